// The process's metrics registry, and the query timings the database layer reports into it (apart from metrics.ts,
// which reads the database's pools: the database layer imports this module, never that one).
import type { LogEvent } from 'kysely'
import { Histogram, Registry } from 'prom-client'

/** One process, one registry: several apps in one process (the tests) share it. */
export const registry = new Registry()

const queryDuration = new Histogram({
  name: 'db_query_duration_seconds',
  help: 'Database query duration',
  labelNames: ['outcome'],
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
  registers: [registry],
})

/** Kysely's log option: every query's time goes into the histogram (cheap: one observation). */
export function observeQuery(event: LogEvent): void {
  queryDuration.observe(
    { outcome: event.level === 'error' ? 'error' : 'ok' },
    event.queryDurationMillis / 1000,
  )
}
