/*
 * Checks what the account functions send and how the user store and the stored login change with
 * the answers. The senders of the request layer are replaced by mocks, so each case queues an
 * envelope or a failure, calls an account function or a store action, and then compares the sent
 * arguments, the store fields and the four storage keys. Storage has to be filled before the store
 * is created, because the store takes its starting state from there. Storage, mocks and Pinia are
 * renewed before each case.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as account from '@/api/account'
import { apiGet, apiPost, apiPut, type ApiFailure, type Envelope } from '@/api/request'
import { MALFORMED_ANSWER } from '@/api/answer'
import { testId, tokenLogin, userRecord } from '@/api/testing'
import { assetUrl } from '@/config'
import { getStorage, setStorage } from '@/platform/storage'
import { useUserStore } from './user'

// Vitest hoists this call above the imports, so the account module is already bound to the mocks
// when it loads. The request layer's own handling of expired tokens does not run here; the cases
// hand over the failure it would end with.
vi.mock('@/api/request', () => ({ apiGet: vi.fn(), apiPost: vi.fn(), apiPut: vi.fn(), apiDelete: vi.fn() }))

const get = vi.mocked(apiGet)
const post = vi.mocked(apiPost)
/**
 * `code` is the code inside the answer body, not an HTTP status; it can be set to build an answer
 * that reports a failure.
 */
const envelope = <T>(data: T, code = '200'): Envelope<T> => ({ code, message: 'ok', data })
const KEYS = ['token', 'refresh_token', 'user_info', 'fake_token']
/**
 * A key that is not stored shows as undefined, so one comparison covers both what was written and
 * what was removed.
 */
const stored = () => Object.fromEntries(KEYS.map((key) => [key, getStorage(key)]))

/**
 * Writes storage directly, which tells no listener, and creates the store afterwards. Called once
 * a store exists in the active Pinia, it would return that store with its earlier state.
 */
function storeWith(values: Partial<Record<'token' | 'refresh_token' | 'user_info' | 'fake_token', unknown>>) {
  for (const [key, value] of Object.entries(values)) setStorage(key, value)
  return useUserStore()
}

beforeEach(() => {
  localStorage.clear()
  // Clears the recorded calls, so that call counts and arguments belong to the running case.
  vi.clearAllMocks()
  // A store lives as long as its Pinia; without a new one the next case would get the state left
  // by the last.
  setActivePinia(createPinia())
})

describe('account API', () => {
  // Each answer is checked afterwards; these cases look only at what is sent.
  beforeEach(() => [get, post, vi.mocked(apiPut)].forEach((send) => send.mockResolvedValue(envelope(null))))

  // Each row holds the title, the call, the mock it must reach and the exact arguments. The
  // `updateUserInfo` row shows that an avatar left out is sent as an empty string, and
  // `addAchievement` passes undefined as its body because the name travels in the query.
  it.each([
    [
      'sendMobile',
      () => account.sendMobile('13800000000'),
      post,
      ['/user/sendmobile', { mobile: '13800000000' }],
    ],
    ['login', () => account.login('138', '123456'), post, ['/user/login', { mobile: '138', code: '123456' }]],
    [
      'loginWithMobile',
      () => account.loginWithMobile({ mobile: '138', code: '1', fake_token: 'f' }),
      post,
      ['/user/login', { mobile: '138', code: '1', fake_token: 'f' }],
    ],
    [
      'wechatLogin',
      () => account.wechatLogin('0a1+b/c='),
      get,
      ['/user/wxlogin', { code: '0a1+b/c=', mode: 'direct' }],
    ],
    [
      'wechatLoginGzh',
      () => account.wechatLoginGzh('xyz'),
      get,
      ['/user/wxlogin', { code: 'xyz', mode: 'gzh' }],
    ],
    ['wxregister', () => account.wxregister('ft'), post, ['/user/wxregister', { fake_token: 'ft' }]],
    ['get2FA', () => account.get2FA(), get, ['/user/2fa']],
    [
      'refreshToken',
      () => account.refreshToken('rt'),
      post,
      ['/user/refresh', { refresh_token: 'rt' }, { quiet: true }],
    ],
    ['getUserInfo', () => account.getUserInfo(), get, ['/user/me']],
    [
      'updateUserInfo',
      () => account.updateUserInfo({ nickname: '咪' }),
      post,
      ['/user/me', { avatar: '', nickname: '咪' }],
    ],
    ['getMessages', () => account.getMessages(), get, ['/message/me']],
    [
      'addAchievement',
      () => account.addAchievement('vote_catch_cat_fail'),
      vi.mocked(apiPut),
      ['/user/achievement', undefined, { query: { name: 'vote_catch_cat_fail' } }],
    ],
  ])('%s', async (_name, call, method, args) => {
    // The null data does not fit what some of these functions accept, so a rejection is swallowed
    // here; the request has been recorded by then.
    await call().catch(() => undefined)
    expect(method).toHaveBeenCalledTimes(1)
    expect(method).toHaveBeenCalledWith(...args)
  })
})

describe('user store state', () => {
  it('starts logged out without stored keys, and reads the four keys once at creation', () => {
    const empty = useUserStore()
    expect([empty.token, empty.refreshToken, empty.fakeToken, empty.userInfo, empty.isLoggedIn]).toEqual([
      '',
      '',
      '',
      null,
      false,
    ])
    // The first store belongs to the old Pinia and has read empty storage, so a second Pinia is
    // needed to see a store start from filled keys.
    setActivePinia(createPinia())
    const full = storeWith({ token: 't', refresh_token: 'r', user_info: { _id: 'u1' }, fake_token: 'f' })
    expect([full.token, full.refreshToken, full.fakeToken, full.userInfo, full.isLoggedIn]).toEqual([
      't',
      'r',
      'f',
      { _id: 'u1' },
      true,
    ])
  })

  // The number 42 and the null read as empty strings, and a string in place of the record reads as
  // null, so a damaged value looks like a logged-out field instead of breaking the store.
  it('reads stored values of the wrong shape as absent', () => {
    const store = storeWith({ token: 42, user_info: 'not a record', fake_token: null })
    expect([store.token, store.userInfo, store.fakeToken]).toEqual(['', null, ''])
  })

  // The first non-empty id wins in the order `_id`, `id`, `user_id`: with an empty `_id`, `id` 'b'
  // is taken before `user_id` 'c'. No record gives null, while a record without an id gives
  // undefined, and `toBe` tells the two apart.
  it.each([
    [null, null],
    [{ user_id: 'c' }, 'c'],
    [{ _id: 'a', user_id: 'c' }, 'a'],
    [{ _id: '', id: 'b', user_id: 'c' }, 'b'],
    [{ nickname: 'x' }, undefined],
  ])('getUserId of %o is %s', (record, id) => {
    expect(storeWith({ user_info: record }).getUserId).toBe(id)
  })

  it('falls back to the default nickname and avatar', () => {
    // Empty strings, not just missing fields, must lead to the defaults.
    const store = storeWith({ user_info: { nickname: '', avatar: '' } })
    expect(store.getUserNickname).toBe('神秘猫咪')
    expect(store.getUserAvatar).toBe(assetUrl('/img/miniprogram/cat/vote_default_icon.png'))
    store.updateUserNickname('橘子')
    store.updateUserAvatar('https://img/a.png')
    expect([store.getUserNickname, store.getUserAvatar]).toEqual(['橘子', 'https://img/a.png'])
    expect(getStorage('user_info')).toEqual({ nickname: '橘子', avatar: 'https://img/a.png' })
  })

  // An update needs a record to change; it must not create one that holds a nickname or an avatar
  // but no id.
  it('changes nothing when updating the profile without a cached record', () => {
    const store = useUserStore()
    store.updateUserNickname('x')
    store.updateUserAvatar('y')
    expect(store.userInfo).toBeNull()
    expect(getStorage('user_info')).toBeUndefined()
  })

  it('logout clears all four fields and keys', () => {
    const store = storeWith({ token: 't', refresh_token: 'r', user_info: { _id: 'u' }, fake_token: 'f' })
    // Not awaited: the checks below need the request sent and the login cleared by the time the
    // call returns.
    store.logout()
    // The 'r' in the body shows that the refresh token is read before the login is wiped; in the
    // reverse order an empty one would be sent.
    expect(post).toHaveBeenCalledWith('/user/logout', { refresh_token: 'r' }, { quiet: true })
    expect([store.token, store.refreshToken, store.fakeToken, store.userInfo, store.isLoggedIn]).toEqual([
      '',
      '',
      '',
      null,
      false,
    ])
    expect(stored()).toEqual({
      token: undefined,
      refresh_token: undefined,
      user_info: undefined,
      fake_token: undefined,
    })
  })
})

describe('user store network actions', () => {
  const user = userRecord({ _id: testId(2), nickname: '团子' })

  it('getUserInfo caches the record', async () => {
    const store = storeWith({ token: 't', refresh_token: 'r', user_info: { _id: 'old' }, fake_token: 'f' })
    get.mockResolvedValueOnce(envelope(user))
    await expect(store.getUserInfo()).resolves.toEqual(user)
    expect(getStorage('user_info')).toEqual(user)
  })

  // These failures mean that the server no longer accepts the login, so the whole of it goes, the
  // refresh token included. This is more than the session's `forgetAccessToken`, which drops just
  // the access token.
  it.each<[string, ApiFailure]>([
    ['a failed renewal', { statusCode: 403, message: '登入已过期，请重新登入' }],
    ['a 401', { statusCode: 401, data: { message: '请先登录' }, message: '登入已过期' }],
    ['a token refused again after a renewal', { statusCode: 403, data: {}, message: 'token失效' }],
  ])('getUserInfo logs out on %s before passing it on', async (_case, failure) => {
    const store = storeWith({ token: 't', refresh_token: 'r', user_info: { _id: 'old' }, fake_token: 'f' })
    get.mockRejectedValueOnce(failure)
    // `toBe` asks for the same failure object, so the caller can still read its status and
    // message.
    await expect(store.getUserInfo()).rejects.toBe(failure)
    expect(store.isLoggedIn).toBe(false)
    expect(stored()).toEqual({
      token: undefined,
      refresh_token: undefined,
      user_info: undefined,
      fake_token: undefined,
    })
  })

  // A missing status or a 502 says nothing about the token, so a passing outage must not sign the
  // user out.
  it.each<[string, ApiFailure]>([
    ['no network', { message: '网络连接失败', error: new Error('offline') }],
    ['a server error', { statusCode: 502, data: '', message: '服务器错误' }],
  ])('getUserInfo keeps the login and the cached record after %s', async (_case, failure) => {
    const login = { token: 't', refresh_token: 'r', user_info: user, fake_token: 'f' }
    const store = storeWith(login)
    get.mockRejectedValueOnce(failure)
    await expect(store.getUserInfo()).rejects.toBe(failure)
    expect([store.isLoggedIn, store.userInfo]).toEqual([true, user])
    expect(stored()).toEqual(login)
  })

  // The direct login keeps the refresh token found in storage, 'old-refresh', and ignores the one
  // in the answer; the official account login stores the answer's 'new-refresh'.
  it.each([
    ['wechatLogin', 'old-refresh'],
    ['wechatLoginGzh', 'new-refresh'],
  ] as const)('%s with a token keeps %s as the refresh token', async (action, refresh) => {
    const store = storeWith({ refresh_token: 'old-refresh' })
    const answer = envelope(tokenLogin({ token: 'tok', refresh_token: 'new-refresh', user_info: user }))
    get.mockResolvedValueOnce(answer)
    await expect(store[action]('code-1')).resolves.toEqual({ success: true, ...answer })
    expect(stored()).toEqual({ token: 'tok', refresh_token: refresh, user_info: user, fake_token: undefined })
  })

  it('a "NEED MOBILE" answer stores only fake_token and leaves the login as it was', async () => {
    const store = storeWith({ token: 'kept', refresh_token: 'r' })
    // The `status` field alone decides this case, so the extra `token` must not replace 'kept'.
    get.mockResolvedValueOnce(envelope({ status: 'NEED MOBILE', fake_token: 'ft-9', token: 'ignored' }))
    await expect(store.wechatLogin('c')).resolves.toEqual({ needMobile: true, fake_token: 'ft-9' })
    expect(stored()).toEqual({ token: 'kept', refresh_token: 'r', user_info: undefined, fake_token: 'ft-9' })
    expect(store.isLoggedIn).toBe(true)
  })

  it.each([
    ['without token', envelope({})],
    ['"NEED MOBILE" without fake_token', envelope({ status: 'NEED MOBILE' })],
    ['without data', { code: '200', message: '' } as Envelope<never>],
  ])('a WeChat answer %s is refused as malformed and stores nothing', async (_case, answer) => {
    const store = useUserStore()
    get.mockResolvedValueOnce(answer)
    // The account call rejects before the sign-in code can store anything, and the failure carries
    // the whole envelope as its `data`.
    await expect(store.wechatLoginGzh('c')).rejects.toMatchObject({ message: MALFORMED_ANSWER, data: answer })
    expect(stored()).toEqual({
      token: undefined,
      refresh_token: undefined,
      user_info: undefined,
      fake_token: undefined,
    })
  })

  // A given token wins over the stored one. With neither, the body must lack `fake_token`
  // altogether, since an empty string would not match.
  it.each([
    ['given token', 'given', 'stored', { mobile: '138', code: '1', fake_token: 'given' }],
    ['stored token', undefined, 'stored', { mobile: '138', code: '1', fake_token: 'stored' }],
    ['no token anywhere', undefined, '', { mobile: '138', code: '1' }],
  ])('loginWithMobile with the %s sends %o', async (_case, given, inStore, body) => {
    const store = storeWith(inStore ? { fake_token: inStore } : {})
    post.mockResolvedValueOnce(envelope(tokenLogin()))
    await store.loginWithMobile('138', '1', given)
    expect(post).toHaveBeenCalledWith('/user/login', body)
  })

  // Three attempts on one store: the binding token has to survive the first two, so that the user
  // can try again and still bind the same WeChat identity.
  it('loginWithMobile keeps fake_token on a failure or a malformed answer, and clears it with the login stored', async () => {
    const store = storeWith({ fake_token: 'ft' })
    post.mockRejectedValueOnce({ statusCode: 400, message: '验证码错误' })
    await expect(store.loginWithMobile('138', '1')).rejects.toMatchObject({ message: '验证码错误' })
    expect(store.fakeToken).toBe('ft')

    post.mockResolvedValueOnce(envelope({}, '400'))
    await expect(store.loginWithMobile('138', '2')).rejects.toMatchObject({ message: MALFORMED_ANSWER })
    expect([store.fakeToken, getStorage('fake_token'), store.isLoggedIn]).toEqual(['ft', 'ft', false])

    post.mockResolvedValueOnce(envelope(tokenLogin({ token: 't', refresh_token: 'r', user_info: user })))
    await store.loginWithMobile('138', '3')
    expect(stored()).toEqual({ token: 't', refresh_token: 'r', user_info: user, fake_token: undefined })
  })

  it('mobileLogin stores the tokens and the record, as every sign-in does', async () => {
    const store = useUserStore()
    post.mockResolvedValueOnce(envelope(tokenLogin({ token: 't', refresh_token: 'r', user_info: user })))
    await store.mobileLogin('138', '1')
    expect(stored()).toEqual({ token: 't', refresh_token: 'r', user_info: user, fake_token: undefined })
    expect([store.token, store.userInfo]).toEqual(['t', user])
  })

  // A null token marks a row that must fail. Rows without a fourth value use the default 'rt',
  // meaning that the stored refresh token is unchanged.
  it.each([
    [
      'a success, which rotates the refresh token',
      envelope({ token: 'new', refresh_token: 'rt2' }),
      'new',
      'rt2',
    ],
    ['an answer without the next refresh token', envelope({ token: 'new' }), null],
    ['a non-200 code', envelope({ token: 'new' }, '500'), null],
    ['no token', envelope({}), null],
    ['no data', { code: '200', message: '' } as Envelope<never>, null],
  ])('refreshBrowserToken on %s', async (_case, answer, token, refresh = 'rt') => {
    const store = storeWith({ token: 'old', refresh_token: 'rt' })
    post.mockResolvedValueOnce(answer)
    const result = store.refreshBrowserToken()
    // A success hands back the envelope itself; a malformed answer surfaces under the renewal's
    // own message instead of the general one.
    if (token) await expect(result).resolves.toBe(answer)
    else await expect(result).rejects.toThrow('刷新token失败')
    expect(post).toHaveBeenCalledWith('/user/refresh', { refresh_token: 'rt' }, { quiet: true })
    // The two tokens change together or not at all: 'new' with 'rt2' after the success, 'old' with
    // 'rt' after each failure. An answer with 'new' but no next refresh token therefore leaves
    // 'old' in place.
    expect([getStorage('token'), getStorage('refresh_token')]).toEqual([token ?? 'old', refresh])
  })
})
