/*
 * Tests how database failures become answers, from the bare mapping up to a running server.
 * Hand-made errors go through `faultAnswer` with no database behind them, and `retryWhileAway` is
 * judged by how many times it calls its work. The last group opens a second SQLite connection on
 * the test app's own file and holds the write lock while real requests come in, so it alone needs
 * cleanup that runs even after a failed assertion.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { databasePath } from '../db/database'
import { retryWhileAway } from '../db/availability'
import { createTestAppWithUser, type TestApp, type TestUser } from '../test-helpers'
import { demoEntryId } from '../entries/seed'
import { DATABASE_AWAY, DATABASE_BUSY, RETRY_AFTER_SECONDS, faultAnswer } from './faults'
import { STORAGE_FULL } from './storage-full'

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code })

describe('faultAnswer', () => {
  // Two rows carry no `code`, so only their message text can identify them. The last row has its
  // code one level down, in `cause`, so looking at the outer error alone would miss it.
  it.each([
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')],
    [
      'every address of localhost refused',
      Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')], ''), {
        code: 'ECONNREFUSED',
      }),
    ],
    ['a connection cut while in use', new Error('Connection terminated unexpectedly')],
    ['no connection free in time', new Error('timeout exceeded when trying to connect')],
    ['PostgreSQL shutting down', coded('57P01', 'terminating connection due to administrator command')],
    ['PostgreSQL starting up', coded('57P03', 'the database system is starting up')],
    ['a connection failure', coded('08006')],
    ['a cause that is one of them', new Error('query failed', { cause: coded('ECONNRESET') })],
  ])('answers 503 with Retry-After while the database is away: %s', (_, error) => {
    // Comparing the whole object also shows that the table row's `matches` function is left out of
    // the answer.
    expect(faultAnswer(error)).toEqual({
      name: 'database away',
      status: 503,
      message: DATABASE_AWAY,
      retryAfterSeconds: RETRY_AFTER_SECONDS,
    })
  })

  it.each(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED', 'SQLITE_LOCKED_SHAREDCACHE'])(
    'answers 503 with Retry-After for %s',
    (code) => {
      expect(faultAnswer(coded(code))).toEqual({
        name: 'database busy',
        status: 503,
        message: DATABASE_BUSY,
        retryAfterSeconds: RETRY_AFTER_SECONDS,
      })
    },
  )

  it.each(['SQLITE_FULL', 'ENOSPC', '53100'])(
    'answers 507 without Retry-After for a full disk (%s)',
    (code) => {
      const answer = faultAnswer(coded(code))
      expect(answer).toEqual({ name: 'disk full', status: 507, message: STORAGE_FULL })
      // `toEqual` treats a key set to undefined as absent, so the missing key needs a check of its
      // own.
      expect(answer).not.toHaveProperty('retryAfterSeconds')
    },
  )

  it.each([
    ['a plain error', new Error('boom')],
    ['a constraint', coded('SQLITE_CONSTRAINT_UNIQUE')],
    ['a unique key taken on PostgreSQL', coded('23505')],
    ['a syntax error', coded('42601')],
    ['no error at all', undefined],
  ])('leaves %s to the 500 answer', (_, error) => {
    expect(faultAnswer(error)).toBeUndefined()
  })
})

describe('retryWhileAway', () => {
  it('tries again while the database is away, and gives up on any other failure at once', async () => {
    let tries = 0
    const answer = await retryWhileAway(
      async () => {
        // Calls 1 and 2 throw and call 3 returns, hence `tries` of 3 below.
        if (++tries < 3) throw coded('ECONNREFUSED')
        return 'migrated'
      },
      { firstPauseMs: 1 },
    )
    expect([answer, tries]).toEqual(['migrated', 3])

    // The counter is shared by both halves of the test, so it starts again from zero.
    tries = 0
    const broken = retryWhileAway(
      async () => {
        tries++
        throw new Error('bad migration')
      },
      { firstPauseMs: 1 },
    )
    await expect(broken).rejects.toThrow('bad migration')
    expect(tries).toBe(1)
  })

  it('throws the last failure once its time is spent', async () => {
    let tries = 0
    const failing = retryWhileAway(
      async () => {
        tries++
        throw coded('ECONNREFUSED', 'still away')
      },
      { totalMs: 30, firstPauseMs: 5 },
    )
    await expect(failing).rejects.toThrow('still away')
    // How many tries fit into 30 ms depends on timing, so only a second attempt is required, not
    // an exact count.
    expect(tries).toBeGreaterThan(1)
  })
})

describe('SQLite locked by another connection past the busy timeout', () => {
  let test: (TestApp & { user: TestUser }) | undefined
  let other: Database.Database | undefined
  afterEach(async () => {
    // Closed before the app, which also drops the write lock if the test failed before its
    // ROLLBACK.
    other?.close()
    other = undefined
    await test?.close()
  })

  it('answers a write 503 with Retry-After, keeps reads answering, and works again once the lock is gone', async () => {
    test = await createTestAppWithUser()
    // A short wait, so that the test does not sit out the server's 5 s.
    await sql`PRAGMA busy_timeout = 100`.execute(test.db)
    other = new Database(databasePath(test.dataDir))
    // IMMEDIATE takes the write lock at once; a plain BEGIN would hold no lock until its first
    // statement.
    other.exec('BEGIN IMMEDIATE')

    // A function, because the same request is sent twice: under the lock and after it.
    const vote = () =>
      test!.request({
        method: 'PUT',
        url: `/api/contribute/creation/vote/${demoEntryId(1)}`,
        token: test!.user.token,
      })
    const locked = await vote()
    expect(locked.status).toBe(503)
    expect(locked.body).toEqual({ code: '503', message: DATABASE_BUSY, data: null })
    expect(locked.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS))
    // Reads need no write lock (the request counts wait in memory meanwhile).
    const read = await test.request({ url: '/api/user/me', token: test.user.token })
    expect(read.status).toBe(200)

    other.exec('ROLLBACK')
    // No such entry in an empty database: the vote got as far as looking.
    expect((await vote()).status).toBe(404)
  })
})
