/*
 * Exercises binding a mobile number to a temporary token: the pure decisions first, then the
 * mounted screen with its number step and its code step. Most screen tests pass through
 * `toCodeStep`, which requests a code, and then type digits on the on-screen keyboard, where the
 * sixth digit submits by itself. Feedback, navigation and the account API are mocks, but the store
 * and the storage are real. Time is faked, since the countdown, the follow-up hints and the final
 * relaunch all depend on it, and tests advance it by exact amounts.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginWithMobile, sendMobile } from '@/api/account'
import { okAnswer, tokenLogin } from '@/api/testing'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { push, relaunch, replace } from '@/platform/navigation'
import { testPageProvide } from '@/platform/page-hooks'
import { setStorage } from '@/platform/storage'
import BindMobile from './bind-mobile.vue'
import { bindStep, formatPhone, phoneErrorOf, repeatWaitSeconds, sendStep } from './bind-mobile'

// Only the platform toast is mocked here. The typed toasts are drawn by the screen itself and are
// read from the page through `typedToast`.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
  pages: vi.fn(() => []),
}))
vi.mock('@/api/account', () => ({ sendMobile: vi.fn(), loginWithMobile: vi.fn() }))

/**
 * One successful answer shared by the tests that bind; the tokens in it are what the storage is
 * checked for.
 */
const signedIn = okAnswer(tokenLogin({ token: 'tk', refresh_token: 'rt' }), '登录成功')

function open(query: Record<string, string> = { fake_token: 'fk' }) {
  return mount(BindMobile, { global: { provide: testPageProvide(query, 'pages/login/bind-mobile') } })
}

/**
 * Gives null when no toast is drawn, so a comparison with an expected toast fails with a readable
 * difference instead of a lookup error.
 */
const typedToast = (wrapper: VueWrapper) => {
  const toast = wrapper.find('.typed-toast')
  return toast.exists() ? { type: toast.attributes('data-type'), text: toast.text() } : null
}

/** Presses a key of the number keyboard the way a finger does. */
async function press(wrapper: VueWrapper, key: string) {
  // Keys are found by their exact text, so a digit cannot match a longer label.
  const target = wrapper.findAll('.van-key__wrapper').find((k) => k.text() === key)
  if (!target) throw new Error(`no key ${key}`)
  // The keyboard listens to touches, not clicks. A start and an end without a move in between
  // count as a tap, and the start needs a touch point because its coordinates are read.
  await target.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await target.trigger('touchend')
}

async function typeCode(wrapper: VueWrapper, code: string) {
  // Digits go in one at a time, each waiting for the render, as the screen has to take in one
  // digit before the next arrives.
  for (const digit of code) await press(wrapper, digit)
}

/**
 * A closed keyboard stays in the page with `display: none`, so finding the element proves nothing.
 * This needs the keyboard to exist, which holds on the code step but not on the number step.
 */
const keyboardShown = (wrapper: VueWrapper) =>
  (wrapper.find('.van-number-keyboard').element as HTMLElement).style.display !== 'none'

/** Number step done: agreement ticked, a valid number typed and the code requested. */
async function toCodeStep(wrapper: VueWrapper, phone = '13800138000') {
  await wrapper.find('.agreement-check__box').trigger('click')
  await wrapper.find('input[name="phone"]').setValue(phone)
  await wrapper.find('.bind-mobile__button').trigger('click')
  // Lets the answer of `sendMobile` arrive. If a test made it fail, the screen can still be on the
  // number step when this returns.
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  vi.clearAllMocks()
  setActivePinia(createPinia())
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // Restored before each test: clearing the mocks drops their calls but not their implementations,
  // so a rejection set by one test would otherwise reach the next.
  vi.mocked(sendMobile).mockResolvedValue({ code: '200' as const, message: 'success' as const, data: null })
})
afterEach(() => vi.useRealTimers())

describe('binding decisions', () => {
  // Length is judged before form: ten or twelve digits get the length message, while `1380013800a`
  // has eleven characters and gets the other one. An empty field is no error, as nothing has been
  // typed yet.
  it.each([
    ['', ''],
    ['1380013800', '请输入11位手机号码'],
    ['138001380001', '请输入11位手机号码'],
    ['12800138000', '请输入有效的手机号码'],
    ['23800138000', '请输入有效的手机号码'],
    ['1380013800a', '请输入有效的手机号码'],
    ['13800138000', ''],
    ['19912345678', ''],
  ])('number %j: %j', (phone, message) => expect(phoneErrorOf(phone)).toBe(message))

  // The first three and last four digits stay, so 13800138000 shows 138 and 8000 around four
  // stars. A number of ten digits is returned unmasked.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => expect(formatPhone(phone)).toBe(masked))

  // A state that passes every check; each row below spoils one or two of its fields.
  const ready = { loading: false, agreementChecked: true, phone: '13800138000', canRequestAgain: true }
  // Rows with two faults fix the order of the checks. A running request is ignored without a word
  // even if the agreement is unticked, and the agreement is asked for before the number is looked
  // at.
  it.each([
    [{ ...ready, loading: true, agreementChecked: false }, { kind: 'ignore' }],
    [
      { ...ready, agreementChecked: false, phone: '1' },
      { kind: 'warn', message: '先阅读用户协议与隐私政策吧～' },
    ],
    [
      { ...ready, phone: '12800138000' },
      { kind: 'warn', message: '请输入正确的手机号码' },
    ],
    [
      { ...ready, canRequestAgain: false },
      { kind: 'warn', message: '请等待倒计时结束后再获取' },
    ],
    [ready, { kind: 'go' }],
  ])('code request with %j: %j', (state, step) => expect(sendStep(state)).toEqual(step))

  // The same order as for the code request: a running request first, then the agreement, then the
  // six digits. Five digits are still refused.
  it.each([
    [{ loading: true, agreementChecked: false, verifyCode: '' }, { kind: 'ignore' }],
    [
      { loading: false, agreementChecked: false, verifyCode: '' },
      { kind: 'warn', message: '先阅读用户协议与隐私政策吧～' },
    ],
    [
      { loading: false, agreementChecked: true, verifyCode: '12345' },
      { kind: 'warn', message: '请输入6位验证码' },
    ],
    [{ loading: false, agreementChecked: true, verifyCode: '123456' }, { kind: 'go' }],
  ])('binding with %j: %j', (state, step) => expect(bindStep(state)).toEqual(step))
})

describe('binding screen', () => {
  it('leaves for the login screen 1500 ms after opening without a temporary token', async () => {
    open({})
    expect(showToast).toHaveBeenCalledWith({ title: '微信授权信息已失效，请重新登录', icon: 'error' })
    // Stopping one millisecond short and then adding it pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(replace).toHaveBeenCalledWith('/pages/login/login')
  })

  it('says what is wrong with the number as it is typed', async () => {
    const wrapper = open()
    const field = wrapper.find('input[name="phone"]')
    await field.setValue('1380013800')
    expect(wrapper.find('.bind-mobile__error').text()).toBe('请输入11位手机号码')
    // While typing, this number is called 请输入有效的手机号码, whereas requesting a code with it warns
    // 请输入正确的手机号码. The two texts come from separate decisions, so changing one leaves the other.
    await field.setValue('12800138000')
    expect(wrapper.find('.bind-mobile__error').text()).toBe('请输入有效的手机号码')
    await field.setValue('13800138000')
    expect(wrapper.find('.bind-mobile__error').exists()).toBe(false)
    // greyed until the agreement is ticked
    expect(wrapper.find('.bind-mobile__button').classes()).toContain('bind-mobile__button--idle')
    await wrapper.find('.agreement-check__box').trigger('click')
    expect(wrapper.find('.bind-mobile__button').classes()).not.toContain('bind-mobile__button--idle')
  })

  it('asks for the agreement before requesting a code', async () => {
    const wrapper = open()
    await wrapper.find('input[name="phone"]').setValue('13800138000')
    // The greyed button still takes the tap and answers with a toast, so its idle class is a
    // matter of looks and does not disable it.
    await wrapper.find('.bind-mobile__button').trigger('click')
    expect(typedToast(wrapper)).toEqual({ type: 'warning', text: '先阅读用户协议与隐私政策吧～' })
    expect(sendMobile).not.toHaveBeenCalled()
  })

  it('goes to the code step once the code is sent, with the masked number and the keyboard up', async () => {
    const wrapper = open()
    await toCodeStep(wrapper)
    expect(showLoading).toHaveBeenCalledWith({ title: '发送验证码中...', mask: true })
    expect(hideLoading).toHaveBeenCalled()
    // The request carries the full number; the mask is for display only.
    expect(sendMobile).toHaveBeenCalledWith('13800138000')
    expect(typedToast(wrapper)).toEqual({ type: 'success', text: '验证码已发送' })
    expect(wrapper.find('[data-step="code"]').exists()).toBe(true)
    expect(wrapper.find('.bind-mobile__sent').text()).toBe('验证码已发送至 138****8000')
    expect(keyboardShown(wrapper)).toBe(true)
  })

  it('counts a "重复" answer as sent', async () => {
    // The request is rejected, but 重复 in the message means that a code has already gone out, so
    // the user has one to type and the screen moves on.
    vi.mocked(sendMobile).mockRejectedValue({
      statusCode: 406,
      message: '验证码已发送，请勿重复获取（42秒后可重新获取）',
    })
    const wrapper = open()
    await toCodeStep(wrapper)
    expect(typedToast(wrapper)).toEqual({ type: 'success', text: '验证码已发送，请查收' })
    expect(wrapper.find('[data-step="code"]').exists()).toBe(true)
  })

  it('stays on the number step after any other failure', async () => {
    // The message lacks 重复, so no code can be assumed and the step must not change.
    vi.mocked(sendMobile).mockRejectedValue({ message: '网络连接失败' })
    const wrapper = open()
    await toCodeStep(wrapper)
    expect(typedToast(wrapper)).toEqual({ type: 'error', text: '发送失败，请稍后重试' })
    expect(wrapper.find('[data-step="number"]').exists()).toBe(true)
    expect(wrapper.find('.bind-mobile__button').text()).toBe('获取验证码')
  })

  it('binds on the sixth digit and relaunches the target 1500 ms later', async () => {
    vi.mocked(loginWithMobile).mockResolvedValue(signedIn)
    // The redirect comes in encoded, and `relaunch` has to receive it decoded.
    const wrapper = open({ fake_token: 'fk', redirect: '%2Fpages%2Fmini-vote%2Fmini-vote%3Fid%3D3' })
    await toCodeStep(wrapper)
    await typeCode(wrapper, '12345')
    expect(loginWithMobile).not.toHaveBeenCalled()
    // No button is tapped: the sixth digit alone starts the binding.
    await press(wrapper, '6')
    await flushPromises()
    expect(showLoading).toHaveBeenCalledWith({ title: '绑定中...', mask: true })
    expect(loginWithMobile).toHaveBeenCalledWith({ mobile: '13800138000', code: '123456', fake_token: 'fk' })
    expect(showToast).toHaveBeenCalledWith({ title: '绑定成功', icon: 'success' })
    // The inner quotes are there because the storage keeps its values as JSON.
    expect(localStorage.getItem('token')).toBe('"tk"')
    expect(wrapper.find('.bind-mobile__button').text()).toBe('绑定中...')

    // The binding has succeeded but the relaunch is still 1500 ms away. A tap in that gap must not
    // bind twice, which the call count at the end checks.
    await wrapper.find('.bind-mobile__button').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(relaunch).toHaveBeenCalledWith('/pages/mini-vote/mini-vote?id=3')
    expect(loginWithMobile).toHaveBeenCalledTimes(1)
  })

  it('after a refused binding empties the entry, says so, refocuses it and binds again with the same token', async () => {
    vi.mocked(loginWithMobile).mockRejectedValueOnce({
      statusCode: 400,
      message: '验证码错误，还可以再试4次',
    })
    vi.mocked(loginWithMobile).mockResolvedValueOnce(signedIn)
    // Different tokens in storage and query show which one is used: both requests below carry
    // `stored`.
    setStorage('fake_token', 'stored')
    const wrapper = open({ fake_token: 'option' })
    await toCodeStep(wrapper)
    await vi.advanceTimersByTimeAsync(3000)
    await typeCode(wrapper, '111111')
    await flushPromises()

    expect(typedToast(wrapper)).toEqual({ type: 'error', text: '验证码错误，还可以再试4次' })
    // All six boxes must be empty, or the next digits would be added to the refused code instead
    // of forming a new one.
    expect(wrapper.findAll('.van-password-input__item').map((box) => box.text())).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ])
    expect(keyboardShown(wrapper)).toBe(true)
    // The hint follows the error 1200 ms later and replaces it as the visible toast.
    await vi.advanceTimersByTimeAsync(1200)
    expect(typedToast(wrapper)).toEqual({ type: 'info', text: '请点击上方区域重新输入验证码' })
    // the refused request kept the temporary token
    expect(localStorage.getItem('fake_token')).toBe('"stored"')

    await typeCode(wrapper, '222222')
    await flushPromises()
    expect(vi.mocked(loginWithMobile).mock.calls.map(([body]) => body)).toEqual([
      { mobile: '13800138000', code: '111111', fake_token: 'stored' },
      { mobile: '13800138000', code: '222222', fake_token: 'stored' },
    ])
    expect(showToast).toHaveBeenCalledWith({ title: '绑定成功', icon: 'success' })
  })

  it('after "该手机号已绑定其他微信账号" goes back to the number step, counting down from the seconds the server gave', async () => {
    // The first number gets the 重复 answer with its 42 seconds, the second number a normal success;
    // the order of these two answers matters.
    vi.mocked(sendMobile)
      .mockRejectedValueOnce({ statusCode: 406, message: '验证码已发送，请勿重复获取（42秒后可重新获取）' })
      .mockResolvedValueOnce({ code: '200' as const, message: 'success' as const, data: null })
    vi.mocked(loginWithMobile).mockRejectedValueOnce({
      statusCode: 400,
      message: '该手机号已绑定其他微信账号',
    })
    const wrapper = open()
    await toCodeStep(wrapper)
    // These two seconds count against the 42 the server gave, which leaves the 40 expected on the
    // button further down.
    await vi.advanceTimersByTimeAsync(2000)
    await typeCode(wrapper, '123456')
    await flushPromises()

    expect(typedToast(wrapper)).toEqual({ type: 'error', text: '该手机号已绑定其他微信账号' })
    expect(wrapper.find('[data-step="number"]').exists()).toBe(true)
    // Here the keyboard is gone from the page altogether, not merely hidden, because it belongs to
    // the code step.
    expect(wrapper.find('.van-number-keyboard').exists()).toBe(false)
    const field = wrapper.find<HTMLInputElement>('input[name="phone"]')
    // The refused number stays in the field, so the user can see which one to change.
    expect(field.element.value).toBe('13800138000')
    expect(wrapper.find('.bind-mobile__button').text()).toBe('40s后重新获取')
    await vi.advanceTimersByTimeAsync(1200)
    expect(typedToast(wrapper)).toEqual({ type: 'info', text: '请换一个手机号重新获取验证码' })

    // the same number still waits; another one may have its code at once
    await wrapper.find('.bind-mobile__button').trigger('click')
    // After this wait the warning is the visible toast; the hint shown before it has given way.
    await vi.advanceTimersByTimeAsync(1800)
    expect(typedToast(wrapper)).toEqual({ type: 'warning', text: '请等待倒计时结束后再获取' })
    // The countdown is tied to the number it was started for, so typing a different one frees the
    // button at once.
    await field.setValue('13900139000')
    expect(wrapper.find('.bind-mobile__button').text()).toBe('获取验证码')
    await wrapper.find('.bind-mobile__button').trigger('click')
    await flushPromises()
    // Two calls only: the tap made during the countdown sent nothing.
    expect(vi.mocked(sendMobile).mock.calls).toEqual([['13800138000'], ['13900139000']])
    expect(wrapper.find('.bind-mobile__sent').text()).toBe('验证码已发送至 139****9000')
  })

  // The wait is read from the message. Without a number in it, or with 0 seconds, the fallback of
  // 60 passed by the caller applies.
  it.each([
    ['验证码已发送，请勿重复获取（42秒后可重新获取）', 42],
    ['请勿重复获取', 60],
    ['重复（0秒）', 60],
  ])('a "重复" answer %s waits %i s', (message, seconds) => {
    expect(repeatWaitSeconds(message, 60)).toBe(seconds)
  })

  it('names the missing code when the bind button is tapped early', async () => {
    const wrapper = open()
    await toCodeStep(wrapper)
    // Two digits do not start the automatic binding, so the tap is what brings up the warning.
    await typeCode(wrapper, '12')
    await wrapper.find('.bind-mobile__button').trigger('click')
    await vi.advanceTimersByTimeAsync(1800)
    expect(typedToast(wrapper)).toEqual({ type: 'warning', text: '请输入6位验证码' })
    expect(loginWithMobile).not.toHaveBeenCalled()
  })

  it('opens the agreement links', async () => {
    const wrapper = open()
    await wrapper.findAll('.agreement-check__link')[0].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/agreement/agreement?tab=terms')
  })
})
