/*
 * Drives the API's request limits through a test app with a window of 60 seconds and small limits
 * chosen per test, and checks clientAddress on its own. Tests that make requests call start first,
 * which leaves the running app in `t` for afterEach to close. They then read status codes and the
 * rate_counts table. Hits may wait in a server's memory before they are written, so a test that
 * needs the full total flushes before it queries.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { createSignedInUser, createTestApp, type TestApp, describeBackends } from '../test-helpers'
import { insertEntry } from '../entries/data'
import { seedCategories } from '../entries/seed'
import { clientAddress, RATE_LIMITED } from './rate-limit'

let t: TestApp

afterEach(async () => {
  await t?.close()
})

const CATEGORIES = '/api/option/global/category/setting'
const ENTRY = '683fbc4558cb8da5c82a9d09'

/**
 * The default window stands before the spread, so a test's own RATE_LIMIT_WINDOW would replace it.
 * The entry inserted here is the one the write test votes on.
 */
async function start(env: Record<string, string>) {
  t = await createTestApp({ env: { RATE_LIMIT_WINDOW: '60', ...env } })
  await seedCategories(t.db)
  await insertEntry(t.db, {
    id: ENTRY,
    authorId: null,
    categoryId: 1,
    title: '猫',
    type: 'video',
    coverUrl: '/item/x.webp',
    videoUrl: '',
    pics: [],
    articleUrl: '',
    createdAt: t.clock.now(),
  })
}

/**
 * The header decides the counted address only when start was given TRUST_PROXY; otherwise requests
 * count under the connection's own address.
 */
const from = (address: string) => ({ 'x-forwarded-for': address })

describeBackends(() => {
  describe('general request limits', () => {
    it('answers 429 with Retry-After and the message beyond the limit per address, until the window ends', async () => {
      await start({ RATE_LIMIT_REQUESTS: '3', TRUST_PROXY: '1' })
      for (let i = 0; i < 3; i++)
        expect((await t.request({ url: CATEGORIES, headers: from('203.0.113.7') })).status).toBe(200)
      // The fourth hit makes the count 4, and the hook refuses only when a count is above its
      // limit of 3, so the third still passed.
      const refused = await t.request({ url: CATEGORIES, headers: from('203.0.113.7') })
      expect(refused.status).toBe(429)
      expect(refused.body).toEqual({ code: '429', message: RATE_LIMITED, data: null })
      // The seconds left are rounded up and never below 1: 130 s into a clock of 60 s windows, the
      // window began at 120 and 50 s remain.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60)
      // Another address is counted apart.
      expect((await t.request({ url: CATEGORIES, headers: from('198.51.100.1') })).status).toBe(200)
      // Because the wait is rounded up, advancing by it always lands in the next window, where the
      // address starts from zero.
      t.clock.advance(Number(refused.headers['retry-after']) * 1000)
      expect((await t.request({ url: CATEGORIES, headers: from('203.0.113.7') })).status).toBe(200)
    })

    it('counts an account across addresses, and requests with a refused token by their address', async () => {
      await start({ RATE_LIMIT_REQUESTS: '3', TRUST_PROXY: '1' })
      const user = await createSignedInUser(t)
      // Each request counts under two keys, its address and its account. Every address here is
      // used once, so only the account's count can reach 4 and cause the refusal below.
      for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        expect((await t.request({ url: CATEGORIES, token: user.token, headers: from(address) })).status).toBe(
          200,
        )
      }
      expect(
        (await t.request({ url: CATEGORIES, token: user.token, headers: from('203.0.113.4') })).status,
      ).toBe(429)
      // A token that matches no user gives no account key, so only the address is counted. The 403
      // comes from the token check, which runs after the limit hook has counted the request.
      for (let i = 0; i < 3; i++) {
        expect(
          (await t.request({ url: CATEGORIES, token: 'stale', headers: from('192.0.2.9') })).status,
        ).toBe(403)
      }
      expect((await t.request({ url: CATEGORIES, headers: from('192.0.2.9') })).status).toBe(429)
      // Unknown routes pass through the same hook, so three 404s use up the address's limit as
      // well.
      for (let i = 0; i < 3; i++) {
        expect((await t.request({ url: '/api/no-such-route', headers: from('192.0.2.10') })).status).toBe(404)
      }
      expect((await t.request({ url: CATEGORIES, headers: from('192.0.2.10') })).status).toBe(429)
    })

    it('gives writes a lower limit of their own, beside the general one', async () => {
      // The general limit and the weekly vote allowance are set far above what the test uses, so a
      // 429 can only come from the write limit.
      await start({ RATE_LIMIT_REQUESTS: '100', RATE_LIMIT_WRITES: '2', VOTE_WEEKLY_ALLOWANCE: '100' })
      const user = await createSignedInUser(t)
      const vote = () =>
        t.request({ method: 'PUT', url: `/api/contribute/creation/vote/${ENTRY}`, token: user.token })
      expect((await vote()).status).toBe(200)
      expect((await vote()).status).toBe(200)
      const refused = await vote()
      expect(refused.status).toBe(429)
      // The hook throws before the route runs, so the refused third vote leaves no row.
      expect((await t.query('SELECT COUNT(*) AS n FROM votes'))[0]).toEqual({ n: 2 })
      // A read counts under the `req:` keys alone, which stand at 4 of 100 here, so an exhausted
      // write limit does not block it.
      expect((await t.request({ url: CATEGORIES, token: user.token })).status).toBe(200)
    })

    it('keeps its counts in the database, where every app server sees them', async () => {
      await start({ RATE_LIMIT_REQUESTS: '2' })
      await t.request({ url: CATEGORIES })
      const rows = await t.query('SELECT key, count FROM rate_counts')
      // The key is the limit's name, `a` for address, then the address. No token was sent, so
      // there is no second row for an account.
      expect(rows).toEqual([{ key: 'req:a:127.0.0.1', count: 1 }])
    })

    it('holds across two app servers on one database: near its limit a key is written before it is answered', async () => {
      await start({ RATE_LIMIT_REQUESTS: '5', TRUST_PROXY: '1' })
      // The second server takes the same config and clock, so both count in the same database and
      // the same window. Seeding is off because start has already filled the database.
      const other = await buildApp({ config: t.config, logger: false, seed: false, now: t.clock.now })
      try {
        const fromOther = async () =>
          (await other.inject({ url: CATEGORIES, headers: from('203.0.113.7') })).statusCode
        const fromFirst = async () =>
          (await t.request({ url: CATEGORIES, headers: from('203.0.113.7') })).status
        // A limit this low leaves no room for hits that are not written yet: each one is written at once.
        for (let i = 0; i < 3; i++) expect(await fromFirst()).toBe(200)
        expect(await t.query('SELECT count FROM rate_counts')).toEqual([{ count: 3 }])
        // With 3 hits already stored, the other server's requests become the 4th, 5th and 6th, and
        // only the 6th is above 5.
        expect(await fromOther()).toBe(200)
        expect(await fromOther()).toBe(200)
        expect(await fromOther()).toBe(429)
        // The first server learns of the other's hits with its next write, within the same second.
        expect(await fromFirst()).toBe(429)
      } finally {
        await other.close()
      }
      await t.ctx.rateCounts.flush()
      // Refused requests are counted too: 3 + 3 from the first round on both servers, plus the
      // last refused one, make 7.
      expect(await t.query('SELECT count FROM rate_counts')).toEqual([{ count: 7 }])
    })

    it('counts a parallel burst on one server exactly: the writes up to the limit pass, the rest do not', async () => {
      await start({ RATE_LIMIT_REQUESTS: '1000', RATE_LIMIT_WRITES: '60' })
      const statuses = await Promise.all(
        Array.from({ length: 70 }, async () => {
          const answer = await t.request({
            method: 'POST',
            url: '/api/progress/none/comment',
            body: { log_key: '1', content: '猫' },
          })
          return answer.status
        }),
      )
      // Only 429 matters here; what the route answers to a comment without a token is left open.
      expect(statuses.filter((status) => status !== 429)).toHaveLength(60)
      await t.ctx.rateCounts.flush()
      // All 70 hits are stored, the 10 refused ones included. The pattern leaves out the `req:`
      // row that the same requests fill.
      expect(await t.query("SELECT count FROM rate_counts WHERE key LIKE 'write:%'")).toEqual([{ count: 70 }])
    })

    it('lets a burst over two app servers on one database pass its limit by less than a tenth', async () => {
      await start({ RATE_LIMIT_REQUESTS: '300', TRUST_PROXY: '1' })
      const other = await buildApp({ config: t.config, logger: false, seed: false, now: t.clock.now })
      try {
        const servers = [t.app, other]
        // In waves of ten parallel requests on each server, as requests over the network arrive.
        const statuses: number[] = []
        // 35 waves of 20 make 700 requests, 350 on each server, so either one alone would pass the
        // limit of 300.
        for (let wave = 0; wave < 35; wave++) {
          const answers = await Promise.all(
            Array.from({ length: 20 }, (_, i) =>
              servers[i % 2].inject({ url: CATEGORIES, headers: from('203.0.113.7') }),
            ),
          )
          statuses.push(...answers.map((answer) => answer.statusCode))
        }
        const passed = statuses.filter((status) => status === 200).length
        // Anything but 200 or 429 is listed, so a server error cannot pass for a refusal.
        expect(statuses.filter((status) => status !== 200 && status !== 429)).toEqual([])
        // No request may be refused before 300 have passed; 330 is the limit plus a tenth, the
        // room for hits one server has not yet seen from the other.
        expect(passed).toBeGreaterThanOrEqual(300)
        expect(passed).toBeLessThanOrEqual(330)
        // Once the limit is known to be passed, both servers refuse at once.
        expect((await other.inject({ url: CATEGORIES, headers: from('203.0.113.7') })).statusCode).toBe(429)
        expect((await t.request({ url: CATEGORIES, headers: from('203.0.113.7') })).status).toBe(429)
      } finally {
        await other.close()
      }
      await t.ctx.rateCounts.flush()
      // The 700 requests of the waves and the two refused ones after them.
      expect(await t.query('SELECT count FROM rate_counts')).toEqual([{ count: 702 }])
    })

    // An IPv4 address mapped into IPv6 shares its count with the plain form. For `2001:db8::1` the
    // `::` is filled with five zero groups, and the first four groups make the key.
    it.each([
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
    ])('counts %s as %s', (ip, key) => {
      expect(clientAddress(ip)).toBe(key)
    })
  })
})
