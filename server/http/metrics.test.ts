/*
 * Checks who may scrape `/metrics` and what the page then holds. The access tests inject requests
 * with a chosen client address, while the in-flight test listens on a real socket, because
 * injected requests never reach the listener that counts them. An app lives in `t` from its
 * creation in a test until the hook after that test closes it. The metrics registry belongs to the
 * process and outlives each app, so the tests look for lower bounds or compare two scrapes instead
 * of expecting absolute counter values.
 */
import { once } from 'node:events'
import { get } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { createSignedInUser, createTestApp, describeBackends, type TestApp } from '../test-helpers'
import { insertEntry } from '../entries/data'
import { seedCategories } from '../entries/seed'
import { newId } from '../db/ids'
import { tokenMatches } from './metrics'

const TOKEN = 'scrape-secret-42'

/**
 * Kept outside the tests so that the hook can close the app even when an expectation fails
 * halfway.
 */
let t: TestApp | undefined

afterEach(async () => {
  // The token comparison test creates no app, hence the optional call; clearing `t` keeps such a
  // test from closing the previous app twice.
  await t?.close()
  t = undefined
})

/** One scrape as Prometheus sends it: from `from` (default loopback), with the token when given. */
async function scrape(
  test: TestApp,
  { token, from, headers = {} }: { token?: string; from?: string; headers?: Record<string, string> } = {},
) {
  // `remoteAddress` becomes the peer address from which Fastify derives `request.ip`. `headers` is
  // spread last, so a caller's own header wins over the one built from the token.
  return test.app.inject({
    url: '/metrics',
    remoteAddress: from,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  })
}

/** The value of one sample line of the exposition (0 when absent). */
function sample(text: string, series: string): number {
  // The space after the series name keeps a longer name with the same beginning from matching.
  // Labels are part of `series` and must be spelled and ordered as the exposition prints them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  // A labelled counter has no line until its first increment, so reading 0 lets a difference
  // between two scrapes work for a label value that is new in the second.
  return line ? Number(line.slice(series.length + 1)) : 0
}

describe('who may read /metrics', () => {
  it.each([
    ['no setting: no such page', {}, {}, 404],
    ['the token', { METRICS_TOKEN: TOKEN }, { token: TOKEN }, 200],
    ['a wrong token', { METRICS_TOKEN: TOKEN }, { token: `${TOKEN}x` }, 401],
    ['no token', { METRICS_TOKEN: TOKEN }, {}, 401],
    ['a token when only addresses are allowed', { METRICS_ALLOW: '10.0.0.0/8' }, { token: TOKEN }, 403],
    ['an allowed address', { METRICS_ALLOW: '10.0.0.0/8, 192.168.1.7' }, { from: '10.20.30.40' }, 200],
    ['an allowed single address', { METRICS_ALLOW: '10.0.0.0/8 192.168.1.7' }, { from: '192.168.1.7' }, 200],
    ['an IPv4-mapped allowed address', { METRICS_ALLOW: '10.0.0.0/8' }, { from: '::ffff:10.0.0.1' }, 200],
    ['an IPv6 range', { METRICS_ALLOW: 'fd00::/8' }, { from: 'fd12::1' }, 200],
    ['an address outside the list', { METRICS_ALLOW: '10.0.0.0/8' }, { from: '192.168.1.8' }, 403],
    [
      'the token from an address outside the list',
      { METRICS_ALLOW: '10.0.0.0/8', METRICS_TOKEN: TOKEN },
      { token: TOKEN, from: '8.8.8.8' },
      200,
    ],
    // Without a trusted proxy, X-Forwarded-For is the client's own word.
    [
      'a forwarded address, no trusted proxy',
      { METRICS_ALLOW: '10.0.0.0/8' },
      { from: '8.8.8.8', headers: { 'x-forwarded-for': '10.0.0.1' } },
      403,
    ],
    [
      'the client behind a trusted proxy',
      { METRICS_ALLOW: '10.0.0.0/8', TRUST_PROXY: '1' },
      { from: '172.16.0.1', headers: { 'x-forwarded-for': '10.0.0.1' } },
      200,
    ],
    [
      'a denied client behind a trusted proxy',
      { METRICS_ALLOW: '172.16.0.0/12', TRUST_PROXY: '1' },
      { from: '172.16.0.1', headers: { 'x-forwarded-for': '8.8.8.8' } },
      403,
    ],
  ])('%s', async (_name, env: Record<string, string>, request, status) => {
    t = await createTestApp({ env })
    const answer = await scrape(t, request)
    expect(answer.statusCode).toBe(status)
    if (status === 200) {
      expect(answer.headers['content-type']).toContain('text/plain')
      expect(answer.body).toContain('# TYPE http_request_duration_seconds histogram')
    } else {
      // A refusal must carry no metrics at all, just the usual JSON envelope, whose `code` is the
      // status as a string.
      expect(answer.body).not.toContain('http_request_duration_seconds')
      expect(JSON.parse(answer.body)).toMatchObject({ code: String(status) })
    }
  })

  it('is never rate-limited', async () => {
    t = await createTestApp({ env: { METRICS_TOKEN: TOKEN, RATE_LIMIT_REQUESTS: '1' } })
    // With one request allowed, the second of these scrapes would already get 429 if the limit
    // applied to this page.
    for (let i = 0; i < 4; i++) expect((await scrape(t, { token: TOKEN })).statusCode).toBe(200)
  })

  it('compares tokens whole', () => {
    expect(tokenMatches(TOKEN, TOKEN)).toBe(true)
    // Both sides are hashed before comparison, because `timingSafeEqual` throws on buffers of
    // different length. Shorter and longer tokens therefore answer false instead of raising an
    // error.
    for (const given of [TOKEN.slice(0, -1), `${TOKEN} `, '', null])
      expect(tokenMatches(given, TOKEN)).toBe(false)
    expect(tokenMatches('', '')).toBe(false)
  })
})

describeBackends(() => {
  describe('what /metrics holds', () => {
    async function start(env: Record<string, string> = {}): Promise<TestApp> {
      // Without the token setting the page would answer 404; `env` comes last so that a test can
      // add settings or override this one.
      t = await createTestApp({ env: { METRICS_TOKEN: TOKEN, ...env } })
      // `addEntry` files its entry under category 1, so the categories have to be there first.
      await seedCategories(t.db)
      return t
    }

    async function addEntry(test: TestApp): Promise<string> {
      const id = newId(test.clock.now())
      await insertEntry(test.db, {
        id,
        authorId: null,
        categoryId: 1,
        title: '猫猫',
        type: 'video',
        coverUrl: `/item/${id}.webp`,
        videoUrl: '/media/yarn.mp4',
        pics: [],
        articleUrl: 'https://v.douyin.com/abc/',
        createdAt: test.clock.now(),
      })
      return id
    }

    async function metrics(test: TestApp): Promise<string> {
      const answer = await scrape(test, { token: TOKEN })
      expect(answer.statusCode).toBe(200)
      return answer.body
    }

    it('times requests by route template and status, never by their address', async () => {
      const test = await start()
      const id = await addEntry(test)
      expect((await test.request({ url: `/api/contribute/creation/article/${id}` })).status).toBe(200)
      // No route matches, so `routeOf` falls back to `unmatched`; otherwise each mistyped address
      // would create a series of its own.
      expect((await test.request({ url: `/no/such/page/${id}` })).status).toBe(404)
      const text = await metrics(test)
      const route = 'route="/api/contribute/creation/article/:id"'
      // Any positive count will do, as other tests in this process may have raised the same
      // series.
      expect(text).toMatch(
        new RegExp(`http_request_duration_seconds_count\\{method="GET",${route},status="200"\\} [1-9]`),
      )
      expect(text).toContain('route="unmatched",status="404"')
      expect(text).not.toContain(id)
      for (const name of [
        'http_requests_in_flight',
        'db_pool_connections_total',
        'db_pool_connections_idle',
        'db_pool_waiting',
        'db_query_duration_seconds',
        'nodejs_eventloop_lag_seconds',
        'process_cpu_user_seconds_total',
        'nodejs_heap_size_used_bytes',
        'mewlark_votes_total',
        'mewlark_stickers_total',
        'mewlark_entries_published_total',
        'mewlark_notes_total',
        'mewlark_sms_sent_total',
        'mewlark_sign_ins_total',
        'mewlark_limit_refusals_total',
      ]) {
        // The `# TYPE` line is printed even for a metric that has no sample yet, so this proves
        // registration without needing an event of each kind.
        expect(text, name).toMatch(new RegExp(`^# TYPE ${name} `, 'm'))
      }
      // The pool holds its connection(s).
      expect(sample(text, 'db_pool_connections_total')).toBeGreaterThanOrEqual(1)
      expect(sample(text, 'db_query_duration_seconds_count{outcome="ok"}')).toBeGreaterThan(0)
    })

    it('counts the requests in flight on its socket, until each is answered or given up by its client', async () => {
      const test = await start()
      // Port 0 lets the system pick a free port.
      const base = await test.app.listen({ host: '127.0.0.1', port: 0 })
      const inFlight = async () => {
        const answer = await fetch(`${base}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })
        return sample(await answer.text(), 'http_requests_in_flight')
      }
      // The scrape itself is in flight while it is taken, and the one before has left once answered.
      expect(await inFlight()).toBe(1)
      expect(await inFlight()).toBe(1)
      const abandoned = get(`${base}/dev/slow?ms=100000`)
      // Once the response headers are here, the server has surely counted the request, so the next
      // scrape sees two: the slow one and itself.
      await once(abandoned, 'response')
      expect(await inFlight()).toBe(2)
      abandoned.destroy()
      // Polled because the server learns of the dropped connection a little later; the response's
      // `close` event then lowers the count from 2 to 1.
      await expect.poll(inFlight).toBe(1)
    })

    it('counts votes, stickers, sign-ins, SMS codes sent and refusals by limit', async () => {
      // The vote and the sticker use up the two writes this user has.
      const test = await start({ RATE_LIMIT_WRITES: '2' })
      const id = await addEntry(test)
      const user = await createSignedInUser(test)
      // Taken after the user is created, so that nothing done in the setup shows up in the
      // differences below.
      const before = await metrics(test)
      const vote = await test.request({
        method: 'PUT',
        url: `/api/contribute/creation/vote/${id}`,
        token: user.token,
      })
      expect(vote.status).toBe(200)
      const sticker = await test.request({
        method: 'PUT',
        url: `/api/contribute/creation/sticker/${id}?tag=${encodeURIComponent('🐱')}`,
        token: user.token,
      })
      expect(sticker.status).toBe(200)
      const mobile = '13900001111'
      expect(
        (await test.request({ method: 'POST', url: '/api/user/sendmobile', body: { mobile } })).status,
      ).toBe(200)
      const code = (await test.request<{ code: string }>({ url: `/api/dev/sms/latest?mobile=${mobile}` }))
        .body.data.code
      expect(
        (await test.request({ method: 'POST', url: '/api/user/login', body: { mobile, code } })).status,
      ).toBe(200)
      // The third write in the window is over the write limit.
      const refused = await test.request({
        method: 'PUT',
        url: `/api/contribute/creation/vote/${id}`,
        token: user.token,
      })
      expect(refused.status).toBe(429)
      const after = await metrics(test)
      const moved = (series: string) => sample(after, series) - sample(before, series)
      // One, although two votes were sent: the refused one must not count.
      expect(moved('mewlark_votes_total')).toBe(1)
      expect(moved('mewlark_stickers_total')).toBe(1)
      expect(moved('mewlark_sms_sent_total')).toBe(1)
      expect(moved('mewlark_sign_ins_total')).toBe(1)
      // A refusal is booked under the limit that caused it, so the general request bucket stays
      // still.
      expect(moved('mewlark_limit_refusals_total{bucket="write"}')).toBe(1)
      expect(moved('mewlark_limit_refusals_total{bucket="req"}')).toBe(0)
      expect(moved('mewlark_entries_published_total')).toBe(0)
    })
  })
})
