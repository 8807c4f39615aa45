/*
 * Runs the JS-SDK configuration route of a test app against a loopback HTTP server that plays
 * WeChat's token and ticket endpoints. A request goes through `configOf` to the app, which reaches
 * the loopback server through WECHAT_API_BASE; the server answers from the shared `stand`, whose
 * counters the tests read and whose answers they replace. The server lives for the whole run,
 * while `stand` is renewed after each test. Expected signatures are hashed here, independently of
 * the app's own signing function. The last suite needs PostgreSQL and shares one database between
 * two apps.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { BACKENDS, createTestApp, describeBackends, type TestApp } from '../../test-helpers'
import {
  JSSDK_FOREIGN_PAGE,
  JSSDK_NOT_CONFIGURED,
  JSSDK_UNAVAILABLE,
  type JssdkConfig,
} from '../../../contract/wechat'
import { REFRESH_MARGIN_MS } from './credentials'

// A stand-in for WeChat's HTTP API on loopback that counts what it hands out.
interface Stand {
  /**
   * Counts every token request that arrives, including one refused for a wrong app id or secret.
   */
  tokens: number
  tickets: number
  /** Access tokens the ticket requests carried. */
  ticketTokens: string[]
  /** Answers of the token and ticket requests, by how many came before (the last one repeats). */
  token: ((n: number) => { status?: number; body: unknown }) | null
  /**
   * Also gets the access token, so that a test can refuse one token and take the next. The server
   * calls it with `!`, so a replacement has to be a function.
   */
  ticket: ((n: number, accessToken: string) => { status?: number; body: unknown }) | null
  /** While set, ticket answers wait for it. */
  hold: Promise<void> | null
}
/**
 * The server reads this variable anew on each request, which is why a test can swap answers while
 * its app is running.
 */
let stand: Stand
let server: Server
let base: string
const SECRET = 'the-official-accounts-secret'
const APP_ID = 'wxappid00001'
const ORIGIN = 'https://app.example.com'

function freshStand(): Stand {
  return {
    tokens: 0,
    tickets: 0,
    ticketTokens: [],
    // `n` is the number of earlier requests, so the first answer (n = 0) carries ACCESS-TOKEN-1.
    // The lifetime is in seconds: 7200 here is the 7200_000 ms by which tests move the clock.
    token: (n) => ({ body: { access_token: `ACCESS-TOKEN-${n + 1}`, expires_in: 7200 } }),
    ticket: (n) => ({
      body: { errcode: 0, errmsg: 'ok', ticket: `JSAPI-TICKET-${n + 1}`, expires_in: 7200 },
    }),
    hold: null,
  }
}

beforeAll(async () => {
  stand = freshStand()
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    // A string body goes out unencoded, which lets a test send HTML where JSON is expected.
    const send = (answer: { status?: number; body: unknown }) => {
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' })
      response.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body))
    }
    if (url.pathname === '/cgi-bin/token') {
      // A wrong app id or secret is answered with status 200 and an `errcode` in the body, so the
      // app has to look at the body to notice the refusal.
      const ok = url.searchParams.get('appid') === APP_ID && url.searchParams.get('secret') === SECRET
      const n = stand.tokens++
      return send(ok ? stand.token!(n) : { body: { errcode: 40125, errmsg: 'invalid appsecret' } })
    }
    if (url.pathname === '/cgi-bin/ticket/getticket' && url.searchParams.get('type') === 'jsapi') {
      const accessToken = url.searchParams.get('access_token') ?? ''
      const n = stand.tickets++
      stand.ticketTokens.push(accessToken)
      // The request is counted and its token recorded before the wait, so a test can see that it
      // arrived while its answer is still held. `stand.ticket` is looked up after the wait, when
      // the answer is made.
      void (stand.hold ?? Promise.resolve()).then(() => send(stand.ticket!(n, accessToken)))
      return
    }
    // A wrong path, or a ticket request without `type=jsapi`, ends here and makes the calling test
    // fail instead of getting a ticket.
    send({ status: 404, body: 'not found' })
  })
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // `close` calls back only when the connections have ended, so those still kept alive are cut
  // first.
  server.closeAllConnections()
  await new Promise((done) => server.close(done))
})

const apps: TestApp[] = []
afterEach(async () => {
  stand = freshStand()
  // `splice(0)` empties the list as it hands the apps over, so none is closed a second time after
  // the next test.
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

/**
 * `env` is spread last, so a test can override or blank a default. An `env` inside `extra` would
 * be replaced as a whole, not merged.
 */
async function appWith(env: Record<string, string> = {}, extra: Parameters<typeof createTestApp>[0] = {}) {
  const app = await createTestApp({
    ...extra,
    env: { WECHAT_APPID: APP_ID, WECHAT_SECRET: SECRET, WECHAT_API_BASE: base, APP_ORIGINS: ORIGIN, ...env },
  })
  apps.push(app)
  return app
}

/**
 * The encoding keeps the page's own `?`, `&` and `#` inside the one `url` parameter; unencoded, a
 * fragment such as `#deck` would not reach the route as part of it.
 */
const configOf = (app: TestApp, url: string) =>
  app.request<JssdkConfig>({ url: `/api/wechat/jssdk-config?url=${encodeURIComponent(url)}` })

// WeChat's signature, assembled literally here.
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex')

describeBackends(() => {
  describe('GET /wechat/jssdk-config', () => {
    it.each([
      ['a plain page', `${ORIGIN}/pages/index/index`, `${ORIGIN}/pages/index/index`],
      [
        'a query',
        `${ORIGIN}/pages/index/index?vote=6839d20658cb8da5c81e5dcd`,
        `${ORIGIN}/pages/index/index?vote=6839d20658cb8da5c81e5dcd`,
      ],
      [
        'a fragment, which is not signed',
        `${ORIGIN}/pages/whisper/whisper#deck`,
        `${ORIGIN}/pages/whisper/whisper`,
      ],
      ['Chinese characters', `${ORIGIN}/pages/check/check?q=猫藏`, `${ORIGIN}/pages/check/check?q=猫藏`],
    ])('signs %s with the ticket WeChat issued', async (_what, url, signed) => {
      const app = await appWith()
      const answer = await configOf(app, url)
      expect(answer.status).toBe(200)
      const { appId, timestamp, nonceStr, signature } = answer.body.data
      expect(appId).toBe(APP_ID)
      expect(timestamp).toBe(Math.floor(app.clock.now() / 1000))
      // Twelve random bytes are 96 bits, which base64url writes as 16 characters of 6 bits,
      // without padding.
      expect(nonceStr).toMatch(/^[A-Za-z0-9_-]{16}$/)
      // `signed` is the address expected in the hash: without `#deck` in the fragment case, and
      // with 猫藏 as plain characters although the request carried them percent-encoded.
      expect(signature).toBe(
        sha1(`jsapi_ticket=JSAPI-TICKET-1&noncestr=${nonceStr}&timestamp=${timestamp}&url=${signed}`),
      )
      expect(answer.headers['cache-control']).toBe('no-store')
      expect(stand.ticketTokens).toEqual(['ACCESS-TOKEN-1'])
    })

    it.each([
      ['a foreign site', 'https://evil.test/pages/index/index'],
      ['a look-alike host', 'https://app.example.com.evil.test/pages/index/index'],
      ['plain http', 'http://app.example.com/pages/index/index'],
      ['a user name', 'https://app.example.com@evil.test/'],
      ['no address at all', 'pages/index/index'],
    ])('refuses %s (400) without asking WeChat', async (_what, url) => {
      const app = await appWith()
      const answer = await configOf(app, url)
      expect(answer.status).toBe(400)
      expect(answer.body.message).toBe(JSSDK_FOREIGN_PAGE)
      // Both counters at zero show that the address is checked before a ticket is fetched.
      expect(stand.tokens + stand.tickets).toBe(0)
    })

    it('refuses a request without an address (400)', async () => {
      const app = await appWith()
      expect((await app.request({ url: '/api/wechat/jssdk-config' })).status).toBe(400)
    })

    it('fetches the ticket once for many parallel requests, and again once it is about to expire', async () => {
      const app = await appWith()
      let release!: () => void
      // Holding the ticket answer keeps the first fetch unfinished, so the other requests have to
      // join it instead of finding a stored ticket.
      stand.hold = new Promise((done) => (release = done))
      // Not awaited yet: these answers depend on `release`, so waiting here would never end.
      const answers = Promise.all(
        Array.from({ length: 20 }, () => configOf(app, `${ORIGIN}/pages/index/index`)),
      )
      await expect.poll(() => stand.tickets).toBe(1)
      release()
      for (const answer of await answers) expect(answer.status).toBe(200)
      // Checked again after the release, since a second fetch could have started once the first
      // was done.
      expect([stand.tokens, stand.tickets]).toEqual([1, 1])

      // Kept until 5 minutes before it expires, then fetched anew (with a new access token).
      app.clock.advance(7200_000 - REFRESH_MARGIN_MS - 1000)
      // The clock stands at 7200 - 300 - 1 = 6899 seconds, one second before the refresh is due.
      expect((await configOf(app, `${ORIGIN}/`)).status).toBe(200)
      expect([stand.tokens, stand.tickets]).toEqual([1, 1])
      // Two more seconds make 6901, one second past the refresh point.
      app.clock.advance(2000)
      const later = await configOf(app, `${ORIGIN}/`)
      const { nonceStr, timestamp } = later.body.data
      expect(later.body.data.signature).toBe(
        sha1(`jsapi_ticket=JSAPI-TICKET-2&noncestr=${nonceStr}&timestamp=${timestamp}&url=${ORIGIN}/`),
      )
      expect([stand.tokens, stand.tickets]).toEqual([2, 2])
    })

    it('fetches a new access token once when WeChat refuses the kept one', async () => {
      const app = await appWith()
      expect((await configOf(app, `${ORIGIN}/`)).status).toBe(200)
      // The ticket has gone (say, dropped), and WeChat no longer takes the kept token.
      await app.query("DELETE FROM wechat_credentials WHERE name = 'jsapi_ticket'")
      // The refused request counts too: the first ticket had n = 0, the refusal has n = 1, and the
      // retry with the new token gets JSAPI-TICKET-3.
      stand.ticket = (n, accessToken) =>
        accessToken === 'ACCESS-TOKEN-1'
          ? { body: { errcode: 40001, errmsg: 'invalid credential' } }
          : { body: { errcode: 0, ticket: `JSAPI-TICKET-${n + 1}`, expires_in: 7200 } }
      expect((await configOf(app, `${ORIGIN}/`)).status).toBe(200)
      // The first entry is the opening request, the second the refused try with the kept token,
      // the third the single retry with a fresh one.
      expect(stand.ticketTokens).toEqual(['ACCESS-TOKEN-1', 'ACCESS-TOKEN-1', 'ACCESS-TOKEN-2'])
    })

    it.each([
      ['an error answer for the token', { token: () => ({ body: { errcode: -1, errmsg: 'system error' } }) }],
      [
        'an error answer for the ticket',
        { ticket: () => ({ body: { errcode: 45009, errmsg: 'api freq out of limit' } }) },
      ],
      ['a broken answer', { token: () => ({ status: 502, body: '<html>bad gateway</html>' }) }],
      ['an answer without the ticket', { ticket: () => ({ body: { errcode: 0, errmsg: 'ok' } }) }],
    ] as [string, Partial<Stand>][])(
      'answers 503 on %s, and signs once WeChat answers again',
      async (_what, faults) => {
        const app = await appWith()
        // Replaces just the answer named by the case; the counters and the other answer stay as
        // they are.
        Object.assign(stand, faults)
        const answer = await configOf(app, `${ORIGIN}/`)
        expect(answer.status).toBe(503)
        expect(answer.body.message).toBe(JSSDK_UNAVAILABLE)
        // Both answers are restored because the cases break one or the other.
        Object.assign(stand, { token: freshStand().token, ticket: freshStand().ticket })
        // The clock has not been moved, so this also shows that a failure is not remembered for a
        // while.
        expect((await configOf(app, `${ORIGIN}/`)).status).toBe(200)
      },
    )

    it('answers 503 while WeChat cannot be reached', async () => {
      // Opening and closing a server yields a port on which nothing listens any more, so the
      // connection is refused.
      const closed = createServer()
      await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done))
      const port = (closed.address() as AddressInfo).port
      await new Promise((done) => closed.close(done))
      const app = await appWith({ WECHAT_API_BASE: `http://127.0.0.1:${port}` })
      const answer = await configOf(app, `${ORIGIN}/`)
      expect([answer.status, answer.body.message]).toEqual([503, JSSDK_UNAVAILABLE])
    })

    it('answers 503 outside development mode without the official account', async () => {
      // With no official account and development mode off, `ticketKeeper` returns null, and the
      // route answers before any fetch.
      const app = await appWith({ MEWLARK_DEV: '0', WECHAT_APPID: '', WECHAT_SECRET: '' })
      const answer = await configOf(app, `${ORIGIN}/`)
      // The status is the same as when WeChat fails; the message tells the two cases apart.
      expect([answer.status, answer.body.message]).toEqual([503, JSSDK_NOT_CONFIGURED])
    })

    it('keeps the secret, the token and the ticket out of the log and sealed in the database', async () => {
      const lines: string[] = []
      const app = await appWith(
        { MEWLARK_DEV: '0', LOG_LEVEL: 'info' },
        { logger: true, logStream: { write: (line: string) => void lines.push(line) } },
      )
      expect((await configOf(app, `${ORIGIN}/pages/index/index`)).status).toBe(200)
      // and a failure, whose log line names WeChat's answer
      await app.query('DELETE FROM wechat_credentials')
      stand.ticket = () => ({ body: { errcode: 45009, errmsg: 'api freq out of limit' } })
      expect((await configOf(app, `${ORIGIN}/`)).status).toBe(503)
      // The log line may be written after the response, so it is polled for. Finding it also
      // proves that the log is captured, without which the checks below would pass on an empty
      // log.
      await expect.poll(() => lines.some((line) => line.includes('45009'))).toBe(true)
      const log = lines.join('\n')
      // ACCESS-TOKEN-2 belongs to the list because deleting the credentials made the second
      // request fetch a new token.
      for (const secret of [SECRET, 'ACCESS-TOKEN-1', 'ACCESS-TOKEN-2', 'JSAPI-TICKET-1']) {
        expect(log).not.toContain(secret)
      }
      const rows = await app.query<{ sealed: string }>('SELECT sealed FROM wechat_credentials')
      // Without this, an empty table would let the loop below pass without checking a row.
      expect(rows.length).toBeGreaterThan(0)
      for (const row of rows) expect(row.sealed).not.toMatch(/ACCESS-TOKEN|JSAPI-TICKET/)
    })
  })

  describe('the simulator in development mode', () => {
    it("signs the server's own pages with the simulator's ticket, which GET /dev/wechat/ticket tells", async () => {
      // With no configured origins, the page is accepted because `pageOrigins` adds the origin the
      // request itself names in development mode.
      const app = await appWith({ WECHAT_APPID: '', WECHAT_SECRET: '', APP_ORIGINS: '' })
      const page = 'http://localhost/pages/share-vote-detail/share-vote-detail?id=6839d20658cb8da5c81e5dcd'
      const answer = await configOf(app, page)
      expect(answer.status).toBe(200)
      // Both routes use the same keeper, so this is the ticket that the signature above was made
      // with.
      const ticket = await app.request<{ ticket: string }>({ url: '/api/dev/wechat/ticket' })
      expect(ticket.status).toBe(200)
      const { nonceStr, timestamp, signature } = answer.body.data
      expect(signature).toBe(
        sha1(
          `jsapi_ticket=${ticket.body.data.ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${page}`,
        ),
      )
      expect(stand.tokens + stand.tickets).toBe(0)
      expect((await configOf(app, 'https://evil.test/')).status).toBe(400)
    })

    it.each([
      ['outside development mode', { MEWLARK_DEV: '0' }],
      ['with the official account (a real ticket is never shown)', {}],
    ])('has no ticket endpoint %s', async (_what, env) => {
      // The second case keeps the defaults of `appWith`, which set up the official account; the
      // route is then not registered at all, hence the 404.
      const app = await appWith(env)
      expect((await app.request({ url: '/api/dev/wechat/ticket' })).status).toBe(404)
      expect(stand.tickets).toBe(0)
    })
  })
})

const postgres = BACKENDS.find((backend) => backend.name === 'postgres')

describe.skipIf(!postgres)('two app servers on one PostgreSQL', () => {
  it('fetch the ticket once between them for many parallel requests', async () => {
    const first = await appWith({}, { backend: postgres })
    // The second app is pointed at the first one's database, where the two share stored
    // credentials.
    const second = await appWith({ DATABASE_URL: first.config.databaseUrl }, { backend: postgres })
    let release!: () => void
    stand.hold = new Promise((done) => (release = done))
    const answers = Promise.all(
      Array.from({ length: 20 }, (_, i) => configOf(i % 2 ? second : first, `${ORIGIN}/pages/index/index`)),
    )
    await expect.poll(() => stand.tickets).toBe(1)
    release()
    for (const answer of await answers) expect(answer.status).toBe(200)
    expect([stand.tokens, stand.tickets]).toEqual([1, 1])

    // Once it is about to expire, the server that meets it first fetches a new one, which the other then uses.
    for (const app of [first, second]) app.clock.advance(7200_000 - REFRESH_MARGIN_MS + 1000)
    // Awaited one after the other, so the second app does the refresh and the first must pick up a
    // ticket it did not fetch.
    const fromSecond = await configOf(second, `${ORIGIN}/`)
    const fromFirst = await configOf(first, `${ORIGIN}/`)
    expect([stand.tokens, stand.tickets]).toEqual([2, 2])
    for (const answer of [fromSecond, fromFirst]) {
      const { nonceStr, timestamp, signature } = answer.body.data
      expect(signature).toBe(
        sha1(`jsapi_ticket=JSAPI-TICKET-2&noncestr=${nonceStr}&timestamp=${timestamp}&url=${ORIGIN}/`),
      )
    }
  })
})
