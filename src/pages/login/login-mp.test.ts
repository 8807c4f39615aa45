/*
 * Covers the official-account sign-in on two levels: the pure choice of route from an exchange
 * outcome, and the mounted screen that sends WeChat's code and replaces itself by that route.
 * Navigation and the account request are mocked, while the user store and the storage stay real,
 * so a case can read back the tokens that an answer left behind. A failed or impossible exchange
 * must keep the screen open with its reason and a way back.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { malformed, okAnswer, tokenLogin } from '@/api/testing'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { wechatLoginGzh } from '@/api/account'
import { replace } from '@/platform/navigation'
import { testPageProvide } from '@/platform/page-hooks'
import { getStorage } from '@/platform/storage'
import LoginMp from './login-mp.vue'
import { exchangeRoute } from './login-mp'

vi.mock('@/platform/navigation', () => ({
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/api/account', () => ({ wechatLoginGzh: vi.fn() }))

function open(query: Record<string, string>) {
  return mount(LoginMp, { global: { provide: testPageProvide(query, 'pages/login/login-mp') } })
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('official-account sign-in', () => {
  // An outcome with neither flag, such as `{ code: '200' }`, passes both tests in `exchangeRoute`
  // and ends at the login screen, just as null does.
  it.each([
    [{ success: true }, '/pages/index/index'],
    [{ needMobile: true, fake_token: 'f' }, '/pages/login/bind-confirm'],
    [{ code: '200' }, '/pages/login/login'],
    [null, '/pages/login/login'],
  ])('goes on after %j to %s', (result, route) => expect(exchangeRoute(result)).toBe(route))

  it.each([
    [
      okAnswer(tokenLogin({ token: 'tk', refresh_token: 'rt' })),
      '/pages/index/index',
      { token: 'tk', refresh_token: 'rt' },
    ],
    [
      okAnswer({ status: 'NEED MOBILE' as const, fake_token: 'fk' }),
      '/pages/login/bind-confirm',
      { fake_token: 'fk' },
    ],
    [malformed(okAnswer({ status: 'NEED MOBILE' })), '/pages/login/login', {}],
    [malformed(okAnswer(null)), '/pages/login/login', {}],
  ])('exchanges the code and replaces itself by the answer %j', async (reply, route, stored) => {
    // A reply with a `code` field resolves as an answer; one without it makes the request reject.
    if ('code' in reply) vi.mocked(wechatLoginGzh).mockResolvedValue(reply)
    else vi.mocked(wechatLoginGzh).mockRejectedValue(reply)
    const wrapper = open({ code: 'wx-code' })
    // The waiting text has to be read before the flush, because the exchange settles during it.
    expect(wrapper.text()).toContain('登录中...请稍后...')
    await flushPromises()
    expect(wechatLoginGzh).toHaveBeenCalledWith('wx-code')
    expect(replace).toHaveBeenCalledWith(route)
    // Rows with `{}` run this loop zero times and check the route alone.
    for (const [key, value] of Object.entries(stored)) expect(getStorage(key)).toBe(value)
  })

  it.each([
    ['a refused exchange', { code: 'used' }, '微信登录凭证无效或已过期，请重新登录'],
    ['no code at all', {}, '没有收到微信的授权，请重新登录'],
  ])('says so after %s and offers the way back to the login screen', async (_case, query, reason) => {
    vi.mocked(wechatLoginGzh).mockRejectedValue({
      statusCode: 400,
      message: '微信登录凭证无效或已过期，请重新登录',
    })
    const wrapper = open(query)
    await flushPromises()
    expect(replace).not.toHaveBeenCalled()
    expect(wrapper.find('.login-mp__reason').text()).toBe(reason)
    expect(wrapper.text()).not.toContain('登录中...请稍后...')
    // Without a code the rejection prepared above stays unused.
    if (!('code' in query)) expect(wechatLoginGzh).not.toHaveBeenCalled()
    await wrapper.find('.login-mp__back').trigger('click')
    expect(replace).toHaveBeenCalledWith('/pages/login/login')
  })
})
