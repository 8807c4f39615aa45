/*
 * Drives the cat layer through the touch handlers it exposes, using plain objects in place of real
 * touch events. Fake timers move the animation on, so the cat's movement and the fading of the
 * sparkles take no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FingerStalkerCat from './finger-stalker-cat.vue'

// A fixed window size keeps the layer independent of what the test environment reports.
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ windowWidth: 390, windowHeight: 844 }) }))

const touch = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }] })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the finger-stalker cat', () => {
  it('draws nothing before a touch, then moves the cat by its transform alone', async () => {
    const layer = mount(FingerStalkerCat)
    const cat = layer.get<HTMLImageElement>('[data-test="stalker-cat"]')
    expect(cat.element.style.display).toBe('none')
    layer.vm.handleTouchStart(touch(200, 400))
    await nextTick()
    expect(cat.element.style.display).toBe('')
    // Advances 900 ms, enough for the cat to have been given a position.
    vi.advanceTimersByTime(15 * 60)
    expect(cat.element.style.transform).toMatch(/^translate3d\([\d.]+px, [\d.]+px, 0(px)?\)$/)
    // Position must come from the transform alone; left and top stay unset.
    expect(cat.element.style.left).toBe('')
    expect(cat.element.style.top).toBe('')
    layer.unmount()
  })

  it('trails sparkles behind a moving finger and lets them fade after it lifts', async () => {
    const layer = mount(FingerStalkerCat, { props: { colour: '#123456' } })
    layer.vm.handleTouchStart(touch(10, 10))
    // Twelve steps of 20 px take the finger from x = 10 to x = 250, yet only 8 sparkles are on
    // screen afterwards.
    for (let i = 1; i <= 12; i++) layer.vm.handleTouchMove(touch(10 + 20 * i, 10))
    await nextTick()
    const sparkles = layer.findAll('[data-test="sparkle"]')
    expect(sparkles).toHaveLength(8)
    // The DOM may give the colour back as rgb: hex 12, 34 and 56 are 18, 52 and 86.
    expect(sparkles[0].attributes('style')).toMatch(/color: (#123456|rgb\(18, 52, 86\))/)
    expect(sparkles[0].attributes('style')).toMatch(/^transform: translate3d\(/)
    layer.vm.handleTouchEnd()
    // After 1550 ms without a touch every sparkle has to be gone.
    vi.advanceTimersByTime(50 * 31)
    await nextTick()
    expect(layer.findAll('[data-test="sparkle"]')).toHaveLength(0)
    layer.unmount()
  })

  it('stops its timers when removed', () => {
    const layer = mount(FingerStalkerCat)
    layer.vm.handleTouchStart(touch(100, 100))
    layer.unmount()
    // A timer left running would go on working for a layer that no longer exists.
    expect(vi.getTimerCount()).toBe(0)
  })
})
