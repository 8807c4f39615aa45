// Server test helpers: the app on a temporary database with a hand-moved clock, signed-in users in one call, and
// the backends every inject test runs on (SQLite always, PostgreSQL when TEST_DATABASE_URL is set).
import type { FastifyInstance, InjectOptions } from 'fastify'
import { randomBytes } from 'node:crypto'
import { CompiledQuery, sql } from 'kysely'
import { afterAll, beforeAll, describe } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppOptions } from './app'
import { loadConfig, type ServerConfig } from './config'
import type { AppContext } from './context'
import { isPostgres, openDatabase, type Db } from './db/database'
import { createUser } from './accounts/data'
import type { Envelope } from './http/envelope'
import { issueSession } from './auth/session'
import { apiRouteOf, NON_ENVELOPE_ROUTES } from '../contract/routes'
import { ANSWER_BREAKS_CONTRACT, answerFaults } from './http/answer-check'

export interface TestBackend {
  name: 'sqlite' | 'postgres'
  /** The PostgreSQL server the tests make their databases (schemas) on. */
  url?: string
}

const SQLITE: TestBackend = { name: 'sqlite' }

/** SQLite, and PostgreSQL when TEST_DATABASE_URL names one. */
export const BACKENDS: TestBackend[] = process.env.TEST_DATABASE_URL
  ? [SQLITE, { name: 'postgres', url: process.env.TEST_DATABASE_URL }]
  : [SQLITE]

let activeBackend = SQLITE

/** Runs a suite once on every backend; createTestApp inside it builds the app on that backend. */
export function describeBackends(body: (backend: TestBackend) => void): void {
  describe.each(BACKENDS)('on $name', (backend) => {
    beforeAll(() => {
      activeBackend = backend
    })
    afterAll(() => {
      activeBackend = SQLITE
    })
    body(backend)
  })
}

let admin: Db | undefined

/** A new empty schema on the test PostgreSQL server and the address that works in it. */
async function createSchema(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  admin ??= openDatabase({ kind: 'postgres', url })
  const schema = `test_${randomBytes(8).toString('hex')}`
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(admin)
  const address = new URL(url)
  address.searchParams.set('options', `-c search_path=${schema}`)
  return {
    url: address.toString(),
    drop: async () => {
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(admin!)
    },
  }
}

/** A fresh database of the active backend for an app built by hand: the settings that name it, and its removal. */
export async function createTestDatabase(
  backend: TestBackend = activeBackend,
): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (!backend.url) return { env: {}, drop: async () => {} }
  const schema = await createSchema(backend.url)
  return { env: { DATABASE_URL: schema.url }, drop: schema.drop }
}

/** Runs SQL written with `?` placeholders on either backend; answers the rows. */
export async function query<T = Record<string, unknown>>(
  db: Db,
  text: string,
  parameters: unknown[] = [],
): Promise<T[]> {
  let n = 0
  const compiled = isPostgres(db) ? text.replace(/\?/g, () => `$${++n}`) : text
  return (await db.executeQuery<T>(CompiledQuery.raw(compiled, parameters))).rows
}

export interface TestClock {
  now: () => number
  /** Moves the clock forward by `ms`. */
  advance: (ms: number) => void
}

export interface TestResponse<T = unknown> {
  status: number
  /** The parsed JSON answer (the envelope); undefined when the answer is not JSON. */
  body: Envelope<T>
  headers: Record<string, string | string[] | number | undefined>
  raw: string
}

export interface TestRequest {
  method?: InjectOptions['method']
  url: string
  /** Sent as `Authorization: Bearer <token>`. */
  token?: string
  /** Sent as JSON. */
  body?: unknown
  /** Sent as it stands, with Content-Type: application/json. */
  payload?: string
  headers?: Record<string, string>
}

export interface TestApp {
  app: FastifyInstance
  ctx: AppContext
  db: Db
  config: ServerConfig
  clock: TestClock
  dataDir: string
  backend: TestBackend
  /** Runs SQL with `?` placeholders on the app's database; answers the rows. */
  query: <T = Record<string, unknown>>(text: string, parameters?: unknown[]) => Promise<T[]>
  /** Sends one request through `inject`. */
  request: <T = unknown>(request: TestRequest) => Promise<TestResponse<T>>
  /** The contract routes (`API_ANSWERS` keys) that answered a request of `request`, with success or not. */
  routesAnswered: Set<string>
  /** Closes the app and removes the temporary folder. */
  close: () => Promise<void>
}

export interface TestUser {
  id: string
  token: string
  refreshToken: string
}

export interface TestAppOptions extends Omit<AppOptions, 'config' | 'now'> {
  /** Settings laid over the test defaults (development mode on, a temporary DATA_DIR and an empty ASSETS_DIR). */
  env?: Record<string, string>
  /** The backend (default: the one of the enclosing describeBackends, else SQLite). */
  backend?: TestBackend
  /**
   * Every answer of `request` must match the contract's answer schema of its route; a mismatch throws (so does an
   * answer the app itself refused for breaking the contract). Default: on, unless MEWLARK_CHECK_ANSWERS=0.
   */
  checkAnswers?: boolean
}

/** What the contract finds wrong with an answer: its route in the answer table (if any) and the faults. */
export interface AnswerCheck {
  route: string | undefined
  faults: string[]
}

/**
 * Checks one answer against the contract: an API success against the answer schema of its route (a route missing
 * from the table is a fault), any failure against the failure envelope whose `code` is the status.
 */
export function checkAnswer(
  method: string,
  url: string,
  response: { status: number; body: unknown; raw: string },
): AnswerCheck {
  const path = url.split('?')[0]
  const apiPath = path.startsWith('/api/') ? path.slice('/api'.length) : null
  const route = apiPath === null ? undefined : apiRouteOf(method, apiPath)
  const { status, body } = response
  if (status === 304 || (status >= 300 && status < 400 && response.raw === '')) return { route, faults: [] }
  const pageRoute = apiPath === null ? undefined : apiRouteOf(method, apiPath, NON_ENVELOPE_ROUTES)
  const faults = answerFaults({
    route: route ?? pageRoute ?? (apiPath === null ? undefined : `${method} ${apiPath}`),
    api: apiPath !== null,
    status,
    body,
  })
  return { route, faults }
}

/** Builds the app on a temporary database (not seeded unless `seed: true`), with a clock that tests move. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const backend = options.backend ?? activeBackend
  const dataDir = mkdtempSync(join(tmpdir(), 'mewlark-test-'))
  const assetsDir = join(dataDir, 'assets')
  mkdirSync(assetsDir)
  const database = await createTestDatabase(backend)
  const config = loadConfig({
    MEWLARK_DEV: '1',
    DATA_DIR: dataDir,
    ASSETS_DIR: assetsDir,
    ...database.env,
    ...options.env,
  })
  let time = Date.UTC(2025, 5, 1, 8, 0, 0)
  const clock: TestClock = { now: () => time, advance: (ms) => void (time += ms) }
  const {
    env: _env,
    backend: _backend,
    checkAnswers = process.env.MEWLARK_CHECK_ANSWERS !== '0',
    ...rest
  } = options
  const routesAnswered = new Set<string>()
  let closed = false
  let app: FastifyInstance
  try {
    app = await buildApp({
      logger: false,
      seed: false,
      clientDir: join(dataDir, 'no-client'),
      ...rest,
      config,
      now: clock.now,
    })
  } catch (error) {
    await database.drop()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const request = async <T>({ method = 'GET', url, token, body, payload, headers = {} }: TestRequest) => {
    const text = payload ?? (body !== undefined ? JSON.stringify(body) : undefined)
    const response = await app.inject({
      method,
      url,
      headers: {
        ...(text !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      ...(text !== undefined ? { payload: text } : {}),
    })
    let parsed: Envelope<T> | undefined
    try {
      parsed = JSON.parse(response.body) as Envelope<T>
    } catch {
      parsed = undefined
    }
    const answer = {
      status: response.statusCode,
      body: parsed as Envelope<T>,
      headers: response.headers,
      raw: response.body,
    }
    const check = checkAnswer(method, url, answer)
    if (check.route) routesAnswered.add(check.route)
    const refused = typeof parsed?.message === 'string' && parsed.message.startsWith(ANSWER_BREAKS_CONTRACT)
    if (checkAnswers && refused) throw new Error(`${method} ${url}: ${String(parsed?.message)}`)
    if (checkAnswers && check.faults.length) {
      throw new Error(
        `${method} ${url} answered ${answer.status} against the contract:\n${check.faults.join('\n')}`,
      )
    }
    return answer
  }
  return {
    app,
    ctx: app.ctx,
    db: app.ctx.db,
    config,
    clock,
    dataDir,
    backend,
    query: (text, parameters) => query(app.ctx.db, text, parameters),
    request,
    routesAnswered,
    // Closing twice does nothing more (suites close their last app again after tests that made none).
    close: async () => {
      if (closed) return
      closed = true
      await app.close()
      await database.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let userCount = 0

/** Creates a user (with a mobile number unless `mobile: null`) and signs them in; answers the tokens. */
export async function createSignedInUser(
  test: TestApp,
  fields: { mobile?: string | null; nickname?: string; avatar?: string } = {},
): Promise<TestUser> {
  const mobile = fields.mobile === undefined ? `139${String(++userCount).padStart(8, '0')}` : fields.mobile
  const user = await createUser(test.db, { ...fields, mobile }, test.clock.now())
  const session = await issueSession(test.ctx, user.id)
  return { id: user.id, token: session.token, refreshToken: session.refresh_token }
}

/** The app on a temporary database and one signed-in user, in one call. */
export async function createTestAppWithUser(
  options: TestAppOptions = {},
): Promise<TestApp & { user: TestUser }> {
  const test = await createTestApp(options)
  return { ...test, user: await createSignedInUser(test) }
}
