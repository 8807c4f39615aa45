/*
 * Runs the toast queue on fake timers, which replace Date.now as well, so the stay it measures
 * moves only with advanceTimersByTime. Each test builds a queue outside any component, with 1800
 * ms as the full stay and 1200 ms as the least.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTypedToast } from './typed-toast'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('typed toast', () => {
  it('shows at once when idle and goes after its time', () => {
    const toast = useTypedToast(1800, 1200)
    toast.show('warning', '请输入6位验证码')
    expect(toast.current.value).toMatchObject({ type: 'warning', message: '请输入6位验证码' })
    vi.advanceTimersByTime(1799)
    expect(toast.current.value).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(toast.current.value).toBeNull()
  })

  it('lets each message of a burst stay long enough to be read, in order', () => {
    const toast = useTypedToast(1800, 1200)
    toast.show('error', '验证码错误')
    toast.show('info', '请点击上方区域重新输入验证码')
    expect(toast.current.value?.type).toBe('error')
    // One waiting message cuts the error's stay from 1800 to 1200 ms; the info message, with
    // nothing behind it, gets the full 1800.
    vi.advanceTimersByTime(1200)
    expect(toast.current.value?.type).toBe('info')
    vi.advanceTimersByTime(1800)
    expect(toast.current.value).toBeNull()
  })

  it('replaces a message that has been read at once, and drops a repeat', () => {
    const toast = useTypedToast(1800, 1200)
    toast.show('success', '验证码已发送')
    vi.advanceTimersByTime(1500)
    toast.show('warning', '先阅读用户协议与隐私政策吧～')
    toast.show('warning', '先阅读用户协议与隐私政策吧～')
    // After 1500 ms the least stay is over, so the delay is max(0, 1200 - 1500) = 0, which still
    // takes a timer run.
    vi.advanceTimersByTime(0)
    expect(toast.current.value?.type).toBe('warning')
    vi.advanceTimersByTime(1800)
    expect(toast.current.value).toBeNull()
  })
})
