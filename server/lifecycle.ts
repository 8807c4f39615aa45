// Stopping without losing work: on SIGTERM or SIGINT the server reports itself not ready, stops taking
// connections, lets the requests in flight finish (up to DRAIN_TIMEOUT), closes its pools and exits 0. Requests
// that still run when the drain time is over are cut, and the process exits 1 so that the cut shows.
import type { FastifyInstance } from 'fastify'

// By the app's HTTP server, which every encapsulated plugin instance of the app shares.
const stoppingServers = new WeakSet<object>()

/** True once `app` has begun to close: readiness answers 503 from then on. */
export function isStopping(app: FastifyInstance): boolean {
  return stoppingServers.has(app.server)
}

/** Marks the app stopping as its close begins, and ends every connection after its answer while it stops. */
export function installStopping(app: FastifyInstance): void {
  app.addHook('preClose', async () => {
    stoppingServers.add(app.server)
  })
  // A keep-alive connection would outlive its answer and hold the close up (for Fastify's keep-alive timeout of
  // 72 s); the balancer opens a new one elsewhere. An answer whose head went out before the stop began closes its
  // connection once it has finished.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (isStopping(app) && !reply.raw.headersSent) reply.header('connection', 'close')
    return payload
  })
  app.addHook('onResponse', async () => {
    if (isStopping(app)) setImmediate(() => app.server.closeIdleConnections())
  })
}

// Closing the pools after a cut is bounded too: a pool that does not close must not keep the process alive.
const CLOSE_AFTER_CUT_MS = 5000

/** Stops `app` gracefully on SIGTERM and SIGINT (a second signal changes nothing: the drain time still holds). */
export function stopOnSignals(
  app: FastifyInstance,
  drainTimeoutSeconds: number,
  exit: (code: number) => void = (code) => process.exit(code),
): void {
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: finishing the requests in flight, then stopping`)
    let cut = false
    const drain = setTimeout(() => {
      cut = true
      app.log.error(`Requests still running after ${drainTimeoutSeconds} s (DRAIN_TIMEOUT): cutting them`)
      app.server.closeAllConnections()
      setTimeout(() => exit(1), CLOSE_AFTER_CUT_MS)
    }, drainTimeoutSeconds * 1000)
    app.close().then(
      () => {
        clearTimeout(drain)
        exit(cut ? 1 : 0)
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed')
        exit(1)
      },
    )
  }
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, stop)
}
