// GET /metrics in the Prometheus text format, for the operator's scraper only: with METRICS_TOKEN as a bearer token
// or from an address in METRICS_ALLOW; without either setting there is no such page (404). The counters of what the
// service does live here, raised one line each where the thing happens (`counters.votes.inc()`).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { isIPv4 } from 'node:net'
import { Counter, Gauge, collectDefaultMetrics } from 'prom-client'
import { registry } from './metrics-registry'
import { RequestDurations } from './request-durations'
import { failure } from './envelope'
import { poolStats } from '../db/database'
import { allowList, plainAddress } from './address-list'

export { registry }

/** What the service does, counted where it happens. */
export const counters = {
  votes: new Counter({ name: 'mewlark_votes_total', help: 'Votes counted', registers: [registry] }),
  stickers: new Counter({
    name: 'mewlark_stickers_total',
    help: 'Stickers put on entries',
    registers: [registry],
  }),
  entriesPublished: new Counter({
    name: 'mewlark_entries_published_total',
    help: 'Entries published',
    registers: [registry],
  }),
  notes: new Counter({ name: 'mewlark_notes_total', help: 'Notes written', registers: [registry] }),
  smsSent: new Counter({
    name: 'mewlark_sms_sent_total',
    help: 'SMS codes handed to the sender',
    registers: [registry],
  }),
  signIns: new Counter({
    name: 'mewlark_sign_ins_total',
    help: 'Sign-ins (sessions issued)',
    registers: [registry],
  }),
  limitRefusals: new Counter({
    name: 'mewlark_limit_refusals_total',
    help: 'Requests refused for going over a limit, by limit',
    labelNames: ['bucket'],
    registers: [registry],
  }),
}

const requestDurations = new RequestDurations(
  'http_request_duration_seconds',
  'Request duration by route template and status',
)
requestDurations.registerIn(registry)

// A plain number, read at each scrape: the gauge's own inc/dec would hash its (empty) labels twice per request.
let inFlightNow = 0
new Gauge({
  name: 'http_requests_in_flight',
  help: 'Requests being answered',
  registers: [registry],
  collect() {
    this.set(inFlightNow)
  },
})

// The pools of the apps that export metrics (normally one), read at each scrape.
const pools = new Set<Parameters<typeof poolStats>[0]>()
for (const [key, name] of [
  ['total', 'db_pool_connections_total'],
  ['idle', 'db_pool_connections_idle'],
  ['waiting', 'db_pool_waiting'],
] as const) {
  new Gauge({
    name,
    help: `Database pool: ${key === 'waiting' ? 'queries waiting for a connection' : `${key} connections`}`,
    registers: [registry],
    collect() {
      let sum = 0
      for (const db of pools) sum += poolStats(db)[key]
      this.set(sum)
    },
  })
}

let defaultsCollected = false

// Every response closes once, answered or given up by its client first: that is when it leaves the count.
function settle(): void {
  inFlightNow--
}

/** The route template a request matched (never its raw address: ids stay out of the labels). */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched'
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** True when `given` is the token; the time taken says nothing of how much of it matched. */
export function tokenMatches(given: string | null, token: string): boolean {
  if (!given || !token) return false
  return timingSafeEqual(digest(given), digest(token))
}

function bearer(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return match ? match[1] : null
}

/**
 * Times every request and serves /metrics, when the settings turn metrics on (METRICS_TOKEN or METRICS_ALLOW);
 * otherwise it adds nothing (no hook, no page).
 */
export function installMetrics(
  app: FastifyInstance,
  { token, allow }: { token: string; allow: readonly string[] },
): void {
  if (!token && allow.length === 0) return
  const allowed = allowList(allow)
  if (typeof allowed === 'string') throw new Error(`METRICS_ALLOW: "${allowed}" is no address or range`)
  if (!defaultsCollected) {
    defaultsCollected = true
    collectDefaultMetrics({ register: registry })
  }
  const { db } = app.ctx
  pools.add(db)
  app.addHook('onClose', async () => void pools.delete(db))

  // Counted on the plain server's events rather than in Fastify hooks, which cost more per request. Timed when
  // the answer is sent; the hook takes a callback: an async hook costs a promise per request.
  // Ahead of Fastify's own listener, which may answer (and read the count) before returning.
  app.server.prependListener('request', (_request: IncomingMessage, response: ServerResponse) => {
    inFlightNow++
    response.on('close', settle)
  })
  app.addHook('onResponse', (request, reply, done) => {
    // A live event stream lasts as long as its page: its length is no answer time (it would own the p99).
    if (String(reply.raw.getHeader('content-type')).startsWith('text/event-stream')) return done()
    requestDurations.observe(request.method, routeOf(request), reply.statusCode, reply.elapsedTime / 1000)
    done()
  })

  const mayRead = (request: FastifyRequest): boolean => {
    if (token && tokenMatches(bearer(request), token)) return true
    const ip = plainAddress(request.ip)
    return allow.length > 0 && allowed.check(ip, isIPv4(ip) ? 'ipv4' : 'ipv6')
  }
  app.get('/metrics', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!mayRead(request)) {
      const status = token ? 401 : 403
      if (token) reply.header('www-authenticate', 'Bearer')
      return reply.code(status).send(failure(status, status === 401 ? '需要有效的访问令牌' : '无权访问'))
    }
    return reply
      .type(registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics())
  })
}
