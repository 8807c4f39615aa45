// Server test helpers: the app on a temporary database with a hand-moved clock, and signed-in users in one call.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { Value } from '@sinclair/typebox/value'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppOptions } from './app'
import { loadConfig, type ServerConfig } from './config'
import type { AppContext } from './context'
import type { Db } from './db/database'
import { createUser } from './db/accounts'
import type { Envelope } from './http/envelope'
import { issueSession } from './auth/session'
import { FailureEnvelope } from '../contract/envelope'
import { API_ANSWERS, apiRouteOf, NON_ENVELOPE_ROUTES, type ApiRoute } from '../contract/routes'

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
  /**
   * Every answer of `request` must match the contract's answer schema of its route; a mismatch throws. Default:
   * on when MEWLARK_CHECK_ANSWERS=1 (to run every server test so).
   */
  checkAnswers?: boolean
}

/** What the contract finds wrong with an answer: its route in the answer table (if any) and the faults. */
export interface AnswerCheck {
  route: string | undefined
  faults: string[]
}

function schemaFaults(schema: Parameters<typeof Value.Errors>[0], value: unknown): string[] {
  return [...Value.Errors(schema, value)].map((error) => `${error.path || '/'}: ${error.message}`)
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
  if (status >= 300) {
    if (body === undefined) return { route, faults: [`a ${status} answer is not JSON`] }
    const faults = schemaFaults(FailureEnvelope, body)
    if ((body as { code?: unknown }).code !== String(status)) faults.push(`/code: not the status ${status}`)
    return { route, faults }
  }
  if (apiPath === null || apiRouteOf(method, apiPath, NON_ENVELOPE_ROUTES)) return { route, faults: [] }
  if (!route) return { route, faults: [`no answer schema for ${method} ${apiPath}`] }
  return { route, faults: schemaFaults(API_ANSWERS[route as ApiRoute], body) }
}

/** Builds the app on a temporary database (not seeded unless `seed: true`), with a clock that tests move. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mewlark-test-'))
  const assetsDir = join(dataDir, 'assets')
  mkdirSync(assetsDir)
  const config = loadConfig({ MEWLARK_DEV: '1', DATA_DIR: dataDir, ASSETS_DIR: assetsDir, ...options.env })
  let time = Date.UTC(2025, 5, 1, 8, 0, 0)
  const clock: TestClock = { now: () => time, advance: (ms) => void (time += ms) }
  const { env: _env, checkAnswers = process.env.MEWLARK_CHECK_ANSWERS === '1', ...rest } = options
  const routesAnswered = new Set<string>()
  const app = await buildApp({
    logger: false,
    seed: false,
    clientDir: join(dataDir, 'no-client'),
    ...rest,
    config,
    now: clock.now,
  })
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
    request,
    routesAnswered,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let userCount = 0

/** Creates a user (with a mobile number unless `mobile: null`) and signs them in; answers the tokens. */
export function createSignedInUser(
  test: TestApp,
  fields: { mobile?: string | null; nickname?: string; avatar?: string } = {},
): TestUser {
  const mobile = fields.mobile === undefined ? `139${String(++userCount).padStart(8, '0')}` : fields.mobile
  const user = createUser(test.db, { ...fields, mobile }, test.clock.now())
  const session = issueSession(test.ctx, user.id)
  return { id: user.id, token: session.token, refreshToken: session.refresh_token }
}

/** The app on a temporary database and one signed-in user, in one call. */
export async function createTestAppWithUser(
  options: TestAppOptions = {},
): Promise<TestApp & { user: TestUser }> {
  const test = await createTestApp(options)
  return { ...test, user: createSignedInUser(test) }
}
