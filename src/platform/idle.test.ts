/*
 * Takes whenIdle() down both of its paths, the idle callback and the timer fallback, and checks
 * when the task runs and that the returned function cancels it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './idle'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('whenIdle', () => {
  it('hands the task to the idle callback with its time-out, and cancels it', () => {
    const queued: { run: () => void; timeout?: number }[] = []
    const cancelled: number[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
      queued.push({ run, timeout: options?.timeout })
      // The queue length serves as the handle: the first call gets 1, which cancel() must hand on.
      return queued.length
    })
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle))
    const task = vi.fn()
    const cancel = whenIdle(task, 1500)
    expect(queued).toHaveLength(1)
    expect(queued[0].timeout).toBe(1500)
    expect(task).not.toHaveBeenCalled()
    queued[0].run()
    expect(task).toHaveBeenCalledTimes(1)
    cancel()
    expect(cancelled).toEqual([1])
  })

  it('falls back to a short timer where the browser has no idle callback', () => {
    vi.useFakeTimers()
    // An undefined stub fails the function check in whenIdle(), which then uses setTimeout with
    // min(200, 2000) = 200 ms: nothing at 199, the task at 200.
    vi.stubGlobal('requestIdleCallback', undefined)
    const task = vi.fn()
    whenIdle(task)
    vi.advanceTimersByTime(199)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledTimes(1)

    const cancelled = vi.fn()
    whenIdle(cancelled)()
    vi.advanceTimersByTime(1000)
    expect(cancelled).not.toHaveBeenCalled()
  })
})
