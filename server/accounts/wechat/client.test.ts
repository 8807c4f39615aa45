/*
 * Checks how WeChat answers become identities or errors, first through the API client alone and
 * then through the login route of a whole app. A loopback server plays WeChat: the login code in
 * the query selects a prepared answer, and each requested URL is kept in `seen` so that a test can
 * inspect the last one. `base` is filled in when that server starts, and everything that calls it
 * has to run after that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createWechatApiClient } from './client'
import { WechatCodeError, WechatUnavailableError } from './exchange'
import { createTestApp, describeBackends } from '../../test-helpers'
import type { FastifyBaseLogger } from 'fastify'

// A stand-in for WeChat's HTTP API on loopback: the code decides the answer.
let server: Server
let base: string
const seen: URL[] = []

/**
 * Keyed by login code; a missing `status` means 200 and a missing `type` means JSON. WeChat
 * reports its own errors with HTTP 200 and an `errcode`, which is why only `broken` has another
 * status.
 */
const answers: Record<string, { status?: number; body: string; type?: string }> = {
  good: {
    body: JSON.stringify({
      access_token: 'at',
      openid: 'oMP123',
      unionid: 'uUNION',
      scope: 'snsapi_userinfo',
    }),
  },
  nounion: { body: JSON.stringify({ openid: 'oMINI9', session_key: 'sk' }), type: 'text/plain' },
  invalid: { body: JSON.stringify({ errcode: 40029, errmsg: 'invalid code' }) },
  used: { body: JSON.stringify({ errcode: 40163, errmsg: 'code been used' }) },
  busy: { body: JSON.stringify({ errcode: -1, errmsg: 'system error' }) },
  broken: { status: 502, body: '<html>bad gateway</html>', type: 'text/html' },
  noopenid: { body: JSON.stringify({ access_token: 'at' }) },
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    seen.push(url)
    // The two endpoints name the parameter differently: `code` for the official account, `js_code`
    // for the mini program.
    const code = url.searchParams.get('code') ?? url.searchParams.get('js_code') ?? ''
    // Leaving the response open makes the client's own timeout end the request.
    if (code === 'slow') return // never answers
    const answer = answers[code] ?? answers.invalid
    response.writeHead(answer.status ?? 200, { 'content-type': answer.type ?? 'application/json' })
    response.end(answer.body)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // A connection left open would keep `close` waiting, so all of them are cut first.
  server.closeAllConnections()
  await new Promise((done) => server.close(done))
})

/**
 * The cast is enough because the client only calls `log.error`.
 */
const silent = { error: () => {}, warn: () => {}, info: () => {} } as unknown as FastifyBaseLogger
const mp = { appId: 'wxmp0001', secret: 'mp-secret' }
const mini = { appId: 'wxmini001', secret: 'mini-secret' }

describeBackends(() => {
  describe('WeChat API client', () => {
    // A function, because the body of `describe` runs before `beforeAll`, when `base` is still
    // undefined. The 300 ms limit replaces the default 8000 ms and keeps the `slow` case short.
    const client = () => createWechatApiClient({ apiBase: base, mp, mini, log: silent, timeoutMs: 300 })

    it('exchanges an official-account code at /sns/oauth2/access_token', async () => {
      expect(await client().exchange('gzh', 'good')).toEqual({
        app: 'mp',
        openid: 'oMP123',
        unionid: 'uUNION',
      })
      const url = seen.at(-1)!
      expect(url.pathname).toBe('/sns/oauth2/access_token')
      expect(Object.fromEntries(url.searchParams)).toEqual({
        appid: 'wxmp0001',
        secret: 'mp-secret',
        code: 'good',
        grant_type: 'authorization_code',
      })
    })

    it('exchanges an in-app code at /sns/jscode2session, also when labelled text/plain', async () => {
      expect(await client().exchange('direct', 'nounion')).toEqual({
        app: 'mini',
        openid: 'oMINI9',
        unionid: null,
      })
      const url = seen.at(-1)!
      expect(url.pathname).toBe('/sns/jscode2session')
      expect(url.searchParams.get('appid')).toBe('wxmini001')
      expect(url.searchParams.get('js_code')).toBe('nounion')
    })

    // Only 40029 and 40163 blame the user's code. The -1 of `busy` is truthy, so it counts as an
    // error but is not in that set; `broken` fails on its HTTP status, `noopenid` on the missing
    // field and `slow` on the timeout.
    it.each([
      ['invalid', WechatCodeError],
      ['used', WechatCodeError],
      ['busy', WechatUnavailableError],
      ['broken', WechatUnavailableError],
      ['noopenid', WechatUnavailableError],
      ['slow', WechatUnavailableError],
    ])('turns the answer to "%s" into %o', async (code, kind) => {
      await expect(client().exchange('gzh', code)).rejects.toBeInstanceOf(kind)
    })

    it('says so when a login mode has no credentials', async () => {
      const partial = createWechatApiClient({ apiBase: base, mp, mini: null, log: silent })
      // The code `good` would succeed if it were sent, so the rejection must come from the
      // credentials check that precedes the request.
      await expect(partial.exchange('direct', 'good')).rejects.toMatchObject({ notConfigured: true })
    })

    it.each([
      ['good', 200, 'NEED MOBILE'],
      ['invalid', 400, '微信登录凭证无效或已过期，请重新登录'],
      ['busy', 502, '微信服务暂时不可用，请稍后重试'],
    ])('drives /user/wxlogin outside development mode: %s → %i', async (code, status, text) => {
      const t = await createTestApp({
        env: { MEWLARK_DEV: '0', WECHAT_APPID: mp.appId, WECHAT_SECRET: mp.secret, WECHAT_API_BASE: base },
      })
      try {
        const answer = await t.request<{ status?: string }>({
          url: `/api/user/wxlogin?code=${code}&mode=gzh`,
        })
        expect(answer.status).toBe(status)
        expect(status === 200 ? answer.body.data.status : answer.body.message).toBe(text)
        // The settings above hold official-account credentials only, so `direct` answers 503
        // whatever the code is, even for `good`.
        const direct = await t.request({ url: `/api/user/wxlogin?code=${code}&mode=direct` })
        expect(direct.status).toBe(503)
        expect(direct.body.message).toBe('微信登录暂未开放')
      } finally {
        await t.close()
      }
    })
  })
})
