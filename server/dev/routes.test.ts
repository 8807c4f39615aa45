/*
 * Drives the development endpoints over injected HTTP requests, against a test app that each case
 * builds for itself and leaves in the shared `t` for `afterEach` to close. The consent cases post
 * through `confirm`, which stands in for the browser submitting the page's form; the others call
 * `t.request`. Where an endpoint produces something, such as a login code, a revoked token or an
 * account, the case goes on to the ordinary sign-in, refresh or profile routes, or to the
 * database, to see its effect. `confirm` reads `t` when called, so a case must assign `t` first.
 */
import { isAdmin } from '../accounts/admin'
import { afterEach, describe, expect, it } from 'vitest'
import { createSignedInUser, createTestApp, type TestApp, describeBackends } from '../test-helpers'

let t: TestApp

// Each row of an `it.each` is a case of its own, so an app is closed before the next assignment to
// `t` drops the reference to it.
afterEach(async () => {
  await t.close()
})

/**
 * The redirect target is relative, so the route resolves it against the host of the request. One
 * case swaps it for another target with `replace`, which needs the encoded `%2Fwechat-callback-mp`
 * to stay literally in this string.
 */
const AUTHORIZE =
  '/api/dev/wechat/oauth2/authorize?appid=wx0000000000mewlark&redirect_uri=%2Fwechat-callback-mp' +
  '&response_type=code&scope=snsapi_userinfo&state=newvote'

/**
 * `fields` is spread last, so a case can override a default such as `redirect_uri`. Neither
 * `identity` nor `decision` has a default: each case states what the user chose. The raw answer is
 * returned because the cases read its status and headers.
 */
function confirm(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: 'POST',
    url: '/api/dev/wechat/oauth2/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({
      appid: 'wx0000000000mewlark',
      redirect_uri: '/wechat-callback-mp',
      scope: 'snsapi_userinfo',
      state: 'newvote',
      ...fields,
    }).toString(),
  })
}

describeBackends(() => {
  describe('development endpoints', () => {
    // Both methods of the authorize path are listed, as they are registered separately and one
    // could exist without the other.
    it.each([
      ['POST', '/api/dev/wechat/code'],
      ['GET', AUTHORIZE],
      ['POST', '/api/dev/wechat/oauth2/authorize'],
      ['GET', '/api/dev/sms/latest?mobile=13800138000'],
      ['POST', '/api/dev/sessions/revoke'],
      ['POST', '/api/dev/accounts'],
    ] as const)('do not exist without development mode: %s %s', async (method, url) => {
      t = await createTestApp({ env: { MEWLARK_DEV: '0' } })
      // One body serves every POST row, whatever that endpoint's schema asks for: with no route
      // matched, no schema is consulted, and a 400 here would show that the route exists.
      const answer = await t.request({ method, url, body: method === 'POST' ? { identity: 'x' } : undefined })
      expect(answer.status).toBe(404)
      expect(answer.body).toEqual({ code: '404', message: '接口不存在', data: null })
    })

    it('plays the consent page and sends the code back to the asking site', async () => {
      t = await createTestApp()
      // The name travels from the query into the value of an input, so its brackets must be
      // escaped: `<` is character 60 and `>` is 62, hence the entities expected below.
      const page = await t.app.inject({ url: `${AUTHORIZE}&identity=${encodeURIComponent('<咪咪>')}` })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toContain('text/html')
      expect(page.body).toContain('允许')
      expect(page.body).toContain('获得你的公开信息（昵称、头像等）')
      expect(page.body).toContain('value="&#60;咪咪&#62;"')
      expect(page.body).not.toContain('<咪咪>')

      const allowed = await confirm({ identity: '咪咪', decision: 'allow' })
      expect(allowed.statusCode).toBe(302)
      // The location is relative because the redirect target was; the base only lets `URL` parse
      // it and plays no part in the checks.
      const location = new URL(String(allowed.headers.location), 'http://localhost')
      expect(location.pathname).toBe('/wechat-callback-mp')
      expect(location.searchParams.get('state')).toBe('newvote')
      const code = location.searchParams.get('code') ?? ''
      // Spending the code at the ordinary sign-in route proves that it is a working one. The
      // identity has no phone number yet, hence the status.
      const signIn = await t.request<{ status: string }>({ url: `/api/user/wxlogin?code=${code}&mode=gzh` })
      expect(signIn.body.data.status).toBe('NEED MOBILE')

      // The page remembers the identity of this browser.
      const cookie = String(allowed.headers['set-cookie']).split(';')[0]
      // Only the `name=value` pair goes back, without attributes such as Path, as a browser sends
      // it. This query names no identity, so the prefilled name can only come from the cookie.
      const again = await t.app.inject({ url: AUTHORIZE, headers: { cookie } })
      expect(again.body).toContain('value="咪咪"')
    })

    it('sends a refusal back without a code', async () => {
      t = await createTestApp()
      // No identity is sent: only allowing needs one. The state still comes back, with no `code`
      // beside it.
      const refused = await confirm({ decision: 'deny' })
      expect(refused.statusCode).toBe(302)
      expect(refused.headers.location).toBe('/wechat-callback-mp?state=newvote')
    })

    // Three shapes of foreign target: another host, another host without a scheme (it starts with
    // a slash like a path, yet names its own host), and a scheme that is not a web address.
    it.each([
      'https://evil.example/wechat-callback-mp',
      '//evil.example/wechat-callback-mp',
      'javascript:alert(1)',
    ])('refuses to send a code to %s', async (redirectUri) => {
      t = await createTestApp()
      const page = await t.app.inject({
        url: AUTHORIZE.replace('%2Fwechat-callback-mp', encodeURIComponent(redirectUri)),
      })
      expect(page.statusCode).toBe(400)
      const posted = await confirm({ identity: '咪咪', decision: 'allow', redirect_uri: redirectUri })
      expect(posted.statusCode).toBe(400)
      // The status alone would not show that the target is checked before a code is minted; the
      // empty table does.
      expect((await t.query('SELECT COUNT(*) AS n FROM wechat_sim_codes'))[0]).toEqual({ n: 0 })
    })

    it('accepts a redirect back to loopback on another port', async () => {
      t = await createTestApp()
      // The port differs from that of the request's host, so only the loopback rule lets this
      // target through. Being absolute, it must also come back absolute.
      const posted = await confirm({
        identity: '咪咪',
        decision: 'allow',
        redirect_uri: 'http://127.0.0.1:5173/wechat-callback-mp',
      })
      expect(posted.statusCode).toBe(302)
      expect(String(posted.headers.location)).toMatch(
        /^http:\/\/127\.0\.0\.1:5173\/wechat-callback-mp\?code=/,
      )
    })

    it('mints login codes only for a named identity', async () => {
      t = await createTestApp()
      const missing = await t.request({ method: 'POST', url: '/api/dev/wechat/code', body: {} })
      expect(missing.status).toBe(400)
      expect(missing.body.message).toBe('缺少模拟身份')
    })

    it('revokes a refresh token: it renews nothing afterwards, the access token lives out its time', async () => {
      t = await createTestApp()
      const user = await createSignedInUser(t)
      // Called twice with the same token: the second call finds nothing left to revoke and answers
      // false, not an error.
      const revoke = () =>
        t.request<{ revoked: boolean }>({
          method: 'POST',
          url: '/api/dev/sessions/revoke',
          body: { refresh_token: user.refreshToken },
        })
      expect((await revoke()).body.data).toEqual({ revoked: true })
      const renewal = await t.request({
        method: 'POST',
        url: '/api/user/refresh',
        body: { refresh_token: user.refreshToken },
      })
      expect(renewal.status).toBe(403)
      expect((await t.request({ url: '/api/user/me', token: user.token })).status).toBe(200)
      expect((await revoke()).body.data).toEqual({ revoked: false })
      // Unlike a token already revoked, an empty one is a malformed request.
      const empty = await t.request({
        method: 'POST',
        url: '/api/dev/sessions/revoke',
        body: { refresh_token: '' },
      })
      expect(empty.status).toBe(400)
    })

    it('makes a phone account once; an SMS sign-in of that number then finds it', async () => {
      t = await createTestApp()
      const make = (mobile: string) =>
        t.request<{ id: string; created: boolean }>({
          method: 'POST',
          url: '/api/dev/accounts',
          body: { mobile },
        })
      const first = await make('13700137000')
      expect(first.body.data.created).toBe(true)
      expect((await make('13700137000')).body.data).toEqual({ id: first.body.data.id, created: false })
      // Ten digits, one short of a mobile number.
      expect((await make('1370013700')).status).toBe(400)

      // Sending the code and reading it from the outbox takes the login through the usual SMS
      // path; the equal id then shows that no second account was made.
      await t.request({ method: 'POST', url: '/api/user/sendmobile', body: { mobile: '13700137000' } })
      const sms = await t.request<{ code: string }>({ url: '/api/dev/sms/latest?mobile=13700137000' })
      const login = await t.request<{ user_info: { _id: string } }>({
        method: 'POST',
        url: '/api/user/login',
        body: { mobile: '13700137000', code: sms.body.data.code },
      })
      expect(login.body.data.user_info._id).toBe(first.body.data.id)
    })

    it('gives a made account the admin flag when asked, and takes it again', async () => {
      t = await createTestApp()
      // Called without an argument, `admin` is undefined and JSON leaves the key out, so the calls
      // below cover true, absent and false.
      const make = (admin?: boolean) =>
        t.request<{ id: string }>({
          method: 'POST',
          url: '/api/dev/accounts',
          body: { mobile: '13700137001', admin },
        })
      const { id } = (await make(true)).body.data
      expect(await isAdmin(t.db, id)).toBe(true)
      // An absent flag means "leave it as it is", so the flag set by the call before must survive.
      await make()
      expect(await isAdmin(t.db, id)).toBe(true)
      await make(false)
      expect(await isAdmin(t.db, id)).toBe(false)
    })
  })
})
