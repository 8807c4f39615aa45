// Health and readiness: what /readyz finds in each state of the database, the data folder and the server, and
// that neither path is rate-limited, swallowed by the app's own pages or kept by a cache.
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { createTestApp, describeBackends, type TestApp } from '../test-helpers'
import { openDatabase, type Db } from '../db/database'
import { readMigrations } from '../db/migrate'
import { NOT_READY } from './health'

/**
 * Kept outside the tests so that cleanup reaches them after a failure too; both are cleared
 * afterwards, so a later cleanup does not close them a second time.
 */
let t: TestApp | undefined
let stray: Db | undefined
afterEach(async () => {
  await t?.close()
  await stray?.destroy()
  t = stray = undefined
})

/** Sends `first` and, once its answer has begun, `second` on the same connection; answers the raw text of both. */
async function pipelined(app: TestApp['app'], first: string, second: string, between: () => void) {
  // A real port, picked by the system, because the test depends on two requests sharing one open
  // connection.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1')
  let text = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => (text += chunk))
  // Neither request asks for the connection to be closed, so this resolves only when the server
  // ends it. `between` must therefore start a shutdown, or the caller waits until the test times
  // out.
  const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  socket.write(`GET ${first} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
  // Waiting for the first bytes of the body makes sure that the first request is in flight when
  // `between` runs.
  await expect.poll(() => text).toContain('started')
  between()
  socket.write(`GET ${second} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
  await ended
  return text
}

/**
 * Deleting the row of the highest version leaves exactly one known migration missing, so the
 * expected message can name a single number.
 */
const lastMigration = Math.max(...readMigrations().map((migration) => migration.version))

describeBackends(() => {
  describe('GET /readyz', () => {
    it.each([
      { state: 'the database answers and is migrated, the folder is writable', fault: null, status: 200 },
      {
        state: 'the database cannot be reached',
        fault: (app: TestApp) => {
          // A handle whose server refuses every connection (nothing listens on port 1).
          stray = openDatabase({ kind: 'postgres', url: 'postgres://mewlark@127.0.0.1:1/mewlark' })
          ;(app.ctx as { db: Db }).db = stray
        },
        status: 503,
        found: /database: .*ECONNREFUSED.*；migrations: unknown$/,
      },
      {
        state: 'a migration is missing',
        fault: (app: TestApp) =>
          app.query('DELETE FROM schema_migrations WHERE version = ?', [lastMigration]),
        status: 503,
        found: new RegExp(`^migrations: missing ${lastMigration}$`),
      },
      {
        state: 'the data folder is gone',
        fault: (app: TestApp) => rmSync(app.dataDir, { recursive: true, force: true }),
        status: 503,
        found: /^data_dir: not writable: ENOENT/,
      },
    ])('answers $status when $state', async ({ fault, status, found }) => {
      // A new app for each case: the readiness results are cached per app, so a shared one could
      // answer with the previous case's findings.
      t = await createTestApp()
      // A fault may swap the context's database handle. The original goes back right after the
      // request and before the assertions, so that the app closes with its own handle even when
      // one of them fails.
      const db = t.ctx.db
      await fault?.(t)
      const { status: answered, body, headers } = await t.request<Record<string, string>>({ url: '/readyz' })
      ;(t.ctx as { db: Db }).db = db
      expect(answered).toBe(status)
      expect(headers['cache-control']).toBe('no-store')
      if (status === 200) {
        expect(body.data).toEqual({ database: 'ok', migrations: 'ok', data_dir: 'ok', server: 'ok' })
      } else {
        expect(body.code).toBe('503')
        const message = String(body.message)
        expect(message.startsWith(NOT_READY)).toBe(true)
        // With the prefix cut off, `^` anchors at the first failing check. Checks are listed in
        // the order database, migrations, data_dir, server, so a text that starts with `data_dir`
        // shows that the two before it passed.
        expect(message.slice(NOT_READY.length)).toMatch(found!)
      }
    })

    it('answers 503 at once when the server begins to stop, while the answers in flight still finish', async () => {
      t = await createTestApp()
      expect((await t.request({ url: '/readyz' })).status).toBe(200)
      const app = t.app
      let closing: Promise<void> | undefined
      // The shutdown starts while the slow answer is still being written, and its promise is only
      // stored here: awaiting it inside the callback would delay the second request, which has to
      // arrive during the shutdown.
      const text = await pipelined(app, '/dev/slow?ms=300', '/readyz', () => (closing = app.close()))
      await closing
      // The split falls on the second status line and consumes its `HTTP/1.1 `, so the second part
      // begins with the bare status, as in `503 `. The first status line has no line break before
      // it and stays whole.
      const [slow, readiness] = text.split(/\r\nHTTP\/1\.1 /)
      expect(slow).toMatch(/^HTTP\/1\.1 200 [\s\S]*started\n[\s\S]*done\n/)
      expect(readiness).toMatch(/^503 /)
      // `server` is read on each request rather than from the cached checks, so stopping shows at
      // once even if the earlier probe's results are still kept. As it directly follows the
      // prefix, no other check failed.
      expect(readiness).toContain(`"message":"${NOT_READY}server: stopping"`)
    })

    it('keeps what it found for a second: a burst of probes costs one round of checks', async () => {
      t = await createTestApp()
      expect((await t.request({ url: '/readyz' })).status).toBe(200)
      rmSync(t.dataDir, { recursive: true, force: true })
      // Still 200 although the folder is gone: this probe comes within 1000 ms of the first and
      // gets its cached checks. The poll below then waits for the cache to run out and a new round
      // to find the fault.
      expect((await t.request({ url: '/readyz' })).status).toBe(200)
      await expect
        .poll(async () => (await t!.request({ url: '/readyz' })).status, { timeout: 10_000 })
        .toBe(503)
    })
  })
})

describe('GET /healthz', () => {
  it('answers 200 whatever the database does, and is never rate-limited', async () => {
    t = await createTestApp({ env: { RATE_LIMIT_REQUESTS: '2' } })
    stray = openDatabase({ kind: 'postgres', url: 'postgres://mewlark@127.0.0.1:1/mewlark' })
    const db = t.ctx.db
    ;(t.ctx as { db: Db }).db = stray
    // Five requests against a limit of two, with a database that refuses connections: a health
    // route that counted requests or ran a query would fail here.
    for (let i = 0; i < 5; i++) {
      const { status, body } = await t.request({ url: '/healthz' })
      expect(status).toBe(200)
      expect(body.data).toEqual({ status: 'ok' })
    }
    ;(t.ctx as { db: Db }).db = db
    // The API itself is limited at two requests.
    const api = await Promise.all([1, 2, 3].map(() => t!.request({ url: '/api/progress' })))
    // The three requests run at the same time, so which of them is refused is left open.
    expect(api.map((answer) => answer.status)).toContain(429)
    // Sent after the limit is used up, and with the working database back in place, which
    // readiness needs for its 200.
    expect((await t.request({ url: '/readyz' })).status).toBe(200)
  })

  it('is answered by the health route, not the app page, when a client is served', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'mewlark-client-'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
    // Registered as soon as the folder is filled, so it is removed even when a later assertion
    // fails.
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }))
    t = await createTestApp({ clientDir })
    // Shows first that the app page does answer other paths; without that, the loop below would
    // prove nothing.
    expect((await t.request({ url: '/pages/index/index' })).raw).toContain('<title>app</title>')
    for (const url of ['/healthz', '/readyz', '/healthz?probe=1']) {
      const { status, headers } = await t.request({ url })
      expect(status).toBe(200)
      // The app page would also answer 200, so the content type is what tells the two apart.
      expect(String(headers['content-type'])).toMatch(/^application\/json/)
    }
  })
})
