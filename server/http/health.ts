// Health and readiness for load balancers and orchestrators, outside /api (never rate-limited, never shed):
// GET /healthz answers 200 while the process can answer at all; GET /readyz answers 200 when the database answers
// and carries every migration this server knows and the data folder takes a write, else 503 naming what fails.
// The checks are kept for a second, so that probes from many balancers cost one round of them.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { readMigrations } from '../db/migrate'
import { isStopping } from '../lifecycle'
import { failure, ok } from './envelope'

/** What each check found: `ok`, or a short reason. */
export type ReadinessChecks = Record<'database' | 'migrations' | 'data_dir' | 'server', string>

export const HEALTH_PATHS = ['/healthz', '/readyz'] as const

/** The start of the message of a 503 readiness answer, before the failing checks. */
export const NOT_READY = '服务未就绪：'

const CACHE_MS = 1000
// A database that neither answers nor refuses (a lost network) must not hold the probe up past its own timeout.
const CHECK_TIMEOUT_MS = 2000

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not answer in ${CHECK_TIMEOUT_MS} ms`)),
      CHECK_TIMEOUT_MS,
    )
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

function reason(error: unknown): string {
  const code = (error as { code?: unknown }).code
  const text = error instanceof Error ? error.message : String(error)
  return typeof code === 'string' && !text.includes(code) ? `${code}: ${text}` : text
}

async function databaseChecks(
  app: FastifyInstance,
  known: readonly number[],
): Promise<Pick<ReadinessChecks, 'database' | 'migrations'>> {
  let applied: Set<number>
  try {
    const rows = await withTimeout(
      app.ctx.db.selectFrom('schema_migrations').select('version').execute(),
      'the database',
    )
    applied = new Set(rows.map((row) => Number(row.version)))
  } catch (error) {
    return { database: reason(error), migrations: 'unknown' }
  }
  // A newer server may have migrated further during a rolling upgrade: only missing versions make it unready.
  const missing = known.filter((version) => !applied.has(version))
  return { database: 'ok', migrations: missing.length ? `missing ${missing.join(', ')}` : 'ok' }
}

async function dataDirCheck(dataDir: string): Promise<string> {
  const probe = join(dataDir, `.ready-${process.pid}-${randomBytes(4).toString('hex')}`)
  try {
    await writeFile(probe, 'ready')
    await unlink(probe)
    return 'ok'
  } catch (error) {
    return `not writable: ${reason(error)}`
  }
}

/** The health routes; register at the root, outside the /api scope. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const known = readMigrations().map((migration) => migration.version)
  let cached: { at: number; checks: Promise<Omit<ReadinessChecks, 'server'>> } | undefined

  const checksNow = () => {
    const at = performance.now()
    if (!cached || at - cached.at >= CACHE_MS) {
      cached = {
        at,
        checks: Promise.all([databaseChecks(app, known), dataDirCheck(app.ctx.config.dataDir)]).then(
          ([database, dataDir]) => ({ ...database, data_dir: dataDir }),
        ),
      }
    }
    return cached.checks
  }

  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return ok({ status: 'ok' })
  })

  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    const checks: ReadinessChecks = {
      ...(await checksNow()),
      server: isStopping(app) ? 'stopping' : 'ok',
    }
    const failing = Object.entries(checks).filter(([, value]) => value !== 'ok')
    if (!failing.length) return ok(checks)
    // A failure carries no data: the message names each failing check and what it found.
    const found = failing.map(([name, value]) => `${name}: ${value}`).join('；')
    return reply.code(503).send(failure(503, `${NOT_READY}${found}`))
  })
}
