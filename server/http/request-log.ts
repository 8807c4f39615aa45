// The request log outside development mode: one JSON line per answered request (request id, method, route template,
// status, duration, user id), whatever LOG_LEVEL keeps of the rest. Never the address itself (its query may carry a
// login code), nor any header or body. Development mode keeps Fastify's own lines, drawn readable by log-format.ts.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { randomUUID } from 'node:crypto'
import { hostname } from 'node:os'
import { symbols } from 'pino'
import { routeOf } from './metrics'

// What a proxy's request id may look like to be taken over (no spaces or control characters, bounded).
const PROXY_REQUEST_ID = /^[\w.:@/+=-]{1,128}$/

/**
 * Fastify's genReqId: the trusted proxy's `x-request-id` when there is a trusted proxy (TRUST_PROXY) and the id
 * looks sound, else a new one. Without a trusted proxy the header is the client's own word and is not taken.
 */
export function requestIdMaker(trustProxy: number): (raw: IncomingMessage) => string {
  return (raw) => {
    const given = trustProxy > 0 ? raw.headers['x-request-id'] : undefined
    return typeof given === 'string' && PROXY_REQUEST_ID.test(given) ? given : randomUUID()
  }
}

/** The fields of a request's line. */
export function requestLine(request: FastifyRequest, reply: FastifyReply): Record<string, unknown> {
  return {
    reqId: request.id,
    method: request.method,
    route: routeOf(request),
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
    userId: request.user?.id ?? null,
  }
}

// A line per request at tens of thousands of requests a second: the lines are written as pino writes its own (same
// fields: level, time, pid, hostname, then ours, msg), but built by hand and handed to the log's stream in batches
// (a full BATCH_BYTES, or FLUSH_MS after the first line), since pino's generic path and a write per line cost a
// fifth of the cached feed's speed. Each line is copied into one reused buffer at once: a text gathered line by line
// outlives the young collections and made the collector's work the larger part of the log's cost. What is still
// gathered when the process exits is written then.
const INFO = 30
const BATCH_BYTES = 64 * 1024
const FLUSH_MS = 100

// A request id (made here, or a proxy's of PROXY_REQUEST_ID's characters) and a method (HTTP's token characters)
// hold nothing JSON escapes, so they go in between quotes as they are; the route templates are few, each written
// out as JSON once.
const routeTexts = new Map<string, string>()

function routeText(route: string): string {
  let text = routeTexts.get(route)
  if (text === undefined) {
    text = JSON.stringify(route)
    routeTexts.set(route, text)
  }
  return text
}

interface LineStream {
  write(text: string): unknown
  flushSync?(): void
}

const gathering = new Set<RequestLines>()
let flushAtExit = false

class RequestLines {
  private readonly batch = Buffer.allocUnsafe(BATCH_BYTES)
  private used = 0
  private timer: NodeJS.Timeout | null = null
  private readonly head: string

  constructor(private readonly stream: LineStream) {
    this.head = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`
    if (!flushAtExit) {
      flushAtExit = true
      process.once('exit', () => {
        for (const lines of gathering) lines.flush(true)
      })
    }
  }

  add(request: FastifyRequest, reply: FastifyReply): void {
    const userId = request.user ? JSON.stringify(request.user.id) : 'null'
    const line =
      `{"level":${INFO},"time":${Date.now()}${this.head},"reqId":"${request.id}",` +
      `"method":"${request.method}","route":${routeText(routeOf(request))},` +
      `"status":${reply.statusCode},"ms":${Math.round(reply.elapsedTime * 10) / 10},` +
      `"userId":${userId},"msg":"request"}\n`
    // A character takes at most 3 bytes in UTF-8 (a surrogate pair, 4 for 2).
    if (this.used + line.length * 3 > BATCH_BYTES) this.flush()
    if (line.length * 3 > BATCH_BYTES) return void this.send(line)
    this.used += this.batch.write(line, this.used)
    if (!this.timer) {
      gathering.add(this)
      this.timer = setTimeout(this.flush, FLUSH_MS)
      this.timer.unref()
    }
  }

  readonly flush = (exiting = false): void => {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    gathering.delete(this)
    if (this.used === 0) return
    const text = this.batch.toString('utf8', 0, this.used)
    this.used = 0
    this.send(text, exiting)
  }

  private send(text: string, exiting = false): void {
    try {
      this.stream.write(text)
      if (exiting) this.stream.flushSync?.()
    } catch {
      // A log that cannot be written does not stop the answers (nor the exit).
    }
  }
}

class OneLinePerRequest extends LogController {
  private lines: RequestLines | null | undefined

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const log = request.server.log
    if (error) return void log.error({ ...requestLine(request, reply), err: error }, 'request errored')
    // Whatever LOG_LEVEL keeps of the rest (warn: problems only), a line per request, unless the log is silent.
    if (this.lines === undefined) {
      const stream = (log as unknown as Record<symbol, LineStream | undefined>)[symbols.streamSym]
      this.lines = log.level === 'silent' || !stream ? null : new RequestLines(stream)
    }
    this.lines?.add(request, reply)
  }
}

/** Fastify's logController: one line per request outside development mode; Fastify's own lines in it. */
export function requestLogController(dev: boolean): LogController | undefined {
  return dev ? undefined : new OneLinePerRequest()
}
