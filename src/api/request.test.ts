import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { showToast } from '@/platform/feedback'
import { HttpNetworkError, request, type HttpRequest, type HttpResponse } from '@/platform/http'
import { pages, push } from '@/platform/navigation'
import { getStorage, setStorage } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { sessionPort } from '@/session/port'
import { renewOnce } from '@/session/renew-once'
import { apiGet, apiPost, apiPut, apiRequest, installSessionPort, type ApiFailure } from './request'

vi.mock('@/platform/http', async (original) => ({
  ...(await original<typeof import('@/platform/http')>()),
  request: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ push: vi.fn(() => Promise.resolve()), pages: vi.fn(() => []) }))
// the session's renewal with its one run at a time, but not its steps
vi.mock('@/session/renew-once', async (original) => ({
  ...(await original<typeof import('@/session/renew-once')>()),
  renewOnce: vi.fn(),
}))

const http = vi.mocked(request)
const renew = vi.mocked(renewOnce)

type Answer = HttpResponse | Error

/** Answers each request by its path; a function answer sees the request (for the replays). */
function serve(routes: Record<string, Answer | ((req: HttpRequest) => Answer)>) {
  http.mockImplementation(async (req) => {
    const path = req.url.slice(config.apiBaseUrl.length)
    const route = routes[path]
    const answer = typeof route === 'function' ? route(req) : route
    if (!answer) throw new Error(`unexpected request ${path}`)
    if (answer instanceof Error) throw answer
    return answer
  })
}

function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

/** What a renewal does before it succeeds. */
function storeToken(token: string) {
  setStorage('token', token)
  return { success: true }
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
const authHeader = (call: number) => http.mock.calls[call][0].header?.Authorization

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.mocked(pages).mockReturnValue([])
  setActivePinia(createPinia())
  installSessionPort(sessionPort)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('building a request', () => {
  it('lays defaults, caller options and the stored bearer token, in that order', async () => {
    setStorage('token', 'tok-1')
    serve({ '/x': { statusCode: 200, data: { code: '200', message: 'ok', data: 1 } } })
    await apiRequest({
      url: '/x',
      header: { authorization: 'Bearer forged', Authorization: 'Bearer forged', 'X-Extra': 'y' },
      _retry: true,
    })
    expect(http).toHaveBeenCalledWith({
      url: `${config.apiBaseUrl}/x`,
      method: 'GET',
      data: {},
      header: { 'Content-Type': 'application/json', 'X-Extra': 'y', Authorization: 'Bearer tok-1' },
      timeout: 20000,
    })
  })

  it('sends no Authorization header without a stored token, and the wrappers pass their data as is', async () => {
    serve({ '/y': { statusCode: 200, data: { code: '200', message: '', data: null } } })
    await apiPost('/y', { a: 1 })
    await apiPut('/y')
    expect(http.mock.calls[0][0]).toMatchObject({ method: 'POST', data: { a: 1 } })
    expect(http.mock.calls[0][0].header).toEqual({ 'Content-Type': 'application/json' })
    expect(http.mock.calls[1][0]).toMatchObject({ method: 'PUT', data: undefined })
  })

  it('writes the query of a request that is not a GET into its path, each value encoded', async () => {
    serve({
      '/s/1?tag=%F0%9F%90%B1&n=2&c=a%2Bb%26c': {
        statusCode: 200,
        data: { code: '200', message: '', data: null },
      },
    })
    await apiPut('/s/1', undefined, { query: { tag: '🐱', n: 2, c: 'a+b&c' } })
    expect(http.mock.calls[0][0]).toMatchObject({ method: 'PUT', data: undefined })
  })

  it('reads the token from storage at send time, not once', async () => {
    serve({ '/z': { statusCode: 200, data: { code: '200', message: '', data: null } } })
    setStorage('token', 'first')
    await apiGet('/z')
    setStorage('token', 'second')
    await apiGet('/z')
    expect([authHeader(0), authHeader(1)]).toEqual(['Bearer first', 'Bearer second'])
  })
})

describe('outcome of an answer', () => {
  const html = '<html><body>502 Bad Gateway</body></html>'
  const network = new HttpNetworkError('Failed to fetch')
  const LOGIN = '/pages/login/login'

  it.each<[string, Answer, { resolves?: unknown; rejects?: ApiFailure }, string | null, boolean, boolean]>([
    // case, answer, result, toast, token removed, login pushed
    [
      '200 envelope, even with a failure code',
      { statusCode: 200, data: { code: '500', message: 'x', data: 1 } },
      { resolves: { code: '500', message: 'x', data: 1 } },
      null,
      false,
      false,
    ],
    [
      '204 without a body',
      { statusCode: 204, data: '' },
      { resolves: { code: '', message: '', data: null } },
      null,
      false,
      false,
    ],
    [
      '401',
      { statusCode: 401, data: { code: '401', message: 'no token' } },
      { rejects: { statusCode: 401, data: { code: '401', message: 'no token' }, message: '登入已过期' } },
      '🐱🔍',
      true,
      true,
    ],
    [
      '403 with a message',
      { statusCode: 403, data: { message: '不是你的条目' } },
      { rejects: { statusCode: 403, data: { message: '不是你的条目' }, message: '不是你的条目' } },
      '不是你的条目',
      false,
      false,
    ],
    [
      '403 without a message',
      { statusCode: 403, data: '' },
      { rejects: { statusCode: 403, data: '', message: '无权限访问' } },
      'Nyan!🐈🕳️',
      false,
      false,
    ],
    [
      '404 of a missing progress entry',
      { statusCode: 404, data: { message: '本条不存在意见' } },
      { rejects: { statusCode: 404, data: { message: '本条不存在意见' }, message: '进度条不存在' } },
      null,
      false,
      false,
    ],
    [
      '404',
      { statusCode: 404, data: { message: 'not found' } },
      { rejects: { statusCode: 404, data: { message: 'not found' }, message: '资源不存在' } },
      'Ohh💨',
      false,
      false,
    ],
    [
      '406 without a message',
      { statusCode: 406, data: { code: '406' } },
      { rejects: { statusCode: 406, data: { code: '406' }, message: '操作失败' } },
      '操作失败',
      false,
      false,
    ],
    [
      '406 with a message',
      { statusCode: 406, data: { message: '已经投过啦' } },
      { rejects: { statusCode: 406, data: { message: '已经投过啦' }, message: '已经投过啦' } },
      '已经投过啦',
      false,
      false,
    ],
    [
      '409 without a message',
      { statusCode: 409, data: {} },
      { rejects: { statusCode: 409, data: {}, message: '请求参数错误' } },
      '请求参数错误',
      false,
      false,
    ],
    [
      '400 with a message object (not a text)',
      { statusCode: 400, data: { message: { field: 'x' } } },
      { rejects: { statusCode: 400, data: { message: { field: 'x' } }, message: '请求参数错误' } },
      '请求参数错误',
      false,
      false,
    ],
    [
      '502 with an HTML page from a proxy',
      { statusCode: 502, data: html },
      { rejects: { statusCode: 502, data: html, message: '服务器错误' } },
      'Ohhh💥',
      false,
      false,
    ],
    [
      '500 whatever its message',
      { statusCode: 500, data: { message: 'boom' } },
      { rejects: { statusCode: 500, data: { message: 'boom' }, message: '服务器错误' } },
      'Ohhh💥',
      false,
      false,
    ],
    [
      '304',
      { statusCode: 304, data: '' },
      { rejects: { statusCode: 304, data: '', message: '请求失败' } },
      '请求失败，请稍后重试',
      false,
      false,
    ],
    [
      'no answer',
      network,
      { rejects: { message: '网络连接失败', error: network } },
      '网络连接失败',
      false,
      false,
    ],
  ])('%s', async (_case, answer, result, toast, tokenRemoved, pushed) => {
    setStorage('token', 'tok')
    serve({ '/r': answer })
    const outcome = apiGet('/r').then(
      (envelope) => ({ resolves: envelope }),
      (failure: ApiFailure) => ({ rejects: failure }),
    )
    expect(await outcome).toStrictEqual(result)
    expect(toasts()).toEqual(toast ? [toast] : [])
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    expect(getStorage('token')).toBe(tokenRemoved ? undefined : 'tok')
    expect(vi.mocked(push).mock.calls).toEqual(pushed ? [[LOGIN]] : [])
    expect(renew).not.toHaveBeenCalled()
  })
})

describe('renewal of an expired token', () => {
  const expired: HttpResponse = { statusCode: 403, data: { code: '403', message: 'token失效' } }

  /** First call of each path: expired; replays: the given answer. */
  function expiringThen(replays: Record<string, Answer>) {
    serve(
      Object.fromEntries(
        Object.entries(replays).map(([path, answer]) => [
          path,
          (req) => (req.header?.Authorization === 'Bearer old' ? expired : answer),
        ]),
      ),
    )
  }

  const settleAll = (paths: string[]) =>
    paths.map((path) =>
      apiGet(path).then(
        (envelope) => ({ resolves: envelope }),
        (failure: ApiFailure) => ({ rejects: failure }),
      ),
    )

  it('renews once for three expired answers and hands each caller its own replay outcome', async () => {
    setStorage('token', 'old')
    const gate = deferred()
    renew.mockImplementation(async () => {
      await gate.promise
      setStorage('token', 'new')
      return {}
    })
    expiringThen({
      '/a': { statusCode: 200, data: { code: '200', message: 'ok', data: 'A' } },
      '/b': { statusCode: 406, data: { message: '已经投过啦' } },
      // a replay that meets an expired token again is a plain 403: no second renewal
      '/c': expired,
    })
    const results = settleAll(['/a', '/b', '/c'])
    await vi.waitFor(() => expect(http).toHaveBeenCalledTimes(3))
    await Promise.resolve()
    expect(renew).toHaveBeenCalledTimes(1)
    expect(renew).toHaveBeenCalledWith()
    expect(toasts()).toEqual([])

    gate.resolve()
    expect(await Promise.all(results)).toStrictEqual([
      { resolves: { code: '200', message: 'ok', data: 'A' } },
      { rejects: { statusCode: 406, data: { message: '已经投过啦' }, message: '已经投过啦' } },
      { rejects: { statusCode: 403, data: expired.data, message: 'token失效' } },
    ])
    expect(renew).toHaveBeenCalledTimes(1)
    const replays = http.mock.calls
      .slice(3)
      .map(([req]) => [req.url.slice(config.apiBaseUrl.length), req.header?.Authorization])
    expect(replays).toEqual([
      ['/a', 'Bearer new'],
      ['/b', 'Bearer new'],
      ['/c', 'Bearer new'],
    ])
    expect(toasts()).toEqual(['已经投过啦', 'token失效'])
    expect(push).not.toHaveBeenCalled()
  })

  it.each(['token未加入或失效', 'token未加入', '请求失败: token失效了'])(
    'renews on the token text %s',
    async (message) => {
      setStorage('token', 'old')
      renew.mockImplementation(async () => storeToken('new'))
      serve({
        '/t': (req) =>
          req.header?.Authorization === 'Bearer old'
            ? { statusCode: 403, data: { message } }
            : { statusCode: 200, data: { code: '200', message: '', data: 1 } },
      })
      await expect(apiGet('/t')).resolves.toMatchObject({ data: 1 })
      expect(renew).toHaveBeenCalledTimes(1)
    },
  )

  it('rejects every waiting caller once a renewal fails, with one toast, one push and the token removed', async () => {
    setStorage('token', 'old')
    renew.mockRejectedValue(new Error('刷新token失败'))
    const loginRequired: HttpResponse = { statusCode: 401, data: { message: '请先登录' } }
    expiringThen({ '/a': loginRequired, '/b': loginRequired, '/c': loginRequired })
    const results = await Promise.all(settleAll(['/a', '/b', '/c']))
    const failure = { rejects: { statusCode: 403, message: '登入已过期，请重新登入' } }
    expect(results).toStrictEqual([failure, failure, failure])
    expect(renew).toHaveBeenCalledTimes(1)
    // each is asked once more without the dead token, and each needs the login
    expect(http.mock.calls.slice(3).map(([req]) => req.header?.Authorization)).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    expect(toasts()).toEqual(['登入已过期，请重新登入'])
    expect(vi.mocked(push).mock.calls).toEqual([['/pages/login/login']])
    expect(getStorage('token')).toBeUndefined()
  })

  it('after a failed renewal reads as a guest what a guest may read, and sends no write again', async () => {
    setStorage('token', 'old')
    renew.mockRejectedValue(new Error('刷新token失败'))
    const categories = { code: '200', message: '', data: [{ _id: 'c1', name: '橘猫' }] }
    serve({
      '/option/global/category/setting': (req) =>
        req.header?.Authorization ? expired : { statusCode: 200, data: categories },
      '/user/me': (req) =>
        req.header?.Authorization ? expired : { statusCode: 401, data: { message: '请先登录' } },
      '/contribute/creation/vote/e1': expired,
    })
    const outcomes = [
      apiGet('/option/global/category/setting'),
      apiGet('/user/me'),
      apiPut('/contribute/creation/vote/e1'),
    ].map((p) =>
      p.then(
        (envelope) => ({ resolves: envelope }),
        (failure: ApiFailure) => ({ rejects: failure }),
      ),
    )
    const failure = { rejects: { statusCode: 403, message: '登入已过期，请重新登入' } }
    expect(await Promise.all(outcomes)).toStrictEqual([{ resolves: categories }, failure, failure])
    const sent = http.mock.calls.map(([req]) => [
      req.method,
      req.url.slice(config.apiBaseUrl.length),
      req.header?.Authorization,
    ])
    expect(sent.slice(3)).toEqual([
      ['GET', '/option/global/category/setting', undefined],
      ['GET', '/user/me', undefined],
    ])
    expect(toasts()).toEqual(['登入已过期，请重新登入'])
    expect(push).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failed renewal', 'expired', ['登入已过期，请重新登入']],
    ['a 401', 'login required', ['🐱🔍']],
  ])('pushes no second login screen over one on top after %s', async (_case, answer, shown) => {
    vi.mocked(pages).mockReturnValue([
      { id: 1, route: 'pages/index/index', query: {} },
      { id: 2, route: 'pages/login/login', query: { redirect: '/pages/user-center/user-center' } },
    ])
    setStorage('token', 'old')
    renew.mockRejectedValue(new Error('刷新token失败'))
    const refusal: HttpResponse =
      answer === 'expired' ? expired : { statusCode: 401, data: { message: '请先登录' } }
    serve({ '/user/me': (req) => (req.header?.Authorization ? refusal : { statusCode: 401, data: {} }) })
    await expect(apiGet('/user/me')).rejects.toMatchObject({ statusCode: answer === 'expired' ? 403 : 401 })
    expect(toasts()).toEqual(shown)
    expect(push).not.toHaveBeenCalled()
    expect(getStorage('token')).toBeUndefined()
  })

  it('leaves the user store logged out once the token is dropped, so the login screen asks nothing more', async () => {
    setStorage('token', 'old')
    setStorage('refresh_token', 'rt')
    const store = useUserStore()
    renew.mockRejectedValue(new Error('刷新token失败'))
    expiringThen({ '/a': expired })
    await expect(apiGet('/a')).rejects.toMatchObject({ statusCode: 403 })
    expect(store.isLoggedIn).toBe(false)
    // only the access token goes: the rest of the stored login is not the request layer's
    expect([getStorage('refresh_token'), store.refreshToken]).toEqual(['rt', 'rt'])

    store.setToken('again', 'rt')
    serve({ '/me': { statusCode: 401, data: { message: '请先登录' } } })
    await expect(apiGet('/me')).rejects.toMatchObject({ statusCode: 401 })
    expect(store.isLoggedIn).toBe(false)
  })

  it('gives up after 30000 ms, ignores a late success, and starts afresh on the next expiry', async () => {
    vi.useFakeTimers()
    setStorage('token', 'old')
    const gate = deferred()
    renew.mockImplementationOnce(async () => {
      await gate.promise
      return storeToken('late')
    })
    serve({
      '/a': (req) => {
        if (req.header?.Authorization === 'Bearer old') return expired
        if (!req.header?.Authorization) return { statusCode: 401, data: { message: '请先登录' } }
        return { statusCode: 200, data: { code: '200', message: '', data: 1 } }
      },
    })
    const [result] = settleAll(['/a'])

    await vi.advanceTimersByTimeAsync(29999)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toStrictEqual({ rejects: { statusCode: 403, message: '登入已过期，请重新登入' } })

    gate.resolve()
    await vi.advanceTimersByTimeAsync(0)
    // the one request and its guest replay; the late renewal replays nothing
    expect(http).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['登入已过期，请重新登入'])
    expect(push).toHaveBeenCalledTimes(1)

    // the late renewal stored a token; a new expiry starts a new renewal rather than joining the old one
    setStorage('token', 'old')
    renew.mockImplementationOnce(async () => storeToken('new'))
    await expect(apiGet('/a')).resolves.toMatchObject({ data: 1 })
    expect(renew).toHaveBeenCalledTimes(2)
  })
})

describe('a quiet request', () => {
  it.each([
    [
      'a refusal',
      { statusCode: 403, data: { message: 'refresh_token无效' } },
      { statusCode: 403, message: 'refresh_token无效' },
    ],
    ['a server error', { statusCode: 502, data: {} }, { statusCode: 502, message: '服务器错误' }],
    ['no answer', new HttpNetworkError('offline'), { message: '网络连接失败' }],
  ])('rejects as usual after %s, without a toast', async (_case, answer, failure) => {
    serve({ '/q': answer })
    await expect(apiPost('/q', {}, { quiet: true })).rejects.toMatchObject(failure)
    expect(toasts()).toEqual([])
  })
})

describe('a session that asks for the login itself', () => {
  it.each([
    ['a 401', { statusCode: 401, data: { message: '请先登录' } }],
    ['a failed renewal', { statusCode: 403, data: { message: 'token失效' } }],
  ])('is asked after %s, and no login screen is pushed', async (_case, answer) => {
    const askLogin = vi.fn()
    setStorage('token', 'old')
    renew.mockRejectedValue(new Error('刷新token失败'))
    installSessionPort({
      get accessToken() {
        return sessionPort.accessToken
      },
      expire: () => sessionPort.expire(),
      renew: () => renewOnce(),
      askLogin,
    })
    serve({ '/me': (req) => (req.header?.Authorization ? answer : { statusCode: 401, data: {} }) })
    await expect(apiPost('/me', {})).rejects.toMatchObject({ statusCode: expect.any(Number) })
    expect(askLogin).toHaveBeenCalledTimes(1)
    expect(push).not.toHaveBeenCalled()
  })
})
