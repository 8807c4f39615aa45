// GET /events: the live event stream (server-sent events). The bearer token comes in the Authorization header
// like on every request (never in the address); a guest gets the public events only. A stream that reconnects
// with Last-Event-ID first gets what it missed, or `refetch` when that is no longer stored.
import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../auth/session'
import { ApiError, badRequest } from '../http/envelope'
import { countUnread } from '../messages/data'
import { blockedBy } from '../safety/blocks'
import { liveEventRange, liveEventsAfter } from './data'
import { eventFrame, type LiveStream } from './hub'

export const LAST_EVENT_ID_INVALID = 'Last-Event-ID 格式不正确'
const STOPPING = '服务器正在停止，请稍后再试'

/** Events a reconnecting stream is sent again at most; beyond that it is told to refetch. */
export const CATCH_UP_MAX = 200

/** Bytes a client may leave unread before its stream is cut (it reconnects and catches up). */
const BACKLOG_MAX = 1024 * 1024

// A client reconnects after this many ms when the connection drops without a word (EventSource's rule; our own
// client keeps its own backoff).
const RETRY_MS = 3000

const named = (event: string, data: unknown, id?: number) =>
  `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`

/** The live event stream. */
export async function eventRoutes(api: FastifyInstance): Promise<void> {
  const { ctx } = api

  api.get('/events', async (request, reply) => {
    const user = optionalUser(request)
    const header = request.headers['last-event-id']
    const raw = typeof header === 'string' ? header.trim() : ''
    if (raw !== '' && !/^\d{1,15}$/.test(raw)) throw badRequest(LAST_EVENT_ID_INVALID)
    const lastId = raw === '' ? null : Number(raw)

    // Registered before the catch-up is read, so that nothing falls between the two: live events wait meanwhile.
    let buffer: { id: number; text: string }[] | null = []
    // Live events met while catching up: left out when the catch-up sent them, or when older than the stream.
    let skip = (_id: number) => false
    let sent = 0
    let ended = false
    const out = reply.raw
    const stream: LiveStream = {
      userId: user?.id ?? null,
      send(id, text) {
        if (ended) return true
        if (buffer) {
          if (id > 0) buffer.push({ id, text })
          return true
        }
        if (id > 0 && skip(id)) return true
        if (id > 0) sent = Math.max(sent, id)
        out.write(text)
        return out.writableLength <= BACKLOG_MAX
      },
      end(last) {
        if (ended) return
        ended = true
        if (last && !buffer) out.write(last)
        out.end()
      },
    }
    if (!ctx.live.add(stream)) throw new ApiError(503, STOPPING)
    let opening: { position: number; rows: { id: number; kind: string; data: string }[]; refetch: boolean }
    let unread: number | null
    try {
      const range = await liveEventRange(ctx.db)
      const position = range.last ?? 0
      let rows: { id: number; kind: string; data: string }[] = []
      let refetch = false
      if (lastId !== null) {
        // A position this database never had (another database, a reset) or events no longer kept: refetch.
        const forgotten = lastId > position || (range.first !== null && lastId < range.first - 1)
        if (!forgotten) rows = await liveEventsAfter(ctx.db, lastId, CATCH_UP_MAX + 1, stream.userId)
        refetch = forgotten || rows.length > CATCH_UP_MAX
        if (refetch) rows = []
      }
      opening = { position: lastId === null || refetch ? position : lastId, rows, refetch }
      unread = user ? await countUnread(ctx.db, user.id, await blockedBy(ctx.db, user.id)) : null
    } catch (error) {
      ctx.live.remove(stream)
      throw error
    }

    reply.hijack()
    out.setHeader('content-type', 'text/event-stream; charset=utf-8')
    out.setHeader('cache-control', 'no-store')
    out.setHeader('x-accel-buffering', 'no')
    // A stream's connection is never reused: once the stream ends (the server stopping), it closes too.
    out.setHeader('connection', 'close')
    out.writeHead(200)
    // The answer's close, not the request's (which closes once its body is read): the client went or it ended.
    // The connection goes with its stream: a client that went may leave it half open, holding a stop up.
    const socket = request.raw.socket
    out.on('close', () => {
      ended = true
      ctx.live.remove(stream)
      socket.destroy()
    })
    out.write(`retry: ${RETRY_MS}\n\n`)
    sent = opening.position
    if (opening.refetch) out.write(named('refetch', {}, sent))
    for (const row of opening.rows) {
      out.write(eventFrame(row))
      sent = row.id
    }
    const caughtUp = new Set(opening.rows.map((row) => row.id))
    const fromScratch = lastId === null || opening.refetch
    skip = (id) => caughtUp.has(id) || (fromScratch && id <= opening.position)
    const waiting = buffer
    buffer = null
    for (const { id, text } of waiting) stream.send(id, text)
    skip = () => false
    out.write(named('ready', { unread }, sent))
  })
}
