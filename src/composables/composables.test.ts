/*
 * Runs the timer, countdown and login composables without a component. An `effectScope` takes the
 * place of a component's setup, so stopping it shows what an unmount does to pending timers. The
 * clock is moved by hand, and the login prompt is a mock that the test answers itself.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { showLoginPrompt } from '@/utils/login-prompt'
import { useCountdown } from './use-countdown'
import { useLoginPrompt } from './use-login-prompt'
import { useInterval, useTimeout, useTimers } from './use-timeout'

vi.mock('@/utils/login-prompt', () => ({ showLoginPrompt: vi.fn() }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('timers owned by their scope', () => {
  it('runs a timeout once, replaces a pending one, and clears it with its scope', () => {
    const run = vi.fn()
    const scope = effectScope()
    const timeout = scope.run(() => useTimeout())!
    timeout.start(() => run('first'), 100)
    // Both would be due at 100 ms, but starting again drops the first, so only "second" runs.
    timeout.start(() => run('second'), 100)
    expect(timeout.pending.value).toBe(true)
    vi.advanceTimersByTime(100)
    expect(run.mock.calls).toEqual([['second']])
    expect(timeout.pending.value).toBe(false)

    timeout.start(() => run('late'), 100)
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(run).toHaveBeenCalledTimes(1)
    // No timer is left at all: the pending one was removed, not just kept from calling back.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops an interval with its scope', () => {
    const tick = vi.fn()
    const scope = effectScope()
    const interval = scope.run(() => useInterval())!
    interval.start(tick, 50)
    expect(interval.running.value).toBe(true)
    // Ticks fall at 50, 100 and 150 ms. The 500 ms after the stop add none, so the count stays at
    // three.
    vi.advanceTimersByTime(150)
    scope.stop()
    expect(interval.running.value).toBe(false)
    vi.advanceTimersByTime(500)
    expect(tick).toHaveBeenCalledTimes(3)
  })

  it('keeps a group of timers: a name replaces its pending run, unnamed ones run beside, all go with the scope', () => {
    const run = vi.fn()
    const scope = effectScope()
    const timers = scope.run(() => useTimers<'fade' | 'shake'>())!
    timers.start('fade', () => run('fade 1'), 100)
    timers.start('fade', () => run('fade 2'), 100)
    timers.start('shake', () => run('shake'), 50)
    timers.later(() => run('a'), 80)
    const dropB = timers.later(() => run('b'), 80)
    // `later` returns its own cancel, the only handle on an unnamed timer.
    dropB()
    timers.clear('shake')
    expect([timers.has('fade'), timers.has('shake')]).toEqual([true, false])
    vi.advanceTimersByTime(100)
    // Calls come by due time, not by start: "a" at 80 ms, then "fade 2" at 100. "shake" and "b"
    // were cancelled before they were due.
    expect(run.mock.calls).toEqual([['a'], ['fade 2']])
    expect(timers.has('fade')).toBe(false)

    timers.start('fade', () => run('late'), 100)
    timers.later(() => run('late too'), 100)
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(run).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useCountdown', () => {
  it('counts down each second, tells each step and the end, and stops with its scope', () => {
    const onChange = vi.fn()
    const onEnd = vi.fn()
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown({ onChange, onEnd }))!
    countdown.start(3)
    expect([countdown.remaining.value, countdown.running.value]).toEqual([3, true])
    vi.advanceTimersByTime(3000)
    // From 3 the steps told are 2 and 1; reaching 0 calls `onEnd` in place of another `onChange`.
    expect(onChange.mock.calls).toEqual([[2], [1]])
    expect(onEnd).toHaveBeenCalledOnce()
    expect([countdown.remaining.value, countdown.running.value]).toEqual([0, false])

    countdown.start(60)
    vi.advanceTimersByTime(1000)
    scope.stop()
    vi.advanceTimersByTime(5000)
    // Stopping the scope freezes the seconds at 60 - 1 = 59, whereas `reset` sets them to 0.
    expect(countdown.remaining.value).toBe(59)
  })

  it('reset stops at once and clears the seconds', () => {
    const countdown = useCountdown()
    countdown.start(10)
    countdown.reset()
    vi.advanceTimersByTime(2000)
    expect(countdown.remaining.value).toBe(0)
  })
})

describe('useLoginPrompt', () => {
  it('lets a signed-in user through without a prompt', async () => {
    const { useUserStore } = await import('@/stores/user')
    // A token alone counts as signed in; no user data is needed.
    useUserStore().token = 't'
    await expect(useLoginPrompt().requireLogin()).resolves.toBe(true)
    expect(showLoginPrompt).not.toHaveBeenCalled()
  })

  it('asks a guest once, however often they tap while the prompt is open', async () => {
    let answer!: (pushed: boolean) => void
    // The promise stays open until `answer` is called, which keeps the prompt open for the second
    // tap.
    vi.mocked(showLoginPrompt).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const gate = useLoginPrompt()
    const first = gate.requireLogin({ autoGetCurrentPage: true })
    // The second tap gets false at once and does not wait for the first prompt's answer.
    await expect(gate.requireLogin()).resolves.toBe(false)
    expect(gate.asking.value).toBe(true)
    answer(true)
    // Still false after an answer of true: the guest has no token yet, so the guarded action must
    // not go on.
    await expect(first).resolves.toBe(false)
    expect(showLoginPrompt).toHaveBeenCalledExactlyOnceWith({ autoGetCurrentPage: true })
    expect(gate.asking.value).toBe(false)
  })
})
