/*
 * Checks the login screen in two layers: the pure decision functions by table, then the mounted
 * screen that acts on them. Feedback, navigation, WeChat and the account API are mocks, while
 * Pinia and localStorage are real, so a case prepares a stored token or a mock answer, opens the
 * screen with a query, taps, and reads which mock was called. Much of it concerns the return
 * target, which may arrive encoded and has to be decoded once for a jump but passed on as it came
 * to the next sign-in step.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as account from '@/api/account'
import { okAnswer, userRecord } from '@/api/testing'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { push, relaunch, replace } from '@/platform/navigation'
import { testPageProvide } from '@/platform/page-hooks'
import { setStorage } from '@/platform/storage'
import { openOfficialAccountAuthorize } from '@/platform/wechat'
import { wechatSignIn } from '@/utils/auth'
import { isWeChat } from '@/utils/link-code'
import Login from './login.vue'
import { hintText, loginButtonAction, skipDecision } from './login'

vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// The three navigation calls resolve, so code that awaits or chains on them carries on as after a
// real move; the page stack is empty.
vi.mock('@/platform/navigation', () => ({
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
  pages: vi.fn(() => []),
}))
vi.mock('@/platform/wechat', () => ({ openOfficialAccountAuthorize: vi.fn() }))
vi.mock('@/utils/link-code', () => ({ isWeChat: vi.fn(() => false) }))
vi.mock('@/utils/auth', () => ({ wechatSignIn: vi.fn() }))
vi.mock('@/api/account', () => ({ getUserInfo: vi.fn(), logout: vi.fn() }))

const AGREEMENT = '请先勾选同意《用户协议》和《隐私政策》才能登录哦～'
/**
 * The answer holds for each later dialog too, so in a case with two dialogs both get the same one.
 */
const answerModal = (confirm: boolean) =>
  vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })

/**
 * The query is handed over exactly as written, so each case decides whether its `redirect` arrives
 * encoded or plain.
 */
function open(query: Record<string, string> = {}) {
  return mount(Login, { global: { provide: testPageProvide(query, 'pages/login/login') } })
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  setActivePinia(createPinia())
  // `clearAllMocks` forgets calls but keeps implementations; without this line a case that made
  // `isWeChat` return true or throw would affect the ones after it.
  vi.mocked(isWeChat).mockReturnValue(false)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('login decisions', () => {
  // The rows follow the order of the checks. No target asks, and so does one containing
  // "achievements", which covers both the folder and the list screen. The encoded row decodes to
  // "/pages/index/index?vote=abc", passes the target check unchanged and becomes a replace. A lone
  // "%" is no valid escape, and the foreign host and the unknown page do not survive the target
  // check, so all three go home.
  it.each([
    [{}, { kind: 'ask' }],
    [{ redirect: '' }, { kind: 'ask' }],
    [{ redirect: '/pages/achievements/achievement-vote-catch-cat-fail' }, { kind: 'ask' }],
    [{ redirect: '/pages/achievements-list/achievements-list' }, { kind: 'ask' }],
    [
      { redirect: '%2Fpages%2Findex%2Findex%3Fvote%3Dabc' },
      { kind: 'replace', url: '/pages/index/index?vote=abc' },
    ],
    [
      { redirect: '/pages/mini-vote/mini-vote?id=7' },
      { kind: 'replace', url: '/pages/mini-vote/mini-vote?id=7' },
    ],
    [{ redirect: '%' }, { kind: 'home' }],
    [{ redirect: 'https://evil.example/pages/index/index' }, { kind: 'home' }],
    [{ redirect: '/pages/nowhere/nowhere' }, { kind: 'home' }],
  ])('skip with %j: %j', (options, decision) => {
    expect(skipDecision(options)).toEqual(decision)
  })

  // A running login wins over a missing agreement, which is why the third row is ignored and not
  // answered with the agreement. A null `inWeChat` takes the phone route, since only an exact true
  // leads to OAuth.
  it.each([
    [{ agreementChecked: false, loading: false, inWeChat: true }, { kind: 'agreement' }],
    [{ agreementChecked: true, loading: true, inWeChat: false }, { kind: 'ignore' }],
    [{ agreementChecked: false, loading: true, inWeChat: false }, { kind: 'ignore' }],
    [{ agreementChecked: true, loading: false, inWeChat: true }, { kind: 'oauth' }],
    [
      { agreementChecked: true, loading: false, inWeChat: null },
      { kind: 'mobile', url: '/pages/login/mobile-login' },
    ],
  ])('login button with %j: %j', (state, action) => {
    expect(loginButtonAction(state, {})).toEqual(action)
  })

  // Slash, question mark and equals sign inside the value become %2F, %3F and %3D, so the target's
  // own "?id=7" cannot be read as part of the outer query. The space becomes %20, not a plus sign.
  it('carries every option to the phone login, each value encoded, in order', () => {
    const action = loginButtonAction(
      { agreementChecked: true, loading: false, inWeChat: false },
      { redirect: '/pages/mini-vote/mini-vote?id=7', from: 'a b' },
    )
    expect(action).toEqual({
      kind: 'mobile',
      url: '/pages/login/mobile-login?redirect=%2Fpages%2Fmini-vote%2Fmini-vote%3Fid%3D7&from=a%20b',
    })
  })

  // An empty `redirect` counts as no target and gets the general hint.
  it.each([
    [{ redirect: '/pages/index/index' }, '登入后才能继续操作哦～'],
    [{ redirect: '' }, '部分功能需要登入才能使用哦～'],
    [{}, '部分功能需要登入才能使用哦～'],
  ])('hint with %j', (options, text) => expect(hintText(options)).toBe(text))
})

describe('login screen', () => {
  // The disabled state is only a class: the button still takes the tap, so that it can say what is
  // missing. `isWeChat` is true here to show that the agreement is checked before the OAuth step.
  it('asks for the agreement before the login button does anything', async () => {
    vi.mocked(isWeChat).mockReturnValue(true)
    const wrapper = open({ redirect: '/pages/index/index' })
    expect(wrapper.find('.login__button').classes()).toContain('login__button--disabled')
    await wrapper.find('.login__button').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: AGREEMENT, icon: 'none' })
    expect(openOfficialAccountAuthorize).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })

  it('hands the window to WeChat inside its browser, and opens the phone login elsewhere', async () => {
    // The target is already encoded once, and passing it on adds a second layer: "%2F" turns into
    // "%252F" in the pushed URL. The unrelated `x` travels along as well.
    const wrapper = open({ redirect: '%2Fpages%2Fmini-vote%2Fmini-vote%3Fid%3D7', x: '1' })
    await wrapper.find('.agreement-check__box').trigger('click')
    expect(wrapper.find('.login__button').classes()).not.toContain('login__button--disabled')

    await wrapper.find('.login__button').trigger('click')
    expect(push).toHaveBeenCalledWith(
      '/pages/login/mobile-login?redirect=%252Fpages%252Fmini-vote%252Fmini-vote%253Fid%253D7&x=1',
    )

    // The screen stays mounted while the environment changes, so this passes only if `isWeChat` is
    // asked at each tap and not once on opening. The push count stays at 1 from the first tap.
    vi.mocked(isWeChat).mockReturnValue(true)
    await wrapper.find('.login__button').trigger('click')
    expect(openOfficialAccountAuthorize).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledTimes(1)
  })

  // A throw from the check must end as a null `inWeChat`, which leads to the phone login and not
  // to a dead button.
  it('opens the phone login when the user agent cannot be read', async () => {
    vi.mocked(isWeChat).mockImplementation(() => {
      throw new Error('no navigator')
    })
    const wrapper = open()
    await wrapper.find('.agreement-check__box').trigger('click')
    await wrapper.find('.login__button').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/login/mobile-login')
  })

  it.each([
    ['terms', 0],
    ['privacy', 1],
  ])('opens the agreement on %s', async (tab, index) => {
    const wrapper = open()
    await wrapper.findAll('.agreement-check__link')[index].trigger('click')
    expect(push).toHaveBeenCalledWith(`/pages/agreement/agreement?tab=${tab}`)
  })

  it('shows the hint that matches the return target', () => {
    expect(open({ redirect: '/pages/index/index' }).find('.login__hint').text()).toBe(
      '登入后才能继续操作哦～',
    )
    expect(open().find('.login__hint').text()).toBe('部分功能需要登入才能使用哦～')
  })

  // An ordinary target needs no second question, and `replace` takes the login screen out of the
  // way where `push` would leave it underneath.
  it('replaces itself with the decoded target on skip', async () => {
    const wrapper = open({ redirect: '%2Fpages%2Findex%2Findex%3Fvote%3Dabc' })
    await wrapper.find('.login__skip').trigger('click')
    await flushPromises()
    expect(replace).toHaveBeenCalledWith('/pages/index/index?vote=abc')
    expect(showModal).not.toHaveBeenCalled()
  })

  // Declining drops the achievement target altogether: the user lands on the home screen, not on
  // the page named in `redirect`.
  it('asks again for an achievement target; "不登入" goes home without opening it', async () => {
    answerModal(false)
    const wrapper = open({ redirect: '/pages/achievements/achievement-vote-catch-cat-fail' })
    await wrapper.find('.login__skip').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      title: 'Nyan!',
      content: '真的不登入吗？',
      confirmText: '继续登入',
      cancelText: '不登入',
    })
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(replace).not.toHaveBeenCalled()
  })

  // The last escape, "%A", is cut short, so the text cannot be decoded. That leads home directly,
  // without the dialog that a missing target would bring.
  it('relaunches home on skip when the target does not decode', async () => {
    const wrapper = open({ redirect: '%E0%A4%A' })
    await wrapper.find('.login__skip').trigger('click')
    await flushPromises()
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(showModal).not.toHaveBeenCalled()
  })

  it('"继续登入" without the agreement only explains why', async () => {
    answerModal(true)
    const wrapper = open()
    await wrapper.find('.login__skip').trigger('click')
    await flushPromises()
    // The first dialog is the question whether to go on without login, so only the last call is
    // compared. Both are confirmed, yet no sign-in may start while the box is unticked.
    expect(showModal).toHaveBeenLastCalledWith({
      title: '温馨提示',
      content: AGREEMENT,
      confirmText: '我知道了',
      confirmColor: '#4a3426',
      showCancel: false,
    })
    expect(wechatSignIn).not.toHaveBeenCalled()
  })

  // The answers are arranged by functions that run inside the case. Set while the table is built,
  // they would overwrite one another and the last would hold for every row. The middle row
  // resolves, but with neither `success` nor `needMobile`, and has to be treated like the
  // rejection.
  it.each([
    [
      'success',
      () => vi.mocked(wechatSignIn).mockResolvedValue({ success: true }),
      { title: '登入成功', icon: 'success' },
      '/pages/achievements/achievement-vote-catch-cat-fail',
    ],
    [
      'an answer that is neither',
      () => vi.mocked(wechatSignIn).mockResolvedValue({ code: '200', message: 'x', data: null }),
      { title: '登入失败，请稍后重试', icon: 'error' },
      null,
    ],
    [
      'a failure',
      () => vi.mocked(wechatSignIn).mockRejectedValue(new Error('微信登入不可用')),
      { title: '登入失败，请稍后重试', icon: 'error' },
      null,
    ],
  ])('in-app WeChat login with %s', async (_case, arrange, toast, target) => {
    arrange()
    answerModal(true)
    const redirect = '%2Fpages%2Fachievements%2Fachievement-vote-catch-cat-fail'
    const wrapper = open({ redirect })
    await wrapper.find('.agreement-check__box').trigger('click')
    await wrapper.find('.login__skip').trigger('click')
    await flushPromises()
    expect(showLoading).toHaveBeenCalledWith({ title: '登入中...', mask: true })
    // The helper gets the target still encoded; decoding happens only for the relaunch checked
    // below.
    expect(wechatSignIn).toHaveBeenCalledWith({ redirect })
    // The loading mask has to go in all three outcomes, since a mask left up after a failure would
    // block another try.
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(toast)
    if (target) expect(relaunch).toHaveBeenCalledWith(target)
    else expect(relaunch).not.toHaveBeenCalled()
    expect(wrapper.find('.login__button').classes()).not.toContain('login__button--busy')
  })

  // The helper is a mock and moves nowhere itself, so a relaunch seen here could only come from
  // the screen, and would replace the confirmation the helper opens in real use.
  it('does nothing more after "NEED MOBILE": the helper has opened the binding confirmation', async () => {
    vi.mocked(wechatSignIn).mockResolvedValue({ needMobile: true, fake_token: 'f' })
    answerModal(true)
    const wrapper = open()
    await wrapper.find('.agreement-check__box').trigger('click')
    await wrapper.find('.login__skip').trigger('click')
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('ignores the login button and a second WeChat login while one runs', async () => {
    let finish: (value: { success: boolean }) => void = () => undefined
    // The promise stays open until `finish` is called, which holds the screen in its loading
    // state. The executor runs at once, so `finish` is the real resolver before the first tap.
    vi.mocked(wechatSignIn).mockReturnValue(new Promise((resolve) => (finish = resolve)))
    answerModal(true)
    const wrapper = open()
    await wrapper.find('.agreement-check__box').trigger('click')
    await wrapper.find('.login__skip').trigger('click')
    await flushPromises()
    expect(wrapper.find('.login__button').classes()).toContain('login__button--busy')

    // Both ways in are tried during the running login; neither may add a request, a route or a
    // toast.
    await wrapper.find('.login__button').trigger('click')
    await wrapper.find('.login__skip').trigger('click')
    await flushPromises()
    expect(wechatSignIn).toHaveBeenCalledTimes(1)
    expect(push).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()

    finish({ success: true })
    await flushPromises()
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('forwards at once when the stored login is still good', async () => {
    // The token has to be stored before the screen opens, because the check runs on mounting
    // without any tap.
    setStorage('token', 't')
    vi.mocked(account.getUserInfo).mockResolvedValue(okAnswer(userRecord()))
    open({ redirect: '%2Fpages%2Fmini-vote%2Fmini-vote%3Fid%3D7' })
    await flushPromises()
    expect(account.getUserInfo).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith('/pages/mini-vote/mini-vote?id=7')
  })

  it('stays, logged out, when the stored login is refused; no request without one', async () => {
    setStorage('token', 't')
    vi.mocked(account.getUserInfo).mockRejectedValue({ statusCode: 401, message: '登入已过期' })
    open()
    await flushPromises()
    expect(relaunch).not.toHaveBeenCalled()
    expect(localStorage.getItem('token')).toBeNull()

    // The second half opens the screen again with the token now gone. The call count is reset and
    // a new Pinia put in place, so neither the earlier request nor the first store's state can
    // blur the result.
    vi.mocked(account.getUserInfo).mockClear()
    setActivePinia(createPinia())
    open()
    await flushPromises()
    expect(account.getUserInfo).not.toHaveBeenCalled()
  })
})
