/*
 * Drives the per-key busy guard with promises settled by hand, so its state can be inspected while
 * work is still running.
 */
import { describe, expect, it } from 'vitest'
import { useBusy } from './use-busy'

describe('one request at a time', () => {
  it('ignores a second start of the same work while it runs, and takes the next one after', async () => {
    const { busy, run } = useBusy()
    let release!: () => void
    let calls = 0
    // Each call counts itself and points `release` at its own promise, which resolves to the count
    // at that moment. The ignored start never calls this, so `release` still belongs to the first
    // run.
    const work = () => new Promise<number>((resolve) => ((calls += 1), (release = () => resolve(calls))))
    const first = run('save', work)
    expect(busy.save).toBe(true)
    await expect(run('save', work)).resolves.toBeUndefined()
    expect(calls).toBe(1)
    release()
    await expect(first).resolves.toBe(1)
    expect(busy.save).toBe(false)
    const third = run('save', work)
    release()
    await expect(third).resolves.toBe(2)
  })

  // The flag is cleared in a `finally`, so a rejection reaches the caller and still frees the key.
  it('frees the control after a failure, and keeps other controls apart', async () => {
    const { busy, run } = useBusy()
    await expect(run('a', () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(busy.a).toBe(false)
    const b = run('b', () => Promise.resolve('b'))
    await expect(run('c', () => Promise.resolve('c'))).resolves.toBe('c')
    await expect(b).resolves.toBe('b')
  })
})
