// The request log outside development mode: one JSON line per answered request (request id, method, route template,
// status, duration, user id), whatever LOG_LEVEL keeps of the rest. Never the address itself (its query may carry a
// login code), nor any header or body. Development mode keeps Fastify's own lines, drawn readable by log-format.ts.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { randomUUID } from 'node:crypto'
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

class OneLinePerRequest extends LogController {
  private lines: FastifyBaseLogger | null = null

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // Its own level, so that LOG_LEVEL=warn (problems only) still keeps one line per request.
    this.lines ??= request.server.log.child(
      {},
      { level: request.server.log.level === 'silent' ? 'silent' : 'info' },
    )
    if (error) this.lines.error({ ...requestLine(request, reply), err: error }, 'request errored')
    else this.lines.info(requestLine(request, reply), 'request')
  }
}

/** Fastify's logController: one line per request outside development mode; Fastify's own lines in it. */
export function requestLogController(dev: boolean): LogController | undefined {
  return dev ? undefined : new OneLinePerRequest()
}
