/*
 * Drives the account, sign-in and message routes over HTTP against a test app, and looks into its
 * database where an answer alone would not show the effect. The helpers build on each other: a
 * code is requested, read back through a development route, then spent on a login, while WeChat
 * sign-in goes from a login code to a `fake_token` that is registered or bound to a mobile
 * account. They share `t`, which is replaced before each test. Time moves through `t.clock`, so
 * limits and expiries are checked to the millisecond without waiting, and two codes for one number
 * need 60 seconds of clock time between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSignedInUser, createTestApp, type TestApp, describeBackends } from '../test-helpers'
import { addMessage } from '../messages/data'
import { createUser } from './data'
import { bindIdentity, findOrInsertIdentity } from './wechat/data'
import { insertEntry } from '../entries/data'
import { newId } from '../db/ids'
import { avatarUrl, AVATAR_IDS, type UserRecord } from './profile'
import type { LoginAnswer, NeedMobileAnswer } from './login'

/**
 * The helpers read this variable when they are called, so they reach the app of the running test.
 * A test that starts a second app has to call that app directly, and close it itself, because the
 * helpers and `afterEach` only know this one.
 */
let t: TestApp

// A new app for each test gives empty tables and no leftover code limits. Checks such as exactly
// one row in `users` depend on that.
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Eleven digits in the form the mobile check accepts. It is the default of the helpers, so two
 * calls in one test usually mean the same number and fall under its 60-second limit.
 */
const MOBILE = '13800138000'

/**
 * The table name goes into the SQL as text, since a placeholder can't stand for an identifier;
 * pass only names written in the tests. The function is also handed straight to `map`, which adds
 * the index and the array as further arguments, so an optional second parameter would silently
 * receive the index.
 */
async function count(table: string): Promise<number> {
  return (await t.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n
}

/**
 * Hands back the raw answer without checking it, so that tests can look at refusals such as the
 * 406 for a repeat. The token is there for the tests that send a stale one.
 */
function sendCode(mobile = MOBILE, token?: string) {
  return t.request({ method: 'POST', url: '/api/user/sendmobile', body: { mobile }, token })
}

/**
 * Needs a code that is still open. After expiry the route answers 404, which would fail the check
 * here, so the expiry test asks the route directly.
 */
async function latestCode(mobile = MOBILE): Promise<string> {
  const answer = await t.request<{ code: string }>({ url: `/api/dev/sms/latest?mobile=${mobile}` })
  expect(answer.status).toBe(200)
  return answer.body.data.code
}

/**
 * The loose body type lets tests leave out `code` or add a `fake_token`. The answer type is only
 * an assumption for the success case, so check the status before using the tokens.
 */
function login(body: Record<string, unknown>, token?: string) {
  return t.request<LoginAnswer>({ method: 'POST', url: '/api/user/login', body, token })
}

/**
 * Fails when the same number was sent a code less than 60 seconds ago. That is why tests advance
 * the clock by 60,000 ms before asking a second time.
 */
async function codeFor(mobile = MOBILE): Promise<string> {
  expect((await sendCode(mobile)).status).toBe(200)
  return latestCode(mobile)
}

/**
 * Runs the whole sign-in and spends the code. The account is created on the first call for a
 * number and found again on later ones.
 */
async function signInByMobile(mobile = MOBILE): Promise<LoginAnswer> {
  const answer = await login({ mobile, code: await codeFor(mobile) })
  expect(answer.status).toBe(200)
  return answer.body.data
}

/**
 * The identity is a free label: codes made for the same label sign in the same WeChat person. Each
 * code works for one `wxlogin`, so tests fetch a new one for each attempt.
 */
async function wechatCode(identity: string): Promise<string> {
  const answer = await t.request<{ code: string }>({
    method: 'POST',
    url: '/api/dev/wechat/code',
    body: { identity },
  })
  expect(answer.status).toBe(200)
  return answer.body.data.code
}

/**
 * The answer is either tokens or a request for a mobile number, both with status 200 for a valid
 * code, so callers have to cast to the variant they expect. The code is put into the URL
 * unescaped.
 */
function wxlogin(code: string, mode: 'direct' | 'gzh' = 'direct', token?: string) {
  return t.request<LoginAnswer | NeedMobileAnswer>({
    url: `/api/user/wxlogin?code=${code}&mode=${mode}`,
    token,
  })
}

/**
 * Works only for an identity that is not bound to an account yet. The comparison covers the whole
 * answer, so it also shows that no access token is given out at this stage.
 */
async function needMobile(identity: string, mode: 'direct' | 'gzh' = 'direct'): Promise<string> {
  const answer = await wxlogin(await wechatCode(identity), mode)
  expect(answer.body.data).toEqual({ status: 'NEED MOBILE', fake_token: expect.any(String) })
  return (answer.body.data as NeedMobileAnswer).fake_token
}

/**
 * Doubles as the probe for whether an access token is still alive: 200 when it is, 403 when it is
 * refused, 401 when none was sent.
 */
function me(token?: string) {
  return t.request<UserRecord>({ url: '/api/user/me', token })
}

// The tests inside run against SQLite and PostgreSQL, so SQL written here has to work on both,
// unless it branches on `t.backend.name` as the foreign key test does.
describeBackends(() => {
  describe('sessions', () => {
    it('answers 401 without a token and the user record with one', async () => {
      expect((await me()).status).toBe(401)
      const user = await createSignedInUser(t, { nickname: '团子' })
      const answer = await me(user.token)
      expect(answer.status).toBe(200)
      // The comparison covers the whole body, so a field added to the record, such as the mobile
      // number, fails here instead of slipping out to clients unnoticed.
      expect(answer.body).toEqual({
        code: '200',
        message: 'success',
        data: {
          _id: user.id,
          nickname: '团子',
          avatar: '',
          achievement: {},
          collections: {},
          xcx_openid: '',
        },
      })
      expect(answer.body.data._id).toMatch(/^[0-9a-f]{24}$/)
    })

    // The table holds functions instead of tokens because it is built while the tests are being
    // collected, before `beforeEach` has set `t`. The user can only be created once the test runs.
    it.each([
      ['unknown', async () => 'not-a-token'],
      [
        'expired',
        async () => {
          const { token } = await createSignedInUser(t)
          // The lifetime is in seconds and the clock in milliseconds. Advancing by exactly the
          // lifetime fixes the boundary: a token is already dead at that instant, not one
          // millisecond later.
          t.clock.advance(t.config.accessTokenTtl * 1000)
          return token
        },
      ],
    ])('answers 403 "token失效" to an %s access token', async (_kind, tokenOf) => {
      const answer = await me(await tokenOf())
      expect(answer.status).toBe(403)
      expect(answer.body).toMatchObject({ code: '403', message: 'token失效' })
    })

    it('renews an expired access token with the refresh token', async () => {
      const user = await createSignedInUser(t)
      t.clock.advance(t.config.accessTokenTtl * 1000 + 1)
      // The expired access token is sent along on purpose, as a client would do. The refresh route
      // must not answer 403 because of it, or an expired session could not be renewed.
      const renewed = await t.request<{ token: string }>({
        method: 'POST',
        url: '/api/user/refresh',
        body: { refresh_token: user.refreshToken },
        token: user.token,
      })
      expect(renewed.status).toBe(200)
      expect(renewed.body.code).toContain('200')
      expect(renewed.body.data.token).not.toBe(user.token)
      expect((await me(renewed.body.data.token)).body.data._id).toBe(user.id)
    })

    // The third case shows that the two kinds of token can't stand in for each other: a live
    // access token is worth nothing as a refresh token.
    it.each([
      ['an unknown', async () => 'nope'],
      ['an empty', async () => ''],
      ['an access token as', async () => (await createSignedInUser(t)).token],
      [
        'an expired',
        async () => {
          const { refreshToken } = await createSignedInUser(t)
          t.clock.advance(t.config.refreshTokenTtl * 1000)
          return refreshToken
        },
      ],
    ])('refuses %s refresh token with 403 and no token text', async (_kind, refreshOf) => {
      const answer = await t.request({
        method: 'POST',
        url: '/api/user/refresh',
        body: { refresh_token: await refreshOf() },
      })
      expect(answer.status).toBe(403)
      expect(answer.body.message).toBe('refresh_token无效')
      // A refused refresh token and a refused access token share status 403, so only the message
      // tells them apart. With the access token text here, a client that renews on that text would
      // try to renew again with a dead refresh token.
      expect(answer.body.message).not.toMatch(/token失效|token未加入/)
    })

    // Sends no access token, so the refresh token alone has to identify the session.
    const renew = (refreshToken: string) =>
      t.request<{ token: string; refresh_token: string }>({
        method: 'POST',
        url: '/api/user/refresh',
        body: { refresh_token: refreshToken },
      })

    it('rotates the refresh token on every renewal; the next one renews again', async () => {
      const user = await createSignedInUser(t)
      const first = await renew(user.refreshToken)
      expect(first.status).toBe(200)
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
      // bits at 6 bits a character, rounded up.
      expect(first.body.data.refresh_token).toMatch(/^[\w-]{43}$/)
      expect(first.body.data.refresh_token).not.toBe(user.refreshToken)
      t.clock.advance(60_000)
      const second = await renew(first.body.data.refresh_token)
      expect(second.status).toBe(200)
      expect((await me(second.body.data.token)).body.data._id).toBe(user.id)
    })

    it('lets a used refresh token renew within 10 s (two tabs), and ends the session when it comes back later', async () => {
      const user = await createSignedInUser(t)
      const tabA = await renew(user.refreshToken)
      // The grace period includes its end. The first use is at 0 ms, the second at 10,000 ms still
      // renews, and the third at 10,001 ms is refused. It counts from the first use: if the second
      // use restarted it, the third would pass as well.
      t.clock.advance(10_000)
      const tabB = await renew(user.refreshToken)
      expect(tabB.status).toBe(200)
      t.clock.advance(1)
      const replay = await renew(user.refreshToken)
      expect(replay.status).toBe(403)
      expect(replay.body.message).toBe('refresh_token无效')
      // Every token of the session is gone: the old and new access tokens, and the rotated refresh tokens.
      for (const token of [user.token, tabA.body.data.token, tabB.body.data.token]) {
        expect((await me(token)).status).toBe(403)
      }
      // This token was never used itself, yet it falls with its session. Ending only the replayed
      // token would leave whoever renewed first signed in.
      expect((await renew(tabA.body.data.refresh_token)).status).toBe(403)
      // Another session of the same user is not touched.
      const other = await createSignedInUser(t)
      expect((await me(other.token)).status).toBe(200)
    })

    it('ends the session on the server at logout, by refresh token or by access token', async () => {
      // The body is `unknown` so that a logout without any body can be sent too.
      const logout = (body: unknown, token?: string) =>
        t.request({ method: 'POST', url: '/api/user/logout', body, token })
      const byRefresh = await createSignedInUser(t)
      const answer = await logout({ refresh_token: byRefresh.refreshToken })
      expect(answer.status).toBe(200)
      expect((await me(byRefresh.token)).status).toBe(403)
      expect((await renew(byRefresh.refreshToken)).status).toBe(403)

      const byAccess = await createSignedInUser(t)
      // With no refresh token in the body, the access token alone picks the session, and the
      // refresh token of that session must die with it.
      expect((await logout({}, byAccess.token)).status).toBe(200)
      expect((await me(byAccess.token)).status).toBe(403)
      expect((await renew(byAccess.refreshToken)).status).toBe(403)

      // Unknown or stale tokens get the same answer, and no renewal prompt.
      const stale = await logout({ refresh_token: 'nope' }, 'stale-token')
      expect(stale.status).toBe(200)
      // A missing body is accepted here, unlike at `sendmobile`, which answers 400 to it. A body
      // of the wrong shape is still refused, as the validation cases show.
      expect((await logout(undefined)).status).toBe(200)
    })

    // A client may still hold a dead token when it signs in again. If these routes checked it, the
    // 403 would block the very step that replaces it.
    it('lets the sign-in routes ignore a stale bearer token', async () => {
      const stale = 'stale-token'
      expect((await sendCode(MOBILE, stale)).status).toBe(200)
      // Reads the code sent in the line before. `codeFor` would ask for another one and run into
      // the 60-second limit.
      const signedIn = await login({ mobile: MOBILE, code: await latestCode() }, stale)
      expect(signedIn.status).toBe(200)
      const refreshed = await t.request({
        method: 'POST',
        url: '/api/user/refresh',
        body: { refresh_token: signedIn.body.data.refresh_token },
        token: stale,
      })
      expect(refreshed.status).toBe(200)
      const fake = (await wxlogin(await wechatCode('stale'), 'direct', stale)).body.data as NeedMobileAnswer
      expect(fake.status).toBe('NEED MOBILE')
      const registered = await t.request({
        method: 'POST',
        url: '/api/user/wxregister',
        body: { fake_token: fake.fake_token },
        token: stale,
      })
      expect(registered.status).toBe(200)
    })
  })

  describe('SMS codes', () => {
    it('sends a code with message "success" and refuses a repeat within 60 s with "重复"', async () => {
      expect((await sendCode()).body).toEqual({ code: '200', message: 'success', data: null })
      expect(await latestCode()).toMatch(/^[0-9]{6}$/)
      // At 59 seconds the repeat is refused, and one second later a code is sent. The refused
      // attempt therefore doesn't restart the limit; if it did, the last request would get 406
      // too.
      t.clock.advance(59_000)
      const repeat = await sendCode()
      expect(repeat.status).toBe(406)
      expect(repeat.body.message).toContain('重复')
      t.clock.advance(1_000)
      expect((await sendCode()).status).toBe(200)
    })

    it('replaces the older code when a new one is sent', async () => {
      const first = await codeFor()
      t.clock.advance(60_000)
      let second = await codeFor()
      // Two random codes can turn out equal. The old code would then also be the valid one and the
      // 400 below would fail by chance, so new ones are requested until they differ.
      while (second === first) {
        t.clock.advance(60_000)
        second = await codeFor()
      }
      // The old code counts as a wrong try against the new one but doesn't spend it, so the next
      // login still succeeds.
      expect((await login({ mobile: MOBILE, code: first })).status).toBe(400)
      expect((await login({ mobile: MOBILE, code: second })).status).toBe(200)
    })

    it('lets a code expire after 5 minutes', async () => {
      const code = await codeFor()
      // Exactly five minutes is already too late. The development route agrees and finds no open
      // code.
      t.clock.advance(5 * 60_000)
      const answer = await login({ mobile: MOBILE, code })
      expect(answer.status).toBe(400)
      expect(answer.body.message).toBe('验证码已失效，请重新获取')
      expect((await t.request({ url: `/api/dev/sms/latest?mobile=${MOBILE}` })).status).toBe(404)
    })

    it('uses a code once', async () => {
      const code = await codeFor()
      expect((await login({ mobile: MOBILE, code })).status).toBe(200)
      const again = await login({ mobile: MOBILE, code })
      expect(again.status).toBe(400)
      expect(again.body.message).toBe('验证码已失效，请重新获取')
    })

    it.each([
      [4, 200],
      [5, 400],
    ])('after %i wrong tries the right code answers %i', async (wrongTries, status) => {
      const code = await codeFor()
      // Picks a code that is wrong for certain, even in the rare case that the real one is six
      // zeros.
      const wrong = code === '000000' ? '111111' : '000000'
      // The first wrong try leaves 4, the fourth leaves 1, and the fifth gets the message that
      // there were too many. So the right code still works after four wrong tries and is refused
      // after five.
      for (let i = 1; i <= wrongTries; i++) {
        const answer = await login({ mobile: MOBILE, code: wrong })
        expect(answer.status).toBe(400)
        expect(answer.body.message).toBe(
          i < 5 ? `验证码错误，还可以再试${5 - i}次` : '验证码错误次数过多，请重新获取',
        )
      }
      expect((await login({ mobile: MOBILE, code })).status).toBe(status)
    })

    it('answers 503 outside development mode when no SMS provider is configured, and keeps no code', async () => {
      // The app in `t` runs in development mode, where codes can be read back. This test needs one
      // without it, and so calls `plain` directly instead of going through the helpers.
      const plain = await createTestApp({ env: { MEWLARK_DEV: '0' } })
      try {
        const answer = await plain.request({
          method: 'POST',
          url: '/api/user/sendmobile',
          body: { mobile: MOBILE },
        })
        expect(answer.status).toBe(503)
        expect(answer.body.message).toBe('短信服务未配置，暂时无法发送验证码')
        // The refusal must leave no row behind, since nobody could have received the code.
        expect((await plain.query<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes'))[0].n).toBe(0)
      } finally {
        // In `finally`, because a failed check would otherwise leave the second app open;
        // `afterEach` closes only `t`.
        await plain.close()
      }
    })
  })

  describe('mobile login', () => {
    it('creates the account on the first login and reuses it afterwards', async () => {
      const first = await signInByMobile()
      expect(first).toEqual({
        token: expect.any(String),
        refresh_token: expect.any(String),
        user_info: expect.objectContaining({ _id: expect.stringMatching(/^[0-9a-f]{24}$/), nickname: '' }),
      })
      t.clock.advance(60_000)
      const second = await signInByMobile()
      expect(second.user_info._id).toBe(first.user_info._id)
      expect(second.token).not.toBe(first.token)
      // One row after two logins shows that the second found the account by its number. Each login
      // still gets its own access token.
      expect(await count('users')).toBe(1)
      expect((await me(second.token)).body.data._id).toBe(first.user_info._id)
    })

    it('lets exactly one of 50 parallel logins with the same code succeed', async () => {
      const code = await codeFor()
      // Checking the code and spending it have to be one atomic step. With a read followed by a
      // separate delete, several of the 50 requests could see the code as open. The single row in
      // `access_tokens` shows that the 49 refused logins left no token behind.
      const answers = await Promise.all(Array.from({ length: 50 }, () => login({ mobile: MOBILE, code })))
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
      expect(answers.filter((a) => a.status === 400)).toHaveLength(49)
      expect(await count('users')).toBe(1)
      expect(await count('access_tokens')).toBe(1)
    })

    it('sends one code of 10 parallel requests for one number; the others are told of the repeat', async () => {
      // The 60-second limit has to hold between simultaneous requests as well. If each first
      // looked for an earlier code and then wrote its own, several could find none and send.
      const answers = await Promise.all(Array.from({ length: 10 }, () => sendCode()))
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
      expect(answers.filter((a) => a.status === 406 && String(a.body.message).includes('重复'))).toHaveLength(
        9,
      )
      expect(await count('sms_codes')).toBe(1)
    })
  })

  describe('WeChat sign-in', () => {
    it.each(['direct', 'gzh'] as const)(
      'answers "NEED MOBILE" for an unbound identity and tokens once it is registered (%s)',
      async (mode) => {
        // `needMobile` already spent its login code, so the second sign-in below fetches a fresh
        // one for the same person.
        const fakeToken = await needMobile('mimi', mode)
        const registered = await t.request<LoginAnswer>({
          method: 'POST',
          url: '/api/user/wxregister',
          body: { fake_token: fakeToken },
        })
        expect(registered.status).toBe(200)
        expect(registered.body.data).toMatchObject({
          token: expect.any(String),
          refresh_token: expect.any(String),
        })
        const again = await wxlogin(await wechatCode('mimi'), mode)
        expect(again.status).toBe(200)
        const answer = again.body.data as LoginAnswer
        expect(answer.user_info._id).toBe(registered.body.data.user_info._id)
        // The openid is filled in for `direct` only. In that mode both sides are false; for `gzh`
        // the field stays empty and both sides are true.
        expect(answer.user_info.xcx_openid === '').toBe(mode === 'gzh')
        expect((await me(answer.token)).status).toBe(200)
      },
    )

    it('makes one account of 10 parallel registrations with one fake_token', async () => {
      // One `fake_token` makes one account. The nine others must fail with 400 instead of creating
      // accounts of their own or answering with a server error.
      const fakeToken = await needMobile('mimi')
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          t.request({ method: 'POST', url: '/api/user/wxregister', body: { fake_token: fakeToken } }),
        ),
      )
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
      expect(answers.filter((a) => a.status === 400)).toHaveLength(9)
      expect(await count('users')).toBe(1)
    })

    it('knows the same WeChat person in the other login mode', async () => {
      const fakeToken = await needMobile('mimi', 'direct')
      const registered = await t.request<LoginAnswer>({
        method: 'POST',
        url: '/api/user/wxregister',
        body: { fake_token: fakeToken },
      })
      // The identity was registered through `direct` only, yet `gzh` must answer tokens of the
      // same account, not "NEED MOBILE", and add no second user.
      const gzh = await wxlogin(await wechatCode('mimi'), 'gzh')
      expect((gzh.body.data as LoginAnswer).user_info._id).toBe(registered.body.data.user_info._id)
      expect(await count('users')).toBe(1)
    })

    it('refuses an unknown or used login code', async () => {
      expect((await wxlogin('made-up')).status).toBe(400)
      const code = await wechatCode('mimi')
      // Status 200 here means "NEED MOBILE", as the identity is unbound. The code is spent all the
      // same, so the next use fails.
      expect((await wxlogin(code)).status).toBe(200)
      const reused = await wxlogin(code)
      expect(reused.status).toBe(400)
      expect(reused.body.message).toBe('微信登录凭证无效或已过期，请重新登录')
    })

    it('binds the pending identity to the mobile account and refuses the fake_token afterwards', async () => {
      const account = await signInByMobile()
      t.clock.advance(60_000)
      const fakeToken = await needMobile('mimi')
      const bound = await login({ mobile: MOBILE, code: await codeFor(), fake_token: fakeToken })
      expect(bound.status).toBe(200)
      expect(bound.body.data.user_info._id).toBe(account.user_info._id)
      // The login answer already carries the openid, so the binding has to be written before the
      // user record for the answer is read.
      expect(bound.body.data.user_info.xcx_openid).not.toBe('')

      const viaWechat = await wxlogin(await wechatCode('mimi'))
      expect((viaWechat.body.data as LoginAnswer).user_info._id).toBe(account.user_info._id)

      // Binding spends the `fake_token` for both of its uses: neither registering an account nor
      // binding again may work with it. The second attempt brings a valid SMS code, so its refusal
      // can only come from the `fake_token`.
      const register = await t.request({
        method: 'POST',
        url: '/api/user/wxregister',
        body: { fake_token: fakeToken },
      })
      expect(register.status).toBe(400)
      expect(register.body.message).toBe('微信授权信息已失效，请重新登录')
      t.clock.advance(60_000)
      const rebind = await login({ mobile: MOBILE, code: await codeFor(), fake_token: fakeToken })
      expect(rebind.status).toBe(400)
      expect(rebind.body.message).toBe('微信授权信息已失效，请重新登录')
      expect(await count('users')).toBe(1)
    })

    it('keeps the fake_token after a wrong code, so that the next try binds', async () => {
      const fakeToken = await needMobile('mimi')
      const code = await codeFor()
      const wrong = code === '000000' ? '111111' : '000000'
      // A mistyped code must not spend the pending identity, or the user would have to start over
      // at WeChat.
      expect((await login({ mobile: MOBILE, code: wrong, fake_token: fakeToken })).status).toBe(400)
      expect((await login({ mobile: MOBILE, code, fake_token: fakeToken })).status).toBe(200)
    })

    it('refuses a fake_token after 30 minutes without using up the SMS code', async () => {
      const fakeToken = await needMobile('mimi')
      t.clock.advance(30 * 60_000)
      // Requested after the clock has moved, because a code lives for five minutes and would have
      // expired along with the `fake_token`.
      const code = await codeFor()
      const answer = await login({ mobile: MOBILE, code, fake_token: fakeToken })
      expect(answer.status).toBe(400)
      expect(answer.body.message).toBe('微信授权信息已失效，请重新登录')
      // The same code still signs in, so a dead `fake_token` has to be noticed before the code is
      // spent, or the spending has to be undone.
      expect((await login({ mobile: MOBILE, code })).status).toBe(200)
    })

    it('refuses to bind a mobile account that has another WeChat identity already', async () => {
      const first = await needMobile('mimi')
      expect((await login({ mobile: MOBILE, code: await codeFor(), fake_token: first })).status).toBe(200)
      t.clock.advance(60_000)
      const second = await needMobile('momo')
      const answer = await login({ mobile: MOBILE, code: await codeFor(), fake_token: second })
      expect(answer.status).toBe(400)
      expect(answer.body.message).toBe('该手机号已绑定其他微信账号')
      // The refused binding leaves the second identity as it was: unbound, and asked for a mobile
      // number again.
      expect(((await wxlogin(await wechatCode('momo'))).body.data as NeedMobileAnswer).status).toBe(
        'NEED MOBILE',
      )
    })

    it('tells nothing about the bindings of a number without its valid code', async () => {
      const first = await needMobile('mimi')
      expect((await login({ mobile: MOBILE, code: await codeFor(), fake_token: first })).status).toBe(200)
      t.clock.advance(60_000)
      const second = await needMobile('momo')
      const code = await codeFor()
      const wrong = code === '000000' ? '111111' : '000000'
      // The number does have a conflicting identity, but the answer speaks only of the wrong code.
      // If the conflict were checked first, anyone could learn whether a number is bound just by
      // entering it.
      const probe = await login({ mobile: MOBILE, code: wrong, fake_token: second })
      expect(probe.status).toBe(400)
      expect(probe.body.message).toMatch(/^验证码错误/)
      // No open code at all: the same answer as for any number.
      const other = await login({ mobile: '13900139000', code: wrong, fake_token: second })
      expect(other.body.message).toBe('验证码已失效，请重新获取')
      // With the valid code the conflict is told, and the code stays usable for a plain sign-in.
      const conflict = await login({ mobile: MOBILE, code, fake_token: second })
      expect(conflict.body.message).toBe('该手机号已绑定其他微信账号')
      // The code has been through one wrong try and one conflict by now. It still works, so a user
      // can sign in to the existing account without waiting for a new one.
      expect((await login({ mobile: MOBILE, code })).status).toBe(200)
    })
  })

  describe('input validation', () => {
    // Each case adds either `body`, a value to be sent as JSON, or `payload`, raw text for
    // contents that no value can produce, such as JSON cut off in the middle.
    const post = (url: string) => ({ method: 'POST' as const, url })
    // The number with `+86` is cut to eleven characters on purpose, so a check of length alone
    // would let it pass. The one starting with 12 has eleven digits and fails on its second digit.
    // In the last case `%27` decodes to a quote, which is refused for its form before any lookup.
    it.each([
      ['sendmobile without a body', { ...post('/api/user/sendmobile') }, '请求内容应为 JSON 对象'],
      [
        'sendmobile with an empty body',
        { ...post('/api/user/sendmobile'), payload: '' },
        '请求内容应为 JSON 对象',
      ],
      [
        'sendmobile with broken JSON',
        { ...post('/api/user/sendmobile'), payload: '{"mobile":' },
        '请求内容不是有效的 JSON',
      ],
      [
        'sendmobile with a list',
        { ...post('/api/user/sendmobile'), body: [MOBILE] },
        '请求内容应为 JSON 对象',
      ],
      ['sendmobile without mobile', { ...post('/api/user/sendmobile'), body: {} }, '缺少手机号'],
      ['logout with a list', { ...post('/api/user/logout'), body: ['x'] }, '请求内容应为 JSON 对象'],
      [
        'logout with a numeric refresh token',
        { ...post('/api/user/logout'), body: { refresh_token: 7 } },
        'refresh_token应为文本',
      ],
      [
        'sendmobile with a numeric mobile',
        { ...post('/api/user/sendmobile'), body: { mobile: 13800138000 } },
        '手机号应为文本',
      ],
      [
        'sendmobile with 10 digits',
        { ...post('/api/user/sendmobile'), body: { mobile: '1380013800' } },
        '请输入正确的手机号',
      ],
      [
        'sendmobile with 12 digits',
        { ...post('/api/user/sendmobile'), body: { mobile: '138001380001' } },
        '请输入正确的手机号',
      ],
      [
        'sendmobile with 12 as prefix',
        { ...post('/api/user/sendmobile'), body: { mobile: '12800138000' } },
        '请输入正确的手机号',
      ],
      [
        'sendmobile with +86',
        { ...post('/api/user/sendmobile'), body: { mobile: '+8613800138' } },
        '请输入正确的手机号',
      ],
      ['login without code', { ...post('/api/user/login'), body: { mobile: MOBILE } }, '缺少验证码'],
      [
        'login with 5 digits',
        { ...post('/api/user/login'), body: { mobile: MOBILE, code: '12345' } },
        '请输入6位数字验证码',
      ],
      [
        'login with letters',
        { ...post('/api/user/login'), body: { mobile: MOBILE, code: 'abcdef' } },
        '请输入6位数字验证码',
      ],
      [
        'login with a numeric fake_token',
        { ...post('/api/user/login'), body: { mobile: MOBILE, code: '123456', fake_token: 7 } },
        '微信授权凭证应为文本',
      ],
      ['wxregister without fake_token', { ...post('/api/user/wxregister'), body: {} }, '缺少微信授权凭证'],
      [
        'wxregister with an empty fake_token',
        { ...post('/api/user/wxregister'), body: { fake_token: '' } },
        '微信授权信息已失效，请重新登录',
      ],
      ['refresh without refresh_token', { ...post('/api/user/refresh'), body: {} }, '缺少refresh_token'],
      ['wxlogin without code', { url: '/api/user/wxlogin?mode=direct' }, '缺少微信登录凭证'],
      [
        'wxlogin with an unknown mode',
        { url: '/api/user/wxlogin?code=abc&mode=qq' },
        '登录方式应为 direct 或 gzh',
      ],
      ['wxlogin with a strange code', { url: '/api/user/wxlogin?code=a%27b&mode=gzh' }, '微信登录凭证无效'],
    ])('%s → 400', async (_name, request, message) => {
      // The rows are counted before and after, as a refused request must not leave a code, a token
      // or a half-made account behind.
      const before = await Promise.all(
        ['users', 'sms_codes', 'access_tokens', 'wechat_identities', 'wechat_pending'].map(count),
      )
      const answer = await t.request(request)
      expect(answer.status).toBe(400)
      expect(answer.body).toEqual({ code: '400', message, data: null })
      expect(
        await Promise.all(
          ['users', 'sms_codes', 'access_tokens', 'wechat_identities', 'wechat_pending'].map(count),
        ),
      ).toEqual(before)
    })

    // The invisible characters are zero-width spaces and marks that change the writing direction,
    // with which two different names could look alike. The joiner U+200D is refused between
    // letters but allowed inside an emoji. 21 characters is the first length over the limit.
    it.each([
      [{}, '缺少昵称'],
      [{ nickname: '' }, '昵称不能为空'],
      [{ nickname: '   ' }, '昵称不能为空'],
      [{ nickname: '猫'.repeat(21) }, '昵称最多20个字符'],
      [{ nickname: 'a\u0000b' }, '昵称包含不支持的字符'],
      [{ nickname: '猫\u200b猫' }, '昵称包含不支持的字符'],
      [{ nickname: '\u202egnp.猫' }, '昵称包含不支持的字符'],
      [{ nickname: '猫\u2066猫\u2069' }, '昵称包含不支持的字符'],
      [{ nickname: 'a\u200db' }, '昵称包含不支持的字符'],
      [
        { nickname: '团子', avatar: 'https://elsewhere.example/item/683fbc4558cb8da5c82a9d09.webp?w=200' },
        '请选择列表中的头像',
      ],
      [{ nickname: '团子', avatar: '/item/683fbc4558cb8da5c82a9d09.webp' }, '请选择列表中的头像'],
      [{ nickname: 42 }, '昵称应为文本'],
    ])('POST /user/me with %j → 400 and the profile unchanged', async (body, message) => {
      const user = await createSignedInUser(t, { nickname: '旧名字' })
      const answer = await t.request({ method: 'POST', url: '/api/user/me', body, token: user.token })
      expect(answer.status).toBe(400)
      expect(answer.body.message).toBe(message)
      expect((await me(user.token)).body.data.nickname).toBe('旧名字')
    })
  })

  describe('user record', () => {
    // These are single pictures made of several characters held together by U+200D. Refusing or
    // stripping the joiner would reject the name or break the picture into its parts, so the
    // stored name has to match exactly.
    it.each(['🐈\u200d⬛团子', '👩🏽\u200d💻', '🐻\u200d❄️'])(
      'saves a nickname whose joiner belongs to an emoji: %s',
      async (nickname) => {
        const user = await createSignedInUser(t)
        const saved = await t.request({
          method: 'POST',
          url: '/api/user/me',
          body: { nickname },
          token: user.token,
        })
        expect(saved.status).toBe(200)
        expect((await me(user.token)).body.data.nickname).toBe(nickname)
      },
    )

    it('saves the trimmed nickname and a listed avatar and answers the saved record', async () => {
      const user = await createSignedInUser(t)
      const avatar = avatarUrl('', AVATAR_IDS[17])
      // Each cat takes two UTF-16 units, so `length` is 40 while the name has 20 characters, just
      // the maximum. The request adds three spaces around it, so trimming has to come before the
      // length check.
      const nickname = '🐈'.repeat(20)
      const saved = await t.request<UserRecord>({
        method: 'POST',
        url: '/api/user/me',
        body: { nickname: `  ${nickname} `, avatar },
        token: user.token,
      })
      expect(saved.status).toBe(200)
      expect(saved.body.data).toMatchObject({ _id: user.id, nickname, avatar })
      expect((await me(user.token)).body.data).toEqual(saved.body.data)

      // An empty avatar is allowed although it is no entry of the list; it takes the picture away.
      const cleared = await t.request<UserRecord>({
        method: 'POST',
        url: '/api/user/me',
        body: { nickname: '团子', avatar: '' },
        token: user.token,
      })
      expect(cleared.body.data).toMatchObject({ nickname: '团子', avatar: '' })
    })

    it('checks avatars against the configured image origin', async () => {
      const other = await createTestApp({ env: { IMAGE_ORIGIN: 'https://img.mewlark.example' } })
      try {
        const user = await createSignedInUser(other)
        const save = (avatar: string) =>
          other.request({
            method: 'POST',
            url: '/api/user/me',
            body: { nickname: '团子', avatar },
            token: user.token,
          })
        expect((await save(`https://img.mewlark.example/item/${AVATAR_IDS[0]}.webp?w=200`)).status).toBe(200)
        // The relative form is accepted only when no image origin is set. With one configured, the
        // same picture without the origin counts as unlisted.
        expect((await save(`/item/${AVATAR_IDS[0]}.webp?w=200`)).status).toBe(400)
      } finally {
        await other.close()
      }
    })

    it('answers /user/2fa harmlessly for a signed-in user only', async () => {
      expect((await t.request({ url: '/api/user/2fa' })).status).toBe(401)
      const answer = await t.request({ url: '/api/user/2fa', token: (await createSignedInUser(t)).token })
      expect(answer.body).toEqual({ code: '200', message: 'success', data: { enabled: false } })
    })
  })

  describe('account deletion', () => {
    // Writes the entry straight to the database, and moves the clock by one second so that the
    // next entry gets a later creation time. Callers should keep in mind that time passes here.
    async function entryOf(authorId: string | null): Promise<string> {
      const id = newId(t.clock.now())
      t.clock.advance(1000)
      await insertEntry(t.db, {
        id,
        authorId,
        categoryId: null,
        title: '留下的猫',
        type: 'video',
        coverUrl: `/item/${id}.webp`,
        videoUrl: '/media/yarn.mp4',
        pics: [],
        articleUrl: '',
        createdAt: t.clock.now(),
      })
      return id
    }
    const put = (url: string, token: string) =>
      t.request({ method: 'PUT', url: `/api/contribute/creation/${url}`, token })
    const remove = (token?: string) => t.request({ method: 'DELETE', url: '/api/user/me', token })

    it('deletes the account, its sessions and personal fields, and keeps its entries without an author', async () => {
      // This local name hides the `login` helper for the rest of the test.
      const login = await signInByMobile()
      const token = login.token
      const userId = login.user_info._id
      await t.request({ method: 'POST', url: '/api/user/me', body: { nickname: '要走的猫' }, token })
      // The account was made by mobile number and has no WeChat identity. One is bound directly in
      // the database so that the deletion has such a row to remove.
      const identity = await findOrInsertIdentity(
        t.db,
        { app: 'mp', openid: 'o-leaving', unionid: null },
        t.clock.now(),
      )
      await bindIdentity(t.db, identity.id, userId)
      const other = await createSignedInUser(t, { nickname: '留下的人' })
      const own = await entryOf(userId)
      const theirs = await entryOf(other.id)
      // Sets up votes in both directions: one from the remaining user on the entry that loses its
      // author, and a vote and a sticker from the leaving user on the entry that stays with its
      // author.
      await put(`vote/${own}`, other.token)
      await put(`vote/${theirs}`, token)
      await put(`sticker/${theirs}?tag=${encodeURIComponent('🐱')}`, token)

      const answer = await remove(token)
      expect(answer.status).toBe(200)
      expect(answer.body).toEqual({ code: '200', message: '账号已注销', data: null })

      const refused = await me(token)
      expect(refused.status).toBe(403)
      expect(refused.body.message).toBe('token失效')
      expect(
        (
          await t.request({
            method: 'POST',
            url: '/api/user/refresh',
            body: { refresh_token: login.refresh_token },
          })
        ).status,
      ).toBe(403)
      for (const table of [
        'users',
        'sessions',
        'access_tokens',
        'refresh_tokens',
        'wechat_identities',
        'user_stickers',
        'votes',
      ]) {
        // `users` holds the id in its own key column, while the other tables point to it through
        // `user_id`.
        const column = table === 'users' ? 'id' : 'user_id'
        expect(await t.query(`SELECT 1 FROM ${table} WHERE ${column} = ?`, [userId])).toEqual([])
      }
      expect(await t.query('SELECT 1 FROM users WHERE mobile = ?', [MOBILE])).toEqual([])

      const kept = await t.request<{ author: unknown; vote_num: number; sticker: Record<string, number> }>({
        url: `/api/contribute/creation/article/${own}`,
      })
      expect(kept.body.data).toMatchObject({ author: {}, vote_num: 1 })
      const counted = await t.request<{ vote_num: number; sticker: Record<string, number> }>({
        url: `/api/contribute/creation/article/${theirs}`,
      })
      // The leaving user's rows in `votes` and `user_stickers` are gone, yet both totals still
      // stand at 1, so they must not be recounted from those rows. `U+1F431` is the code point of
      // the cat face sent as the tag.
      expect(counted.body.data).toMatchObject({ vote_num: 1, sticker: { 'U+1F431': 1 } })
      // what the user did stays news for the other author, from nobody in particular
      const news = await t.request<Record<string, unknown>[]>({ url: '/api/message/me', token: other.token })
      // Two messages, one for the vote and one for the sticker.
      expect(news.body.data).toHaveLength(2)
      for (const message of news.body.data) expect(message).not.toHaveProperty('from_user_info')

      // the number signs up afresh, as a new account (once the code limit of the number allows another code)
      t.clock.advance(61_000)
      // Were the old row merely marked as deleted and still tied to the number, this login would
      // find it again, with the old id and nickname.
      const again = await signInByMobile()
      expect(again.user_info._id).not.toBe(userId)
      expect(again.user_info.nickname).toBe('')
    })

    it('can always delete a user: every reference to users deletes or lets go of its rows', async () => {
      const references =
        t.backend.name === 'sqlite'
          ? await t.query<{ source: string; on_delete: string }>(
              `SELECT m.name AS source, f.on_delete AS on_delete FROM sqlite_master m
               JOIN pragma_foreign_key_list(m.name) f WHERE m.type = 'table' AND f."table" = 'users'`,
            )
          : await t.query<{ source: string; on_delete: string }>(
              `SELECT c.conrelid::regclass::text AS source,
                 CASE c.confdeltype WHEN 'c' THEN 'CASCADE' WHEN 'n' THEN 'SET NULL' ELSE c.confdeltype::text END
                 AS on_delete
               FROM pg_constraint c WHERE c.contype = 'f' AND c.confrelid = 'users'::regclass`,
            )
      // Guards against a query that finds nothing, in which case the loop would check nothing and
      // the test would pass.
      expect(references.length).toBeGreaterThan(5)
      for (const reference of references) {
        // The table name stands on both sides only so that a failure shows which table is at
        // fault.
        expect([reference.source, reference.on_delete]).toEqual([
          reference.source,
          expect.stringMatching(/^(CASCADE|SET NULL)$/),
        ])
      }
    })

    it('needs a signed-in user and leaves the other accounts alone', async () => {
      const stays = await createSignedInUser(t)
      expect((await remove()).status).toBe(401)
      expect((await remove('stale')).status).toBe(403)
      const leaves = await createSignedInUser(t)
      expect((await remove(leaves.token)).status).toBe(200)
      // The token died with the account, so a second deletion is refused like any unknown token
      // and doesn't report success again.
      expect((await remove(leaves.token)).status).toBe(403)
      expect((await me(stays.token)).status).toBe(200)
    })
  })

  describe('messages', () => {
    it('lists the user’s own messages newest first and counts them read once shown', async () => {
      const user = await createSignedInUser(t)
      // Only the sender of messages, so this user needs no session.
      const fan = await createUser(t.db, { nickname: '路过的猫' }, t.clock.now())
      const someoneElse = await createSignedInUser(t)
      const now = t.clock.now()
      await addMessage(
        t.db,
        { userId: user.id, fromUserId: fan.id, action: 'vote', refId: 'e1', entryTitle: '橘猫' },
        now,
      )
      await addMessage(
        t.db,
        { userId: user.id, fromUserId: null, action: 'vote', refId: null, entryTitle: null },
        now + 1000,
      )
      // Comes from the same sender but belongs to another user, so it would show up below if the
      // list were not limited to the recipient.
      await addMessage(
        t.db,
        { userId: someoneElse.id, fromUserId: fan.id, action: 'vote', refId: 'e2', entryTitle: 'x' },
        now,
      )

      expect((await t.request({ url: '/api/message/me' })).status).toBe(401)
      const first = await t.request<Record<string, unknown>[]>({ url: '/api/message/me', token: user.token })
      // The message without sender, entry and title must leave those fields out: `toEqual` treats
      // `undefined` as absent but would fail on `null`. It comes first because it is one second
      // newer.
      expect(first.body.data).toEqual([
        {
          _id: expect.any(String),
          new_message: true,
          created_at: new Date(now + 1000).toISOString(),
          action: 'vote',
        },
        {
          _id: expect.any(String),
          new_message: true,
          created_at: new Date(now).toISOString(),
          action: 'vote',
          ref_id: 'e1',
          article_info: { title: '橘猫' },
          from_user_info: { nickname: '路过的猫', user_id: fan.id },
        },
      ])
      // The first listing still showed both messages as new and marked them read in doing so. The
      // flags therefore have to be read before they are changed, or no message would ever appear
      // as new.
      const second = await t.request<{ new_message: boolean }[]>({
        url: '/api/message/me',
        token: user.token,
      })
      expect(second.body.data.map((m) => m.new_message)).toEqual([false, false])
    })
  })
})
