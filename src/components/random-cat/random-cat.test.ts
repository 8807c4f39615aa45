/*
 * Checks the wandering cats in two layers: the pure rules with scripted random values, then the
 * mounted component on fake time. Each random draw takes the next value of a sequence, so the
 * order of the draws in the rules decides what a script means, and adding or moving a draw shifts
 * all later values. The component tests follow one cat from spawning through a tap and its pause
 * to its removal, so their time steps add up from the moment of mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RandomCat from './random-cat.vue'
import {
  bubbleText,
  catOpacity,
  catPath,
  catPosition,
  createCat,
  nextSpawnDelay,
  randomInt,
  walkedPart,
} from './random-cat-rules'

/** A random source that hands out the given values in turn. */
const sequence =
  (...values: number[]) =>
  () =>
    values.shift() ?? 0

// A sequence that runs out keeps returning 0, which `randomInt` turns into its lower bound; short
// scripts therefore give the smallest scale and duration.
describe('wandering cat maths', () => {
  it.each([
    [0, 30000],
    [0.5, 45000],
    [0.999999, 60000],
  ])('random %d waits %i ms', (r, ms) => {
    expect(nextSpawnDelay(() => r)).toBe(ms)
  })

  it('draws integers with both ends included', () => {
    expect(randomInt(20, 80, () => 0)).toBe(20)
    expect(randomInt(20, 80, () => 0.999999)).toBe(80)
  })

  // A mirror value is drawn only for templates marked 'random', before the two path values. In the
  // mirrored row 0.4 picks index 2 of five (type b), 0.9 is above 0.5 and so mirrors, and 0 and
  // 0.999999 give the heights 20 and 80. The bottom-to-top row has no mirror draw, so its 0.5 is
  // already the start: floor(0.5 × 61) + 20 = 50.
  it.each([
    // template, scale, duration, then what the template draws
    [
      'right top to left bottom',
      [0, 0, 0],
      { type: 'a', mirrored: false, start: { top: 0, left: 100 }, end: { top: 100, left: -20 } },
    ],
    [
      'left top to right bottom',
      [0.2, 0, 0],
      { type: 'a', mirrored: true, start: { top: 0, left: 0 }, end: { top: 100, left: 100 } },
    ],
    [
      'horizontal, mirrored',
      [0.4, 0, 0, 0.9, 0, 0.999999],
      { type: 'b', mirrored: true, start: { top: 20, left: -20 }, end: { top: 80, left: 100 } },
    ],
    [
      'horizontal, not mirrored',
      [0.6, 0, 0, 0.5, 0, 0],
      { type: 'c', mirrored: false, start: { top: 20, left: 100 }, end: { top: 20, left: -20 } },
    ],
    [
      'bottom to top',
      [0.8, 0, 0, 0.5, 0.999999],
      { type: 'd', mirrored: false, start: { top: 100, left: 50 }, end: { top: -20, left: 80 } },
    ],
  ])('%s', (_name, values, expected) => {
    expect(createCat(7, 1000, sequence(...values))).toMatchObject({
      ...expected,
      id: 7,
      startTime: 1000,
      progress: 0,
      active: true,
      paused: false,
      pausedTime: 0,
    })
  })

  it('draws scale 1.00–2.00 and duration 2000–8000 ms', () => {
    expect(createCat(0, 0, sequence(0, 0, 0))).toMatchObject({ scale: 1, duration: 2000 })
    expect(createCat(0, 0, sequence(0, 0.999999, 0.999999))).toMatchObject({ scale: 2, duration: 8000 })
  })

  it('walks by elapsed time less the pauses and stops at the end', () => {
    // The third value gives floor(0.5 × 6001) + 2000 = 5000 ms. At 4000 the cat has walked 4000 −
    // 1000 − 500 = 2500 ms, half the path; at 1000 the result would be −0.1 and is held at 0.
    const cat = { ...createCat(0, 1000, sequence(0, 0, 0.5)), pausedTime: 500 }
    expect(cat.duration).toBe(5000)
    expect(walkedPart(cat, 1000)).toBe(0)
    expect(walkedPart(cat, 4000)).toBeCloseTo(0.5)
    expect(walkedPart(cat, 99999)).toBe(1)
  })

  it('places a cat along its path; a coordinate that does not change stays fixed', () => {
    const [start, end] = catPath('horizontal', false, () => 0.5)
    // Both heights are 50, and left goes from 100 to −20, so a quarter of the way is 100 − 120 ×
    // 0.25 = 70.
    expect(catPosition({ start, end }, 0.25)).toEqual({ top: 50, left: 70 })
  })

  it.each([
    [0, 0],
    [0.05, 0.5],
    [0.5, 1],
    [0.95, 0.5],
    [1, 0],
  ])('opacity at %d is %d', (p, opacity) => {
    expect(catOpacity(p)).toBeCloseTo(opacity)
  })

  it.each([
    ['a', '"游游"'],
    ['b', '"嗖！"'],
    ['c', '"我还很精神"'],
    ['d', '"绝对不会破的气球"'],
  ] as const)('cat %s says %s', (type, text) => {
    expect(bubbleText(type)).toBe(text)
  })
})

describe('RandomCat layer', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Waits 30000 ms, then a type "c" cat (horizontal, not mirrored), scale 1, walking 5000 ms; the next wait is 60000.
    vi.spyOn(Math, 'random').mockImplementation(sequence(0, 0.7, 0, 0.5, 0, 0.5, 0.5, 0.999999))
  })
  beforeEach(() => {
    // The test DOM does no layout and would report a size of 0, so percentages could not become
    // pixels without these fixed sizes.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('sends no cat in the first 30 seconds and one within 60', async () => {
    // The first value now gives the longest wait, 60000 ms, so the layer is still empty at 59000
    // and the cat arrives exactly at the last step.
    vi.mocked(Math.random).mockImplementation(sequence(0.999999, 0.7, 0, 0.5, 0, 0.5, 0.5, 0.999999))
    const wrapper = mount(RandomCat)
    await vi.advanceTimersByTimeAsync(59000)
    expect(wrapper.findAll('.random-cat__cat')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('.random-cat__cat')).toHaveLength(1)
    wrapper.unmount()
  })

  it('holds a tapped cat for a second, shows its bubble for 1.5 s, then walks on from where it stood', async () => {
    const wrapper = mount(RandomCat)
    await vi.advanceTimersByTimeAsync(30000)
    const cat = wrapper.get('.random-cat__cat')
    expect(cat.classes()).toContain('random-cat__cat--c')
    await vi.advanceTimersByTimeAsync(1000)
    const style = (cat.element as HTMLElement).style
    // Reads the horizontal pixels out of the transform. The cat covers 468 px in 5000 ms, so the
    // tolerance of 2 px below equals about 21 ms of walking.
    const x = () => Number(/translate3d\(([-\d.]+)px/.exec(style.transform)?.[1])
    await cat.trigger('click')
    // about 1000 of 5000 ms walked from left 100 % to −20 % of a 390 px layer, at 50 % of its 844 px
    expect(Math.abs(x() - 296.4)).toBeLessThan(2)
    expect(style.transform).toContain('422px')
    const bubble = wrapper.get('.random-cat__bubble')
    expect(bubble.text()).toBe('"我还很精神"')
    // The bubble shares the cat's x and sits BUBBLE_RISE_PX above it: 422 − 30 = 392.
    expect((bubble.element as HTMLElement).style.transform).toBe(`translate3d(${x()}px, 392px, 0)`)
    const standing = style.transform
    // The steps straddle both limits counted from the tap: at 900 ms the cat still stands, at 1100
    // ms it walks while the bubble remains, and at 1500 ms the bubble is gone.
    await vi.advanceTimersByTimeAsync(900)
    expect(style.transform).toBe(standing)
    await vi.advanceTimersByTimeAsync(200)
    expect(style.transform).not.toBe(standing)
    expect(wrapper.find('.random-cat__bubble').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(400)
    expect(wrapper.find('.random-cat__bubble').exists()).toBe(false)
    // 5000 ms of walking, 1000 of them before the tap, plus the 1000 ms stop: the walk ends 6000 ms after spawning
    await vi.advanceTimersByTimeAsync(3400)
    expect(cat.classes()).toContain('random-cat__cat')
    expect(Number((cat.element as HTMLElement).style.opacity)).toBeGreaterThan(0)
    // This reaches 36100 ms, just past the end of the walk at 36000. The cat is invisible but
    // stays in the page until REMOVE_AFTER_MS has passed, at 36500.
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.findAll('.random-cat__cat')).toHaveLength(1)
    expect((cat.element as HTMLElement).style.opacity).toBe('0')
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.findAll('.random-cat__cat')).toHaveLength(0)
    wrapper.unmount()
  })

  it('counts a second tap on a standing cat once', async () => {
    const wrapper = mount(RandomCat)
    await vi.advanceTimersByTimeAsync(31000)
    const cat = wrapper.get('.random-cat__cat')
    await cat.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // This tap falls 500 ms into the stop and extends it to 1000 ms from now. Adding a full second
    // for each tap would pause 2000 ms, and the cat would still be there at the last check.
    await cat.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    // paused 1500 ms in all: 1000 walked + 4000 left → gone 500 ms after 36500
    await vi.advanceTimersByTimeAsync(3900)
    expect(wrapper.findAll('.random-cat__cat')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(700)
    expect(wrapper.findAll('.random-cat__cat')).toHaveLength(0)
    wrapper.unmount()
  })

  it('stops sending cats once removed', async () => {
    const wrapper = mount(RandomCat)
    wrapper.unmount()
    // The wait for the first cat is already running when the layer is removed, so unmounting has
    // to cancel it.
    expect(vi.getTimerCount()).toBe(0)
  })
})
