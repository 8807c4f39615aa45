/*
 * Checks the confetti canvas, its worker painter and the timed effects without drawing a pixel:
 * the library's animator is replaced by one shared spy, and the browser's canvas, worker and media
 * query by stubs. Most cases mount a component, call its exposed method and count what reached the
 * spy, while two drive the worker painter directly. The measured box and the reduced-motion flag
 * are shared variables that a test sets before mounting and that are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import confetti from 'canvas-confetti'
import FireworkConfetti from './firework-confetti.vue'
import FireworkEffect from '../firework-effect/firework-effect.vue'
import { createWorkerPainter, type PointSurface } from './confetti-painter'

const fire = Object.assign(vi.fn(), { reset: vi.fn() })
// Vitest hoists this call above the imports, so the factory must not read `fire` itself; the inner
// arrow reads it only when `create` is called, by which time it is initialised.
vi.mock('canvas-confetti', () => ({ default: { create: vi.fn(() => fire) } }))
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ pixelRatio: 3 }) }))

const context = { scale: vi.fn() }
let rect = { width: 390, height: 844 }
let reducedMotion = false

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `create` still returns `fire`.
  vi.clearAllMocks()
  rect = { width: 390, height: 844 }
  reducedMotion = false
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  )
  // `rect` is read at each call, so a test can change the box after this stub is installed.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ ...rect, top: 0, left: 0, right: rect.width, bottom: rect.height }) as DOMRect,
  )
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reducedMotion && query.includes('reduce') }))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const canvasEl = () => document.body.querySelector('canvas.firework-confetti') as HTMLCanvasElement

describe('firework-confetti', () => {
  it('covers the window from body, sized in device pixels and drawing in points', () => {
    mount(FireworkConfetti, { props: { offThread: false } })
    const canvas = canvasEl()
    expect(canvas.parentElement).toBe(document.body)
    // The mocked pixel ratio is 3, so 390 × 844 points become 1170 × 2532 device pixels.
    expect([canvas.width, canvas.height]).toEqual([1170, 2532])
    expect(context.scale).toHaveBeenCalledWith(3, 3)
    expect(confetti.create).toHaveBeenCalledTimes(1)
    const [surface, options] = vi.mocked(confetti.create).mock.calls[0]
    expect(options).toEqual({ resize: false, useWorker: false })
    // The animator receives a surface that reports its size in points, while the real canvas keeps
    // its device pixels.
    const points = surface as unknown as PointSurface
    expect([points.width, points.height]).toEqual([390, 844])
    expect(points.getContext('2d')).toBe(context)
  })

  it('fires bursts once ready, and ignores them after removal', () => {
    const wrapper = mount(FireworkConfetti, { props: { offThread: false } })
    wrapper.vm.play({ particleCount: 10 })
    expect(fire).toHaveBeenCalledWith({ particleCount: 10 })
    wrapper.unmount()
    expect(fire.reset).toHaveBeenCalled()
    wrapper.vm.play({ particleCount: 10 })
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('ignores bursts when the canvas could not be measured', () => {
    rect = { width: 0, height: 0 }
    const wrapper = mount(FireworkConfetti, { props: { offThread: false } })
    wrapper.vm.play({ particleCount: 10 })
    expect(confetti.create).not.toHaveBeenCalled()
    expect(fire).not.toHaveBeenCalled()
  })

  it('skips bursts that ask for it when the user prefers reduced motion', () => {
    reducedMotion = true
    const wrapper = mount(FireworkConfetti, { props: { offThread: false } })
    wrapper.vm.play({ particleCount: 10, disableForReducedMotion: true })
    wrapper.vm.play({ particleCount: 5 })
    // Only the burst carrying the flag is held back; the one without it is drawn even under
    // reduced motion.
    expect(fire.mock.calls).toEqual([[{ particleCount: 5 }]])
  })
})

class FakeWorker {
  /**
   * The worker is constructed inside the code under test, so this is how a test reaches the newest
   * instance.
   */
  static last: FakeWorker
  posted: Array<[unknown, Transferable[] | undefined]> = []
  listeners: Record<string, Array<(event: unknown) => void>> = {}
  terminate = vi.fn()
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.last = this
  }
  postMessage(message: unknown, transfer?: Transferable[]) {
    this.posted.push([message, transfer])
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    ;(this.listeners[type] ??= []).push(listener)
  }
  /**
   * Calls the listeners synchronously; a type nobody listens to does nothing.
   */
  emit(type: string, event: unknown) {
    this.listeners[type]?.forEach((l) => l(event))
  }
}

describe('drawing in a worker', () => {
  const offscreen = { kind: 'offscreen' }

  beforeEach(() => {
    vi.stubGlobal('Worker', FakeWorker)
    vi.stubGlobal('OffscreenCanvas', function OffscreenCanvas() {})
    HTMLCanvasElement.prototype.transferControlToOffscreen = vi.fn(
      () => offscreen as unknown as OffscreenCanvas,
    )
  })

  it('hands the canvas over with its size and ratio, then posts bursts behind it', () => {
    const canvas = document.createElement('canvas')
    const painter = createWorkerPainter(canvas, 390, 844, 2, vi.fn())
    expect(painter?.offThread).toBe(true)
    painter?.fire({ particleCount: 7 })
    expect(FakeWorker.last.options).toEqual({ type: 'module' })
    // The canvas appears both in the message and in its transfer list, because an OffscreenCanvas
    // can only be moved to a worker, not copied. A burst is plain data and needs no list.
    expect(FakeWorker.last.posted).toEqual([
      [{ kind: 'init', canvas: offscreen, width: 390, height: 844, ratio: 2 }, [offscreen]],
      [{ kind: 'burst', burst: { particleCount: 7 } }, undefined],
    ])
  })

  it('reports a worker that cannot draw once, and posts nothing after', () => {
    const onFail = vi.fn()
    const painter = createWorkerPainter(document.createElement('canvas'), 390, 844, 2, onFail)
    FakeWorker.last.emit('message', { data: { kind: 'failed', reason: 'no 2d context' } })
    FakeWorker.last.emit('error', { message: 'later' })
    painter?.fire({ particleCount: 7 })
    expect(onFail).toHaveBeenCalledTimes(1)
    expect(onFail).toHaveBeenCalledWith('no 2d context')
    expect(FakeWorker.last.terminate).toHaveBeenCalled()
    // The single message is the init sent at creation; the burst fired after the failure adds
    // none.
    expect(FakeWorker.last.posted).toHaveLength(1)
  })

  it('falls back to a fresh canvas on the main thread when the worker fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = mount(FireworkConfetti)
    const first = canvasEl()
    expect(confetti.create).not.toHaveBeenCalled()
    FakeWorker.last.emit('error', { message: 'blocked' })
    await nextTick()
    await nextTick()
    // A canvas whose control went to an OffscreenCanvas can no longer give a 2d context, so the
    // main thread needs a new element.
    expect(canvasEl()).not.toBe(first)
    expect(confetti.create).toHaveBeenCalledTimes(1)
    wrapper.vm.play({ particleCount: 3 })
    expect(fire).toHaveBeenCalledWith({ particleCount: 3 })
  })
})

describe('firework-effect', () => {
  // Fake timers also replace `Date`, so the schedules' `Date.now()` moves with the advanced time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs overlapping effects into the one canvas and stops them when removed', () => {
    const wrapper = mount(FireworkEffect, { props: { offThread: false } })
    wrapper.vm.handleShowEffect({ type: 'fireworks', duration: 1500 })
    vi.advanceTimersByTime(300)
    wrapper.vm.handleShowEffect({ type: 'realistic', duration: 200 })
    // By 300 ms the fireworks have had their volley at 250 ms, with two bursts; the realistic
    // effect fires its first five at once, inside the call.
    expect(fire).toHaveBeenCalledTimes(2 + 5)
    vi.advanceTimersByTime(300)
    // At 500 ms the fireworks fire two more, while the realistic effect, started at 300 for 200
    // ms, has just reached its end and yields none.
    expect(fire).toHaveBeenCalledTimes(2 + 5 + 2)
    expect(confetti.create).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    // The fireworks would have gone on at 750 ms, so a count still at nine shows that removal
    // stopped them.
    expect(fire).toHaveBeenCalledTimes(9)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does nothing for an unknown type', () => {
    const wrapper = mount(FireworkEffect, { props: { offThread: false } })
    // 'confetti' has no default duration and is not "all", so no schedule is created for it.
    wrapper.vm.handleShowEffect({ type: 'confetti', duration: 1000 })
    vi.advanceTimersByTime(5000)
    expect(fire).not.toHaveBeenCalled()
  })
})
