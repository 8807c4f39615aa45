/*
 * Runs the login helpers together with the real session and store code, replacing just the
 * request, navigation and WeChat modules beneath them. A test usually fills storage, chooses the
 * WeChat code and the server's answers, calls a helper, then checks the result, the requests sent
 * and the state of the store. Storage has to be filled before the store is first used, because the
 * store copies the stored login when it is set up. The list of sent paths and the active Pinia are
 * shared, and are replaced before each test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiGet, apiPost, type Envelope } from '@/api/request'
import { testId, tokenLogin, userRecord } from '@/api/testing'
import { push } from '@/platform/navigation'
import { getStorage, setStorage } from '@/platform/storage'
import { withWechatCode } from '@/platform/testing'
import { getLoginCode } from '@/platform/wechat'
import { useUserStore } from '@/stores/user'
import {
  buildBindMobileUrl,
  checkTokenAndAutoLogin,
  ensureUserInfo,
  isLoginSuccess,
  wechatSignIn,
} from './auth'

// Vitest hoists these mocks above the imports, so the modules under test load with the fakes
// already in place.
vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn(), apiPut: vi.fn(), apiDelete: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/wechat', () => ({ canGetLoginCode: vi.fn(), getLoginCode: vi.fn() }))

const envelope = <T>(data: T, code = '200'): Envelope<T> => ({ code, message: 'ok', data })
const U1 = testId(1)
const user = userRecord({ _id: U1, nickname: '团子' })

let sent: string[] = []
/** A small fake server: each path answers with the given envelope, or fails with the given failure. */
function server(answers: Record<string, Envelope<unknown> | { fail: unknown }>) {
  // The full path is recorded, but the part before the question mark alone picks the answer, so a
  // test can check the query without repeating it in its answers. A path with no answer throws,
  // which turns an unplanned request into a failure. A "fail" value is thrown as it is, so plain
  // objects with a statusCode reach the code unchanged.
  const answer = async (path: string) => {
    sent.push(path)
    const key = path.split('?')[0]
    const found = answers[key]
    if (!found) throw new Error(`unexpected request ${path}`)
    if ('fail' in found) throw found.fail
    return found
  }
  // a GET carries its query in its data
  const get = (path: string, query?: Record<string, string>) =>
    answer(query ? `${path}?${new URLSearchParams(query)}` : path)
  // Calling server again replaces all earlier answers, while the recorded paths keep adding up
  // within the test.
  vi.mocked(apiGet).mockImplementation(get as typeof apiGet)
  vi.mocked(apiPost).mockImplementation(answer as typeof apiPost)
}

const requested = () => sent

beforeEach(() => {
  localStorage.clear()
  // This empties the call records but keeps mock implementations, so a test that needs certain
  // answers must set them itself.
  vi.clearAllMocks()
  sent = []
  // A fresh Pinia makes the next useUserStore() run the store's setup again instead of returning
  // the previous test's store.
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('wechatSignIn', () => {
  it('goes straight to WeChat and opens the binding confirmation on "NEED MOBILE"', async () => {
    // With a refresh token in storage, the single expected request below shows that this sign-in
    // does not try a renewal first.
    setStorage('refresh_token', 'rt')
    withWechatCode('wx-4')
    server({ '/user/wxlogin': envelope({ status: 'NEED MOBILE', fake_token: 'ft-7' }) })
    const outcome = await wechatSignIn({ redirect: '/pages/mini-vote/mini-vote?id=7' })
    expect(outcome).toEqual({ needMobile: true, fake_token: 'ft-7' })
    expect(requested()).toEqual(['/user/wxlogin?code=wx-4&mode=direct'])
    // The target's own "?id=7" arrives as "%3Fid%3D7", so it stays inside the redirect parameter.
    expect(push).toHaveBeenCalledWith(
      '/pages/login/bind-confirm?fake_token=ft-7&redirect=%2Fpages%2Fmini-vote%2Fmini-vote%3Fid%3D7',
    )
    // The binding token is kept apart from the login token, so a user who still has to bind a
    // mobile number does not count as logged in.
    expect([useUserStore().fakeToken, getStorage('token')]).toEqual(['ft-7', undefined])
  })

  it("resolves success with the record of the answer in place of an earlier account's, without fetching it again", async () => {
    // A leftover record matters because ensureUserInfo returns any cached record without a
    // request; if the sign-in did not replace it, the new login would show the earlier account.
    setStorage('user_info', { _id: 'someone-else' })
    withWechatCode('wx-6')
    server({ '/user/wxlogin': envelope(tokenLogin({ token: 'tok', user_info: user })) })
    await expect(wechatSignIn({})).resolves.toMatchObject({
      success: true,
      data: { token: 'tok' },
    })
    expect(useUserStore().userInfo).toEqual(user)
    expect(requested()).toEqual(['/user/wxlogin?code=wx-6&mode=direct'])
    expect(push).not.toHaveBeenCalled()
  })

  it('fails when no WeChat code can be had', async () => {
    withWechatCode(null)
    await expect(wechatSignIn({})).rejects.toThrow()
    expect(requested()).toEqual([])
  })
})

describe('checkTokenAndAutoLogin', () => {
  it('answers "本地没有token" without any request when nothing is stored', async () => {
    // A WeChat code is available here, yet the missing token must end the check before one is
    // asked for.
    withWechatCode('wx')
    await expect(checkTokenAndAutoLogin()).resolves.toEqual({
      success: false,
      needLogin: true,
      message: '本地没有token',
    })
    expect(requested()).toEqual([])
    expect(getLoginCode).not.toHaveBeenCalled()
  })

  it('answers "token刷新成功" with the renewal result', async () => {
    setStorage('token', 'old')
    setStorage('refresh_token', 'rt')
    server({ '/user/refresh': envelope({ token: 'fresh', refresh_token: 'rt-next' }) })
    const result = await checkTokenAndAutoLogin()
    expect(result).toMatchObject({
      success: true,
      isLoggedIn: true,
      refreshed: true,
      message: 'token刷新成功',
    })
    expect(result.result).toMatchObject({ success: true, data: { token: 'fresh' } })
  })

  it('answers "token刷新失败" with the error when the renewal fails', async () => {
    setStorage('token', 'old')
    setStorage('refresh_token', 'rt')
    withWechatCode(null)
    // The request itself succeeds, but its envelope carries the code 401 and no token, and no
    // WeChat code can be had either. The inner catch then reports the failed renewal.
    server({ '/user/refresh': envelope({}, '401') })
    const result = await checkTokenAndAutoLogin()
    expect(result).toMatchObject({ success: false, needLogin: true, message: 'token刷新失败' })
    expect(result.error).toBeInstanceOf(Error)
    expect(push).not.toHaveBeenCalled()
  })

  it('answers "检查token失败" on an unexpected error', async () => {
    // Without an active Pinia, useUserStore() throws before the inner try is entered, so the outer
    // catch gives its own message.
    setActivePinia(undefined)
    const result = await checkTokenAndAutoLogin()
    expect(result).toMatchObject({ success: false, needLogin: true, message: '检查token失败' })
    expect(result.error).toBeInstanceOf(Error)
  })
})

describe('login building blocks', () => {
  // An empty redirect gives the same address as a missing one. In the last row an unencoded
  // "&from=b" would become a separate parameter of the confirmation screen.
  it.each([
    [{}, '/pages/login/bind-confirm?fake_token=ft'],
    [{ redirect: '' }, '/pages/login/bind-confirm?fake_token=ft'],
    [
      { redirect: '/pages/whisper-share/whisper-share?id=a&from=b' },
      '/pages/login/bind-confirm?fake_token=ft&redirect=%2Fpages%2Fwhisper-share%2Fwhisper-share%3Fid%3Da%26from%3Db',
    ],
  ])('buildBindMobileUrl(%o)', (options, url) => {
    expect(buildBindMobileUrl(options, 'ft')).toBe(url)
  })

  it.each([
    [null, false, false],
    [envelope({ token: 't' }), false, true],
    [envelope({ access_token: 't' }), false, true],
    [envelope({}), false, false],
    [envelope({}), true, true],
  ])('isLoginSuccess(%o) with a stored token %s is %s', (answer, loggedIn, expected) => {
    // Stored before the call, since isLoginSuccess creates the store when the answer holds no
    // token and then relies on its login state.
    if (loggedIn) setStorage('token', 't')
    expect(isLoginSuccess(answer)).toBe(expected)
  })

  it('ensureUserInfo returns the cache, fetches when forced, keeps it without network, and returns null once the login is refused', async () => {
    setStorage('token', 't')
    setStorage('user_info', { _id: 'cached' })
    const store = useUserStore()
    await expect(ensureUserInfo(store)).resolves.toEqual({ _id: 'cached' })
    expect(requested()).toEqual([])

    server({ '/user/me': envelope(user) })
    await expect(ensureUserInfo(store, true)).resolves.toEqual(user)

    // no network: the login and the cached record stay
    server({ '/user/me': { fail: { message: '网络连接失败' } } })
    // This failure has no statusCode, so the store does not take it for a refused session;
    // ensureUserInfo logs it and returns the record from the previous step.
    await expect(ensureUserInfo(store, true)).resolves.toEqual(user)
    expect(store.isLoggedIn).toBe(true)

    // A 403 makes the store log out before it rethrows. ensureUserInfo swallows the error and
    // reads the store afterwards, which is why the result is null and not the old record.
    server({ '/user/me': { fail: { statusCode: 403, message: '登入已过期，请重新登入' } } })
    await expect(ensureUserInfo(store, true)).resolves.toBeNull()
    expect(store.isLoggedIn).toBe(false)
  })
})
