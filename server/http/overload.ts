// Shedding load: while the event loop lags past MAX_EVENT_LOOP_DELAY (its mean over the last second), requests
// are answered 503 with Retry-After at once, before any work, so that the requests already taken finish and the
// lag can fall. Health, readiness and metrics still answer: a balancer must tell "busy" from "dead".
import underPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { failure, type Envelope } from './envelope'
import { HEALTH_PATHS } from './health'

export const OVERLOADED = '服务器太忙了，请稍后再试'
export const OVERLOAD_RETRY_AFTER_SECONDS = 5

const NEVER_SHED = new Set<string>([...HEALTH_PATHS, '/metrics'])

function pathOf(request: FastifyRequest): string {
  const query = request.url.indexOf('?')
  return query === -1 ? request.url : request.url.slice(0, query)
}

/** Sheds every request of `app` but the health and metrics ones while the lag is past `maxEventLoopDelay` ms. */
export async function installOverload(app: FastifyInstance, maxEventLoopDelay: number): Promise<void> {
  if (maxEventLoopDelay <= 0) return
  // A handler that returns nothing lets the request through; what it returns is sent as the answer and ends the
  // request there (the plugin's types say void, its code sends any value). Sending from the handler instead would
  // let the later hooks and the route run as well.
  const shed = (request: FastifyRequest, reply: FastifyReply): Envelope | undefined => {
    if (NEVER_SHED.has(pathOf(request))) return undefined
    reply.code(503).header('retry-after', String(OVERLOAD_RETRY_AFTER_SECONDS))
    return failure(503, OVERLOADED)
  }
  await app.register(underPressure, {
    maxEventLoopDelay,
    pressureHandler: shed as unknown as FastifyUnderPressureOptions['pressureHandler'],
  })
}
