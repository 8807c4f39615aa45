/*
 * Tests the whole server from outside: requests go in and the status, headers and body are
 * checked, from error envelopes and compression to the built client, pictures, redirects and
 * seeding. Most tests build an app of their own and keep it in the shared `t`, which the hook
 * after each test closes. The client and picture groups first write small files into temporary
 * folders, through helpers that return a ready test app. The last group starts the server three
 * times on one database and does its own cleaning up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { connect, type AddressInfo } from 'node:net'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import sharp from 'sharp'
import { buildApp } from './app'
import { loadConfig } from './config'
import {
  createSignedInUser,
  createTestApp,
  createTestDatabase,
  describeBackends,
  query,
  type TestApp,
} from './test-helpers'
import { addMessage } from './messages/data'
import { createUser } from './accounts/data'

/**
 * The app of the running test. A test must assign it as soon as the app exists, so that the app is
 * closed even when an expectation fails.
 */
let t: TestApp | undefined

afterEach(async () => {
  // The optional call covers tests that never set `t`, and clearing it keeps a later one from
  // closing the same app twice.
  await t?.close()
  t = undefined
})

describeBackends(() => {
  describe('envelope and errors', () => {
    // Each address meets a different not-found handler: the one inside the `/api` scope and the
    // one of the whole app, told apart by their messages.
    it.each([
      ['/api/nothing-here', '接口不存在'],
      ['/nothing-here', '页面不存在'],
    ])('answers an unknown route %s with 404', async (url, message) => {
      t = await createTestApp()
      const answer = await t.request({ url })
      expect(answer.status).toBe(404)
      expect(answer.body).toEqual({ code: '404', message, data: null })
    })

    // `%zz` is not a valid percent escape, and 200 characters exceed Fastify's default limit of
    // 100 for one path parameter. Both are refused before a route runs, so the answer comes from
    // `frameworkErrors` and not from the error handler.
    it.each([
      ['/img/%zz', 400, '请求地址格式不正确'],
      ['/item/%zz.webp', 400, '请求地址格式不正确'],
      [`/api/contribute/creation/article/${'a'.repeat(200)}`, 414, '请求地址太长'],
    ])('answers the framework refusing %s in the envelope, echoing nothing', async (url, status, message) => {
      t = await createTestApp()
      const answer = await t.request({ url })
      expect(answer.status).toBe(status)
      expect(answer.body).toEqual({ code: String(status), message, data: null })
      // The raw text is searched as well, so a piece of the address would be noticed anywhere in
      // the answer.
      expect(answer.raw).not.toContain('%zz')
      expect(answer.raw).not.toContain('aaaa')
    })

    it('answers a request the HTTP parser refuses (a bad Content-Length) in the envelope', async () => {
      t = await createTestApp()
      // Injected requests bypass Node's HTTP parser, so this case needs a real socket. Port 0 lets
      // the system pick a free port.
      await t.app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = t.app.server.address() as AddressInfo
      const raw = await new Promise<string>((done, fail) => {
        const socket = connect(port, '127.0.0.1', () => {
          // `1x` is not a number, so the parser gives up on the headers and Fastify never sees the
          // request.
          socket.write('POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Length: 1x\r\n\r\n{}')
        })
        let text = ''
        socket.on('data', (chunk) => (text += chunk.toString()))
        // The server closes the connection after this answer, so the end of the stream marks the
        // complete text.
        socket.on('end', () => done(text))
        socket.on('error', fail)
      })
      expect(raw).toMatch(/^HTTP\/1\.1 400 /)
      // The body starts four characters after the start of the blank line's `\r\n\r\n`.
      expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({
        code: '400',
        message: '请求格式不正确',
        data: null,
      })
    })

    it('answers an unexpected error with a generic 500 and keeps the details out of the answer', async () => {
      t = await createTestApp()
      // The route is added before the first request, because Fastify takes no new routes once it
      // is ready.
      t.app.get('/boom', async () => {
        throw new Error('secret detail')
      })
      const answer = await t.request({ url: '/boom' })
      expect(answer.status).toBe(500)
      expect(answer.body).toEqual({ code: '500', message: '服务器开小差了，请稍后再试', data: null })
      expect(answer.raw).not.toContain('secret detail')
    })

    it.each(['DELETE', 'PUT', 'POST'] as const)(
      'accepts an empty %s body sent as application/json',
      async (method) => {
        t = await createTestApp()
        // The app's JSON parser turns an empty body into undefined, which JSON would leave out of
        // the answer. The null makes it visible. Fastify's own parser would refuse such a body.
        t.app.route({ method, url: '/empty', handler: async (request) => ({ body: request.body ?? null }) })
        const answer = await t.app.inject({
          method,
          url: '/empty',
          headers: { 'content-type': 'application/json' },
        })
        expect(answer.statusCode).toBe(200)
        expect(answer.json()).toEqual({ body: null })
      },
    )

    it('compresses API answers and client files for clients that accept it', async () => {
      t = await createTestApp()
      const user = await createSignedInUser(t)
      // Thirty messages carry the answer past the 1024-byte threshold below which nothing is
      // compressed. Each has its own refId and time.
      for (let i = 0; i < 30; i++) {
        await addMessage(
          t.db,
          {
            userId: user.id,
            fromUserId: null,
            action: 'vote',
            refId: `e${i}`,
            entryTitle: '一只很长很长的橘猫',
          },
          t.clock.now() + i,
        )
      }
      // Only one encoding is offered per request, so the server has no choice to make. The check
      // decompresses `rawPayload`, the bytes as sent, since reading them as text would damage
      // them.
      const brotli = await t.app.inject({
        url: '/api/message/me',
        headers: { authorization: `Bearer ${user.token}`, 'accept-encoding': 'br' },
      })
      expect(brotli.headers['content-encoding']).toBe('br')
      expect(JSON.parse(brotliDecompressSync(brotli.rawPayload).toString()).data).toHaveLength(30)
      const gzip = await t.app.inject({
        url: '/api/message/me',
        headers: { authorization: `Bearer ${user.token}`, 'accept-encoding': 'gzip' },
      })
      expect(gzip.headers['content-encoding']).toBe('gzip')
      expect(JSON.parse(gunzipSync(gzip.rawPayload).toString()).code).toBe('200')
    })
  })

  describe('the built client', () => {
    // Builds a second app over the first one's configuration, because the client folder lies in a
    // data folder that is known only once the first app exists. The files must be written before
    // buildApp runs: it reads index.html, looks for the console's page and lists the static files
    // while starting.
    async function withClient(): Promise<TestApp> {
      const probe = await createTestApp()
      const clientDir = join(probe.dataDir, 'client')
      mkdirSync(join(clientDir, 'assets'), { recursive: true })
      // The padding of 2000 characters, here and in the script below, lifts both files over the
      // compression threshold.
      writeFileSync(
        join(clientDir, 'index.html'),
        `<!doctype html><title>Tabbyloom</title>${' '.repeat(2000)}`,
      )
      writeFileSync(join(clientDir, 'assets', 'index-3f9a1c.js'), `console.log(1)${';'.repeat(2000)}`)
      // The worker, its library and the manifest lie outside `assets`, so they must not get the
      // long cache lifetime, even though one has a hash in its name.
      writeFileSync(join(clientDir, 'sw.js'), 'define(["./workbox-5d1c9e2a"], () => {})')
      writeFileSync(join(clientDir, 'workbox-5d1c9e2a.js'), 'define([], () => {})')
      writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Mewlark","start_url":"/"}')
      mkdirSync(join(clientDir, 'admin'))
      // A title of its own lets the tests tell this page from the client's.
      writeFileSync(join(clientDir, 'admin', 'index.html'), '<!doctype html><title>运营后台</title>')
      mkdirSync(join(clientDir, 'admin', 'assets'))
      writeFileSync(join(clientDir, 'admin', 'assets', 'index-5e1f.js'), 'console.log(2)')
      const app = await buildApp({
        config: probe.config,
        clientDir,
        logger: false,
        seed: false,
      })
      // Everything but the app and its closing comes from the first app, so `t.db` and `t.config`
      // still work. The second app closes first, while what the first one holds is still there.
      return {
        ...probe,
        app,
        close: async () => {
          await app.close()
          await probe.close()
        },
      }
    }

    it.each(['/', '/pages/index/index', '/pages/whisper-share/whisper-share?id=abc'])(
      'answers %s with index.html, not cached',
      async (url) => {
        t = await withClient()
        const answer = await t.app.inject({ url })
        expect(answer.statusCode).toBe(200)
        expect(answer.body).toContain('<title>Tabbyloom</title>')
        expect(answer.headers['cache-control']).toBe('no-cache')
      },
    )

    // The console's screens have no files behind them: `/admin/queue` works because the wildcard
    // route sends the page for a path without a file extension.
    it.each(['/admin/', '/admin/queue', '/admin/polls?id=1', '/admin/users/'])(
      "answers the console's %s with the console's page, not cached",
      async (url) => {
        t = await withClient()
        const answer = await t.app.inject({ url })
        expect(answer.statusCode).toBe(200)
        expect(answer.body).toContain('<title>运营后台</title>')
        expect(answer.headers['cache-control']).toBe('no-cache')
        expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      },
    )

    it("sends /admin on to /admin/, serves the console's build files cached for long, a missing one 404", async () => {
      t = await withClient()
      const bare = await t.app.inject({ url: '/admin' })
      expect([bare.statusCode, bare.headers.location]).toEqual([302, '/admin/'])
      // A path ending in an extension must not fall back to the page, or a missing script would
      // arrive as HTML with status 200.
      expect((await t.app.inject({ url: '/admin/missing.js' })).statusCode).toBe(404)
      // The console's own `assets` folder counts as hashed build output, just like the client's.
      const script = await t.app.inject({ url: '/admin/assets/index-5e1f.js' })
      expect(script.statusCode).toBe(200)
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    })

    // A new build must reach a returning visitor: the worker and the manifest are checked on every load.
    it.each([
      ['/sw.js', /^text\/javascript|^application\/javascript/],
      ['/workbox-5d1c9e2a.js', /^text\/javascript|^application\/javascript/],
      ['/manifest.webmanifest', /^application\/manifest\+json/],
    ])('serves %s not cached, as %s', async (url, type) => {
      t = await withClient()
      const answer = await t.app.inject({ url })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['cache-control']).toBe('no-cache')
      // Either media type for JavaScript will do, and the pattern leaves room for a charset after
      // it.
      expect(String(answer.headers['content-type'])).toMatch(type)
    })

    it('serves hashed build files with a long cache lifetime, compressed', async () => {
      t = await withClient()
      const answer = await t.app.inject({
        url: '/assets/index-3f9a1c.js',
        headers: { 'accept-encoding': 'gzip' },
      })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(answer.headers['content-encoding']).toBe('gzip')
      // Unpacking the body shows that it really is the script, not just a header claiming gzip.
      expect(gunzipSync(answer.rawPayload).toString()).toContain('console.log(1)')
    })
  })

  describe('static assets', () => {
    // Writes three pictures below `img` and one text file beside it. `vote.gif` holds WebP data
    // under a GIF name, so the right type can only come from the content and not from the
    // extension.
    async function withAssets(): Promise<TestApp> {
      const probe = await createTestApp()
      const img = join(probe.config.assetsDir, 'img', 'miniprogram', 'cat')
      mkdirSync(img, { recursive: true })
      const pixel = { create: { width: 2, height: 2, channels: 3 as const, background: '#fff' } }
      writeFileSync(join(img, 'vote.gif'), await sharp(pixel).webp().toBuffer())
      writeFileSync(join(img, 'real.gif'), await sharp(pixel).gif().toBuffer())
      writeFileSync(join(img, 'logo.png'), await sharp(pixel).png().toBuffer())
      writeFileSync(join(probe.config.assetsDir, 'secret.txt'), 'outside img')
      return probe
    }

    it.each([
      ['vote.gif', 'image/webp'],
      ['real.gif', 'image/gif'],
      ['logo.png', 'image/png'],
    ])('serves %s as %s with a long cache lifetime, whatever the query', async (name, type) => {
      t = await withAssets()
      const answer = await t.app.inject({ url: `/img/miniprogram/cat/${name}?v=3` })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-type']).toBe(type)
      // At least seven digits means a million seconds or more, about eleven and a half days.
      expect(answer.headers['cache-control']).toMatch(/^public, max-age=\d{7,}/)
      // The second request drops `?v=3` but sends the tag of the first answer. A 304 shows that
      // the tag does not depend on the query.
      const again = await t.app.inject({
        url: `/img/miniprogram/cat/${name}`,
        headers: { 'if-none-match': String(answer.headers.etag) },
      })
      expect(again.statusCode).toBe(304)
    })

    // `%2e%2e` is `..` in escaped form. `secret.txt` really exists one level up, so a path that
    // climbed out would find it, and the last address names a folder rather than a file.
    it.each([
      '/img/../secret.txt',
      '/img/%2e%2e/secret.txt',
      '/img/miniprogram/cat/missing.png',
      '/img/miniprogram',
    ])('answers %s with 404', async (url) => {
      t = await withAssets()
      const answer = await t.app.inject({ url })
      expect(answer.statusCode).toBe(404)
      expect(answer.body).not.toContain('outside img')
    })
  })

  describe('web site links', () => {
    // `a%26b` must stay escaped, or its `&` would cut the id short at `a`. A callback's `state`
    // picks the client's login page or the console, and without a code the target has no query.
    // `/check` passes its query on whole, `y=1` included.
    it.each([
      ['/w/?c=3fA9bC7dE1fG2hJ4', '/pages/whisper-share/whisper-share?id=3fA9bC7dE1fG2hJ4'],
      ['/w?c=abc', '/pages/whisper-share/whisper-share?id=abc'],
      ['/w/?c=a%26b', '/pages/whisper-share/whisper-share?id=a%26b'],
      ['/w/', '/pages/index/index'],
      ['/wechat-callback-mp?code=081abc&state=newvote', '/pages/login/login-mp?code=081abc'],
      ['/wechat-callback-mp?state=newvote', '/pages/login/login'],
      ['/wechat-callback-mp?code=081abc&state=console', '/admin/?code=081abc'],
      ['/wechat-callback-mp?state=console', '/admin/'],
      ['/check?c=MLK-ABCD', '/pages/check/check?c=MLK-ABCD'],
      ['/check?c=AB12&y=1', '/pages/check/check?c=AB12&y=1'],
      ['/check', '/pages/check/check'],
    ])('forwards %s to %s', async (url, location) => {
      t = await createTestApp()
      const answer = await t.app.inject({ url })
      // Injected requests do not follow redirects, so the 302 and its location can be read
      // directly.
      expect(answer.statusCode).toBe(302)
      expect(answer.headers.location).toBe(location)
    })
  })

  describe('database life', () => {
    it('seeds a new database once and starts afresh with reset', async () => {
      // All three starts share this folder and database, so what one leaves behind is what the
      // next one finds.
      const dataDir = mkdtempSync(join(tmpdir(), 'mewlark-life-'))
      const database = await createTestDatabase()
      // The extra settings are spread last, so a start can override the common ones. The client
      // folder does not exist, which costs only a warning.
      const start = (env: Record<string, string> = {}) =>
        buildApp({
          config: loadConfig({
            MEWLARK_DEV: '1',
            DATA_DIR: dataDir,
            ASSETS_DIR: join(dataDir, 'none'),
            ...database.env,
            ...env,
          }),
          logger: false,
          clientDir: join(dataDir, 'no-client'),
        })
      const users = async (app: FastifyInstance) =>
        (await query<{ n: number }>(app.ctx.db, 'SELECT COUNT(*) AS n FROM users'))[0].n
      try {
        const first = await start()
        const seeded = await users(first)
        expect(seeded).toBeGreaterThan(0)
        // One added user makes the next count telling: demo users seeded again would raise it
        // further, and lost data would lower it.
        await createUser(first.ctx.db, { mobile: '13800138000' }, Date.now())
        await first.close()

        const second = await start()
        expect(await users(second)).toBe(seeded + 1)
        await second.close()

        // The reset removes the added user and seeds again, so the count drops from seeded + 1
        // back to seeded.
        const reset = await start({ MEWLARK_RESET: '1' })
        expect(await users(reset)).toBe(seeded)
        await reset.close()
      } finally {
        // This test never sets `t`, so the shared hook cleans up nothing for it. The `finally`
        // drops the database and the folder even when an expectation fails.
        await database.drop()
        rmSync(dataDir, { recursive: true, force: true })
      }
    })
  })
})
