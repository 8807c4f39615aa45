import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiGet, apiPut, installSessionPort, type ApiFailure } from '@/api/request'
import { okAnswer, testId, tokenLogin, userRecord } from '@/api/testing'
import { config } from '@/config'
import { request, type HttpRequest, type HttpResponse } from '@/platform/http'
import { push } from '@/platform/navigation'
import { getStorage, setStorage } from '@/platform/storage'
import { withWechatCode } from '@/platform/testing'
import { getLoginCode } from '@/platform/wechat'
import { useUserStore } from '@/stores/user'
import { isExpiredToken } from './expiry'
import { sessionPort } from './port'
import { renewLogin } from './renewal'
import {
  bindWithMobile,
  registerWechatIdentity,
  signInWithMobile,
  signInWithOfficialAccount,
  signInWithWechat,
} from './sign-in'

vi.mock('@/platform/http', async (original) => ({
  ...(await original<typeof import('@/platform/http')>()),
  request: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ push: vi.fn(() => Promise.resolve()), pages: vi.fn(() => []) }))
vi.mock('@/platform/wechat', () => ({ canGetLoginCode: vi.fn(), getLoginCode: vi.fn() }))

const ME = userRecord({ _id: testId(1), nickname: '团子' })
const OTHER = userRecord({ _id: testId('a'), nickname: 'A' })
const KEYS = ['token', 'refresh_token', 'user_info', 'fake_token']
const stored = () => KEYS.map((key) => getStorage(key))

type Route = HttpResponse | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)
let sent: string[] = []

/** The API server by path; every request is noted in `sent` as method, path and bearer token. */
function server(routes: Record<string, Route>) {
  vi.mocked(request).mockImplementation(async (req) => {
    const path = req.url.slice(config.apiBaseUrl.length)
    sent.push(`${req.method} ${path} ${req.header?.Authorization ?? '-'}`)
    const route = routes[path]
    if (!route) throw new Error(`unexpected request ${path}`)
    return typeof route === 'function' ? route(req) : route
  })
}

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: okAnswer(data) })
const refused = (message: string): HttpResponse => ({ statusCode: 403, data: { code: '403', message } })
const EXPIRED = refused('token失效')

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  sent = []
  withWechatCode(null)
  setActivePinia(createPinia())
  installSessionPort(sessionPort)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the expiry rule', () => {
  it.each([
    [403, { message: 'token失效' }, true],
    [403, { message: '请求失败: token未加入或失效' }, true],
    [403, { message: 'token未加入' }, true],
    [403, { message: '无权限访问' }, false],
    [403, { message: 'refresh_token无效' }, false],
    [401, { message: 'token失效' }, false],
    [403, '<html>token失效</html>', false],
    [403, null, false],
  ])('a %i with %o is an expired token: %s', (status, body, expired) => {
    expect(isExpiredToken(status, body)).toBe(expired)
  })
})

describe('renewal under expired answers that meet together', () => {
  const paths = ['/a', '/b', '/c']
  const expiringThen = (answer: (path: string) => HttpResponse) =>
    Object.fromEntries(
      paths.map((path) => [
        path,
        (req: HttpRequest) => (req.header?.Authorization === 'Bearer old' ? EXPIRED : answer(path)),
      ]),
    )

  it('renews once, replays each request with the new token, and keeps the rotated refresh token in storage and store', async () => {
    setStorage('token', 'old')
    setStorage('refresh_token', 'rt')
    const store = useUserStore()
    let answerRefresh!: () => void
    const refreshAnswered = new Promise<void>((resolve) => (answerRefresh = resolve))
    server({
      ...expiringThen((path) => ok(path)),
      '/user/refresh': () => refreshAnswered.then(() => ok({ token: 'new', refresh_token: 'rt2' })),
    })
    const results = Promise.all(paths.map((path) => apiGet(path)))
    // every request has met the expiry before the renewal answers
    await vi.waitFor(() => expect(sent).toHaveLength(4))
    answerRefresh()
    expect((await results).map((envelope) => envelope.data)).toEqual(paths)
    expect(sent.filter((line) => line.includes('/user/refresh'))).toEqual(['POST /user/refresh Bearer old'])
    expect(sent.slice(4)).toEqual(paths.map((path) => `GET ${path} Bearer new`))
    expect([getStorage('token'), getStorage('refresh_token')]).toEqual(['new', 'rt2'])
    expect([store.token, store.refreshToken, store.isLoggedIn]).toEqual(['new', 'rt2', true])
  })

  it('fails once for all when neither the refresh token nor WeChat renews: the access token dropped, the rest kept', async () => {
    setStorage('token', 'old')
    setStorage('refresh_token', 'rt')
    setStorage('user_info', ME)
    const store = useUserStore()
    server({ ...expiringThen(() => ok(null)), '/user/refresh': refused('refresh_token无效') })
    const outcomes = await Promise.all(
      paths.map((path) =>
        apiPut(path).then(
          () => 'sent',
          (failure: ApiFailure) => failure,
        ),
      ),
    )
    expect(outcomes).toEqual(paths.map(() => ({ statusCode: 403, message: '登入已过期，请重新登入' })))
    expect(sent.filter((line) => line.includes('/user/refresh'))).toHaveLength(1)
    expect(push).toHaveBeenCalledTimes(1)
    expect(stored()).toEqual([undefined, 'rt', ME, undefined])
    expect([store.isLoggedIn, store.refreshToken, store.userInfo]).toEqual([false, 'rt', ME])
  })
})

describe('renewLogin, step by step', () => {
  it('renews with the stored refresh token without asking WeChat', async () => {
    setStorage('refresh_token', 'rt')
    withWechatCode('wx-1')
    server({ '/user/refresh': ok({ token: 'fresh', refresh_token: 'rt-next' }) })
    await expect(renewLogin()).resolves.toMatchObject({ success: true })
    expect([getStorage('token'), getStorage('refresh_token')]).toEqual(['fresh', 'rt-next'])
    expect(getLoginCode).not.toHaveBeenCalled()
  })

  it('falls back to the direct WeChat login of the same user when the refresh fails, keeping the refresh token', async () => {
    setStorage('refresh_token', 'rt')
    setStorage('user_info', ME)
    withWechatCode('wx-2')
    server({
      '/user/refresh': { statusCode: 400, data: { message: 'bad refresh token' } },
      '/user/wxlogin': (req) => {
        expect(req.data).toEqual({ code: 'wx-2', mode: 'direct' })
        return ok(tokenLogin({ token: 'wx-token', refresh_token: 'other', user_info: ME }))
      },
    })
    await expect(renewLogin()).resolves.toMatchObject({ success: true })
    expect(sent.map((line) => line.split(' ')[1])).toEqual(['/user/refresh', '/user/wxlogin'])
    expect([getStorage('token'), getStorage('refresh_token')]).toEqual(['wx-token', 'rt'])
  })

  it.each([
    ['another account', ME, ok(tokenLogin({ token: 'tok-a', user_info: OTHER }))],
    ['an answer without a record', ME, ok({ token: 'tok-a' })],
    ['no stored user to compare', null, ok(tokenLogin({ token: 'tok-a', user_info: OTHER }))],
    ['"NEED MOBILE"', ME, ok({ status: 'NEED MOBILE', fake_token: 'ft-a' })],
  ])(
    'a WeChat fallback that signs in %s is a failed renewal and keeps nothing of it',
    async (_c, me, answer) => {
      setStorage('token', 'old')
      setStorage('refresh_token', 'rt')
      if (me) setStorage('user_info', me)
      withWechatCode('wx-a')
      server({ '/user/refresh': refused('refresh_token无效'), '/user/wxlogin': answer })
      const store = useUserStore()
      await expect(renewLogin()).rejects.toBeDefined()
      expect(stored()).toEqual(['old', 'rt', me ?? undefined, undefined])
      expect([store.token, store.fakeToken, store.userInfo]).toEqual(['old', '', me])
      expect(push).not.toHaveBeenCalled()
    },
  )

  it('fails without a refresh token when no WeChat code can be had, sending nothing', async () => {
    server({})
    await expect(renewLogin()).rejects.toThrow('微信登入不可用')
    expect(sent).toEqual([])
  })

  it('is one run for whoever asks while it runs, and a new one afterwards', async () => {
    setStorage('refresh_token', 'rt')
    server({ '/user/refresh': ok({ token: 'fresh', refresh_token: 'rt' }) })
    const first = renewLogin()
    expect(renewLogin()).toBe(first)
    await first
    await renewLogin()
    expect(sent).toHaveLength(2)
  })
})

describe('the outcome of every sign-in', () => {
  const login = tokenLogin({ token: 't', refresh_token: 'r', user_info: ME })

  it.each([
    ['a mobile number', () => signInWithMobile('13800138000', '1'), 'POST /user/login', 'r'],
    ['a mobile binding', () => bindWithMobile('13800138000', '1', 'ft'), 'POST /user/login', 'r'],
    ['a new account for a WeChat identity', () => registerWechatIdentity('ft'), 'POST /user/wxregister', 'r'],
    ['the official account', () => signInWithOfficialAccount('c'), 'GET /user/wxlogin', 'r'],
    // a direct WeChat login keeps the refresh token it finds
    ['WeChat in the app', () => signInWithWechat('c'), 'GET /user/wxlogin', 'rt-old'],
  ])(
    'signs in with %s: tokens, the record of the answer, no binding token',
    async (_way, signIn, route, refresh) => {
      for (const [key, value] of Object.entries({
        token: 'old',
        refresh_token: 'rt-old',
        user_info: OTHER,
        fake_token: 'ft',
      }))
        setStorage(key, value)
      const store = useUserStore()
      server({ '/user/login': ok(login), '/user/wxregister': ok(login), '/user/wxlogin': ok(login) })
      await signIn()
      expect(sent.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([route])
      expect(stored()).toEqual(['t', refresh, ME, undefined])
      expect([store.token, store.refreshToken, store.userInfo, store.fakeToken]).toEqual([
        't',
        refresh,
        ME,
        '',
      ])
    },
  )

  it('keeps everything, the binding token included, when the sign-in is refused', async () => {
    setStorage('fake_token', 'ft')
    server({ '/user/login': { statusCode: 400, data: { message: '验证码错误' } } })
    await expect(bindWithMobile('13800138000', '0')).rejects.toMatchObject({ message: '验证码错误' })
    expect(stored()).toEqual([undefined, undefined, undefined, 'ft'])
  })
})
