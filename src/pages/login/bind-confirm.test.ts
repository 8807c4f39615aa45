/*
 * Exercises the choice between creating a new account and binding a mobile number, first as plain
 * decisions and then through the mounted screen. Feedback, navigation and the account API are
 * replaced by mocks, while the store and the storage are real, so a test arranges the API answers,
 * clicks, and then reads both the mock calls and what was stored. The clock is faked because the
 * screen moves on 1500 ms after its toast. A registration needs a confirmed dialog first, so tests
 * that create an account set the dialog's answer before clicking.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { malformed, okAnswer, testId, tokenLogin, userRecord } from '@/api/testing'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getUserInfo, wxregister } from '@/api/account'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { push, relaunch, replace } from '@/platform/navigation'
import { testPageProvide } from '@/platform/page-hooks'
import { getStorage, setStorage } from '@/platform/storage'
import BindConfirm from './bind-confirm.vue'
import { bindMobileUrl } from './bind-confirm'
import { pickFakeToken } from './shared'

// Vitest hoists these mocks above the imports, so the screen receives the fakes as well.
// `showModal` has no answer of its own until `confirmDialog` gives it one.
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// The resolved promises stand for navigation that succeeds. `vi.clearAllMocks` forgets calls but
// keeps these implementations, so they hold for all tests here.
vi.mock('@/platform/navigation', () => ({
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
  pages: vi.fn(() => []),
}))
vi.mock('@/api/account', () => ({ wxregister: vi.fn(), getUserInfo: vi.fn() }))

/**
 * The address `/pages/mini-vote/mini-vote?id=9` encoded once: %2F is the slash, %3F the question
 * mark and %3D the equals sign. It serves both as an expected part of a link and as an incoming
 * query value.
 */
const REDIRECT = '%2Fpages%2Fmini-vote%2Fmini-vote%3Fid%3D9'
const NEW_USER = userRecord({ _id: testId('new') })
/** A registration answer, and what the API makes of one outside the contract. */
const registered = (login = tokenLogin({ token: 'tk', refresh_token: 'rt' })) => okAnswer(login, '注册成功')
const malformedRegistration = (data: unknown) => malformed({ code: '200', message: '注册成功', data })

/**
 * By default the screen opens with a temporary token in its query; pass `{}` to open it without
 * one.
 */
function open(query: Record<string, string> = { fake_token: 'fk' }) {
  return mount(BindConfirm, { global: { provide: testPageProvide(query, 'pages/login/bind-confirm') } })
}

/**
 * Awaiting this covers the click and the next render only. The dialog and the registration behind
 * it need `flushPromises` as well.
 */
const create = (wrapper: VueWrapper) => wrapper.find('.bind-confirm__create').trigger('click')
const confirmDialog = (confirm = true) =>
  vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })

beforeEach(() => {
  vi.useFakeTimers()
  // A `fake_token` left by another test would win over the query token, so the storage starts
  // empty.
  localStorage.clear()
  vi.clearAllMocks()
  setActivePinia(createPinia())
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Set again before each test, because the test with a failing user record replaces this answer
  // and clearing the mocks would not bring it back.
  vi.mocked(getUserInfo).mockResolvedValue(okAnswer(NEW_USER))
})
afterEach(() => vi.useRealTimers())

describe('binding confirmation decisions', () => {
  // An empty stored token counts as missing and gives way to the option; with neither present the
  // result is an empty string rather than undefined.
  it.each([
    ['stored', 'option', 'stored'],
    ['', 'option', 'option'],
    [undefined, undefined, ''],
    ['', '', ''],
  ])('token from store %j and option %j: %j', (stored, option, token) => {
    expect(pickFakeToken(stored, option)).toBe(token)
  })

  // Empty values leave no parameter behind in the address. The plus in `a+b` has to become %2B,
  // since a bare plus in a query can be read as a space.
  it.each([
    ['fk', {}, '/pages/login/bind-mobile?fake_token=fk'],
    ['fk', { redirect: '' }, '/pages/login/bind-mobile?fake_token=fk'],
    [
      'a+b',
      { redirect: '/pages/mini-vote/mini-vote?id=9' },
      `/pages/login/bind-mobile?fake_token=a%2Bb&redirect=${REDIRECT}`,
    ],
    ['', { redirect: '/pages/index/index' }, '/pages/login/bind-mobile?redirect=%2Fpages%2Findex%2Findex'],
    ['', {}, '/pages/login/bind-mobile'],
  ])('binding address for %j and %j', (token, options, url) =>
    expect(bindMobileUrl(token, options)).toBe(url),
  )
})

describe('binding confirmation screen', () => {
  it('leaves for the login screen 1500 ms after opening without a temporary token', async () => {
    open({})
    expect(showToast).toHaveBeenCalledWith({ title: '登入信息已失效，请重新登入', icon: 'error' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(replace).toHaveBeenCalledWith('/pages/login/login')
  })

  it.each([
    ['the query token when none is stored', null, 'from-query'],
    ['the stored token over the query', 'from-store', 'from-store'],
  ])('binds with %s', async (_case, stored, expected) => {
    // Written before mounting, so the stored token is already there when the screen opens.
    if (stored) setStorage('fake_token', stored)
    const wrapper = open({ fake_token: 'from-query', redirect: '/pages/mini-vote/mini-vote?id=9' })
    await wrapper.find('.bind-confirm__bind').trigger('click')
    expect(push).toHaveBeenCalledWith(`/pages/login/bind-mobile?fake_token=${expected}&redirect=${REDIRECT}`)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('does nothing when the new account is not confirmed', async () => {
    confirmDialog(false)
    const wrapper = open()
    await create(wrapper)
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      title: 'Nyan!',
      content: '确认新建账号吗？',
      confirmText: '确认创建',
      cancelText: '取消',
    })
    expect(wxregister).not.toHaveBeenCalled()
  })

  it('registers, signs in and relaunches the target 1500 ms later', async () => {
    confirmDialog()
    vi.mocked(wxregister).mockResolvedValue(registered())
    setStorage('fake_token', 'fk')
    // The target arrives still encoded here, yet `relaunch` below must get it decoded; the binding
    // test above passes it plain instead.
    const wrapper = open({ redirect: REDIRECT })
    await create(wrapper)
    await flushPromises()
    expect(showLoading).toHaveBeenCalledWith({ title: '创建账号中...', mask: true })
    expect(hideLoading).toHaveBeenCalled()
    expect(wxregister).toHaveBeenCalledWith('fk')
    expect(getStorage('token')).toBe('tk')
    expect(getStorage('refresh_token')).toBe('rt')
    // The temporary token is used up by a successful registration, while the failure cases below
    // must keep it.
    expect(getStorage('fake_token')).toBeUndefined()
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    expect(getStorage('user_info')).toEqual(NEW_USER)
    expect(showToast).toHaveBeenCalledWith({ title: '账号创建成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(relaunch).toHaveBeenCalledWith('/pages/mini-vote/mini-vote?id=9')
  })

  it('goes on when the user record does not load after the registration', async () => {
    confirmDialog()
    vi.mocked(wxregister).mockResolvedValue(registered())
    // The account exists by now, so a user record that fails to load must not turn the result into
    // an error.
    vi.mocked(getUserInfo).mockRejectedValue({ message: '网络连接失败' })
    const wrapper = open()
    await create(wrapper)
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '账号创建成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1500)
    // Without a redirect in the query the target is the home screen.
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  // Each row carries a function, not an answer, because the table is built while tests are
  // collected; the mock is arranged later, inside the test and after `beforeEach`.
  it.each([
    [
      'a refused request',
      () => vi.mocked(wxregister).mockRejectedValue({ statusCode: 400, message: '失效' }),
    ],
    ['an answer without data', () => vi.mocked(wxregister).mockRejectedValue(malformedRegistration(null))],
    ['an answer without a token', () => vi.mocked(wxregister).mockRejectedValue(malformedRegistration({}))],
    ['an answer that is text', () => vi.mocked(wxregister).mockRejectedValue(malformedRegistration('text'))],
  ])('stays with the temporary token after %s', async (_case, arrange) => {
    arrange()
    confirmDialog()
    setStorage('fake_token', 'fk')
    const wrapper = open()
    await create(wrapper)
    await flushPromises()
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '创建账号失败，请重试', icon: 'error' })
    expect(getStorage('fake_token')).toBe('fk')
    // Longer than the 1500 ms that follow a success, so a relaunch scheduled by mistake would have
    // shown up.
    await vi.advanceTimersByTimeAsync(2000)
    expect(relaunch).not.toHaveBeenCalled()
    // the user may try again
    await create(wrapper)
    await flushPromises()
    // The second call proves that a failure releases the lock which blocks the buttons during a
    // registration.
    expect(wxregister).toHaveBeenCalledTimes(2)
  })

  it('ignores both buttons while a registration runs', async () => {
    confirmDialog()
    // This promise never settles, which keeps the registration running until the end of the test.
    vi.mocked(wxregister).mockReturnValue(new Promise(() => undefined))
    const wrapper = open()
    await create(wrapper)
    await flushPromises()
    expect(wrapper.find('.bind-confirm__bind').classes()).toContain('bind-confirm__bind--dim')
    await create(wrapper)
    await wrapper.find('.bind-confirm__bind').trigger('click')
    await flushPromises()
    // The one dialog comes from the first click; the second click is dropped before it asks
    // anything.
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(wxregister).toHaveBeenCalledTimes(1)
    expect(push).not.toHaveBeenCalled()
  })
})
