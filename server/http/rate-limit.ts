// The general request limits of the API: per account and per client address, with a lower one for writes. The
// counts live in the database, so that several app servers share them; each server adds its requests up in memory
// and writes them in one upsert at most a second apart, and before answering once a small share of a limit went
// through unwritten (see createHitBatch): exact on one server, within a few per cent across servers, without a
// statement per request.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isIPv6 } from 'node:net'
import { cannotWrite, pruneHits, type LimitedHit } from './rate-counts'
import { bearerToken, userOfRequest } from '../auth/session'
import { ApiError } from './envelope'

export const RATE_LIMITED = '操作太频繁啦，请稍后再试'

const HOUR = 3600 * 1000

/** A refusal for going over a limit: 429 with the seconds to wait (sent as Retry-After). */
export class RateLimitError extends ApiError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
    /** Which limit refused it (the metrics count refusals by it). */
    readonly bucket = 'other',
  ) {
    super(429, message)
    this.name = 'RateLimitError'
  }
}

/** Route config of a write (votes, stickers, publishing, profile): it counts against the lower write limit too. */
export const WRITE_LIMIT = { limit: 'write' } as const

/** The address a limit counts a client under: IPv4 as it is, IPv6 by its /64 network (one subscriber's range). */
export function clientAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/** Start of the fixed window of `windowMs` that holds `now`, and the seconds until it ends. */
export function windowOf(now: number, windowMs: number): { start: number; secondsLeft: number } {
  const start = Math.floor(now / windowMs) * windowMs
  return { start, secondsLeft: Math.max(1, Math.ceil((start + windowMs - now) / 1000)) }
}

async function accountOf(api: FastifyInstance, request: FastifyRequest): Promise<string | null> {
  const token = bearerToken(request)
  return token ? ((await userOfRequest(api.ctx, request, token))?.id ?? null) : null
}

/** Limits every route of `api`; install it before the token check, so that a refused token is counted too. */
export function installRateLimit(api: FastifyInstance): void {
  const { ctx } = api
  const { windowSeconds, requests, writes } = ctx.config.rateLimit
  const windowMs = windowSeconds * 1000
  let prunedWindow = 0

  // Unknown addresses count too: probing them is requests all the same.
  api.addHook('onRequest', async (request) => {
    const now = ctx.now()
    const window = windowOf(now, windowMs)
    const who = [`a:${clientAddress(request.ip)}`]
    const account = await accountOf(api, request)
    if (account) who.push(`u:${account}`)
    const isWrite = request.routeOptions.config?.limit === 'write'
    const hits: LimitedHit[] = who.map((key) => ({
      key: `req:${key}`,
      windowStart: window.start,
      limit: requests,
    }))
    if (isWrite)
      hits.push(...who.map((key) => ({ key: `write:${key}`, windowStart: window.start, limit: writes })))
    const places = await ctx.rateCounts.count(hits)
    const over = hits.find((hit) => (places.get(hit.key) ?? 0) > hit.limit)
    // Old windows are dropped once per window, by whichever request comes first (the SMS limits count by the
    // hour in the same table, so nothing younger than two hours goes). When they cannot be written (a full disk, the
    // database away or busy) they wait for the next window.
    if (window.start !== prunedWindow) {
      prunedWindow = window.start
      await pruneHits(ctx.db, now - 2 * Math.max(windowMs, HOUR)).catch((error: unknown) => {
        if (!cannotWrite(error)) throw error
      })
    }
    if (over) throw new RateLimitError(RATE_LIMITED, window.secondsLeft, over.key.split(':')[0])
  })
}
