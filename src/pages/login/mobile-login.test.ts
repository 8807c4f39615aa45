/*
 * Checks the phone login, first its decision functions by table, then the mounted screen. Time is
 * faked, so the 60-second countdown and the 1500 ms pause before the relaunch are moved on by
 * hand. A case fills the fields, taps send or submits the form, lets the mocked request settle,
 * and then looks at toasts, button text, routes and localStorage, where a successful login must
 * leave the token and the user record.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { malformed, okAnswer, tokenLogin } from '@/api/testing'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { login, sendMobile } from '@/api/account'
import { showToast } from '@/platform/feedback'
import { push, relaunch } from '@/platform/navigation'
import { testPageProvide } from '@/platform/page-hooks'
import MobileLogin from './mobile-login.vue'
import { loginProblem, sendAnswerToast, sendButtonLabel, sendCheck } from './mobile-login'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
  pages: vi.fn(() => []),
}))
vi.mock('@/api/account', () => ({ sendMobile: vi.fn(), login: vi.fn() }))

/**
 * An answer with code "200" and a free message; the message alone then makes the difference
 * between a sent code and a failure.
 */
const ok = (message: string, data: unknown = null) => ({ code: '200', message, data })
const codeSent = okAnswer(null, 'success' as const)
const signedIn = okAnswer(tokenLogin({ token: 'tk', refresh_token: 'rt' }), '登录成功')

function open(query: Record<string, string> = {}) {
  return mount(MobileLogin, { global: { provide: testPageProvide(query, 'pages/login/mobile-login') } })
}

/**
 * `setValue` also fires the input event, so the screen's own state follows the field; the await
 * lets the buttons render again.
 */
async function type(wrapper: VueWrapper, name: 'mobile' | 'code', value: string) {
  await wrapper.find(`input[name="${name}"]`).setValue(value)
}

const sendButton = (wrapper: VueWrapper) => wrapper.find('.mobile-login__send')

beforeEach(() => {
  // Has to come before the screen is opened, or its timers would run on the real clock and the
  // steps below would not move them.
  vi.useFakeTimers()
  localStorage.clear()
  vi.clearAllMocks()
  setActivePinia(createPinia())
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('phone login decisions', () => {
  it.each([
    [0, '获取验证码'],
    [60, '60s后重试'],
    [1, '1s后重试'],
  ])('label at %i seconds: %s', (seconds, label) => expect(sendButtonLabel(seconds)).toBe(label))

  // The number is checked first, so a short one is invalid even while the countdown runs. After
  // that, either a running countdown or a request still in flight is enough to wait.
  it.each([
    ['1380013800', 0, false, 'invalid'],
    ['1380013800', 30, false, 'invalid'],
    ['13800138000', 30, false, 'wait'],
    ['13800138000', 0, true, 'wait'],
    ['13800138000', 0, false, 'send'],
    // length only: the pattern is the binding screen's business
    ['12345678901', 0, false, 'send'],
  ])('send with %s, countdown %i, sending %s: %s', (mobile, countdown, sending, kind) => {
    expect(sendCheck(mobile, countdown, sending).kind).toBe(kind)
  })

  // The code needs exactly six characters: five and seven are both refused.
  it.each([
    ['1380013800', '123456', '请输入正确的手机号'],
    ['13800138000', '12345', '请输入6位验证码'],
    ['13800138000', '1234567', '请输入6位验证码'],
    ['13800138000', '123456', null],
  ])('login with %s / %s: %s', (mobile, code, problem) => expect(loginProblem(mobile, code)).toBe(problem))

  // The second row carries code "200" and still counts as failed, since only the message "success"
  // means sent. A null answer is a failure too.
  it.each([
    [ok('success'), { title: '验证码已发送', icon: 'success' }],
    [ok('发送太频繁'), { title: '发送失败', icon: 'error' }],
    [null, { title: '发送失败', icon: 'error' }],
  ])('answer %j: %j', (answer, toast) => expect(sendAnswerToast(answer)).toEqual(toast))
})

describe('phone login screen', () => {
  it('refuses a 10-digit number without a request', async () => {
    const wrapper = open()
    await type(wrapper, 'mobile', '1380013800')
    await sendButton(wrapper).trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '请输入正确的手机号', icon: 'none' })
    expect(sendMobile).not.toHaveBeenCalled()
  })

  // The second tap comes before the promises are flushed and the third after the countdown has
  // begun, so between them they cover both reasons to wait.
  it('counts down 60 seconds after a sent code and takes one request only', async () => {
    vi.mocked(sendMobile).mockResolvedValue(codeSent)
    const wrapper = open()
    await type(wrapper, 'mobile', '13800138000')
    expect(sendButton(wrapper).classes()).not.toContain('mobile-login__send--idle')
    await sendButton(wrapper).trigger('click')
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    await sendButton(wrapper).trigger('click')
    expect(sendMobile).toHaveBeenCalledTimes(1)
    expect(sendMobile).toHaveBeenCalledWith('13800138000')
    expect(showToast).toHaveBeenCalledWith({ title: '验证码已发送', icon: 'success' })
    expect(sendButton(wrapper).text()).toBe('60s后重试')
    expect(sendButton(wrapper).classes()).toContain('mobile-login__send--idle')

    // One step a second: 59 steps take 60 down to 1, and one more reaches 0, where the button
    // offers a new code and a tap sends again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sendButton(wrapper).text()).toBe('1s后重试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(wrapper).text()).toBe('获取验证码')
    await sendButton(wrapper).trigger('click')
    expect(sendMobile).toHaveBeenCalledTimes(2)
  })

  // The server did answer here, only not with "success", so the failure toast and the countdown
  // come together. The refused request in the next case brings neither.
  it('still counts down after an answer other than "success"', async () => {
    vi.mocked(sendMobile).mockRejectedValue(malformed(ok('稍后再试')))
    const wrapper = open()
    await type(wrapper, 'mobile', '13800138000')
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '发送失败', icon: 'error' })
    expect(sendButton(wrapper).text()).toBe('60s后重试')
  })

  it('starts no countdown when the request fails', async () => {
    vi.mocked(sendMobile).mockRejectedValue({ statusCode: 406, message: '验证码已发送，请勿重复获取' })
    const wrapper = open()
    await type(wrapper, 'mobile', '13800138000')
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    expect(sendButton(wrapper).text()).toBe('获取验证码')
  })

  it('refuses a 5-digit code', async () => {
    const wrapper = open()
    await type(wrapper, 'mobile', '13800138000')
    await type(wrapper, 'code', '12345')
    // Submitting the form stands for both the button and the Enter key, so the length check has to
    // sit in the submit handler.
    await wrapper.find('form').trigger('submit')
    expect(showToast).toHaveBeenCalledWith({ title: '请输入6位验证码', icon: 'none' })
    expect(login).not.toHaveBeenCalled()
  })

  it.each([
    [{ redirect: '%2Fpages%2Fmini-vote%2Fmini-vote%3Fid%3D42' }, '/pages/mini-vote/mini-vote?id=42'],
    [{}, '/pages/index/index'],
  ])('logs in and, 1500 ms later, relaunches the target of %j', async (query, target) => {
    vi.mocked(login).mockResolvedValue(signedIn)
    const wrapper = open(query)
    await type(wrapper, 'mobile', '13800138000')
    await type(wrapper, 'code', '123456')
    expect(wrapper.find('.mobile-login__submit').classes()).not.toContain('mobile-login__submit--idle')
    await wrapper.find('form').trigger('submit')
    // The second submit comes while the first is being handled and must not use the code twice.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(login).toHaveBeenCalledTimes(1)
    expect(login).toHaveBeenCalledWith('13800138000', '123456')
    expect(showToast).toHaveBeenCalledWith({ title: '登录成功', icon: 'success' })
    // the same stored login as every other sign-in: the record of the answer too
    expect(localStorage.getItem('token')).toBe('"tk"')
    // The stored values are JSON, which is why the token above carries quotes. The fallback gives
    // `JSON.parse` a string when nothing is stored, and the comparison then fails on null.
    expect(JSON.parse(localStorage.getItem('user_info') ?? 'null')).toEqual(signedIn.data.user_info)

    // 1499 ms and then 1 ms pin the pause exactly: a shorter one fails the first check, a longer
    // one the second.
    await vi.advanceTimersByTimeAsync(1499)
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledWith(target)
    // the code is used up: the button takes no second login before the relaunch
    await wrapper.find('form').trigger('submit')
    expect(login).toHaveBeenCalledTimes(1)
  })

  // Both rows reject, one for an answer of the wrong shape and one for a wrong code, and the
  // screen treats them alike.
  it.each([
    ['an answer without a token', () => vi.mocked(login).mockRejectedValue(malformed(ok('登录成功', {})))],
    ['a refused login', () => vi.mocked(login).mockRejectedValue({ statusCode: 400, message: '验证码错误' })],
  ])('stays quietly, input kept, after %s; a new try is possible', async (_case, arrange) => {
    arrange()
    const wrapper = open()
    await type(wrapper, 'mobile', '13800138000')
    await type(wrapper, 'code', '123456')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Well past the 1500 ms pause, so a relaunch scheduled in spite of the failure would show up
    // here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(showToast).not.toHaveBeenCalled()
    expect(relaunch).not.toHaveBeenCalled()
    expect((wrapper.find('input[name="code"]').element as HTMLInputElement).value).toBe('123456')
    // A second call proves that the guard against double submits is released after a failure.
    await wrapper.find('form').trigger('submit')
    expect(login).toHaveBeenCalledTimes(2)
  })

  it('cancels the countdown and the pending relaunch when it closes', async () => {
    vi.mocked(sendMobile).mockResolvedValue(codeSent)
    vi.mocked(login).mockResolvedValue(signedIn)
    const wrapper = open()
    await type(wrapper, 'mobile', '13800138000')
    await sendButton(wrapper).trigger('click')
    await type(wrapper, 'code', '123456')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    wrapper.unmount()
    // At this point both the countdown and the relaunch were pending; a count of 0 means closing
    // the screen cancelled both. Otherwise the relaunch would pull the user away from wherever
    // they went next.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('opens the agreement links', async () => {
    const wrapper = open()
    await wrapper.findAll('.agreement-check__link')[1].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/agreement/agreement?tab=privacy')
  })
})
