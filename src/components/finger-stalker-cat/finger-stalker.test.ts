/*
 * Checks the pure tick functions on hand-made states first, then the controller on fake timers
 * with a view that records what it is told to draw. Where chance matters, the tests pass in a
 * fixed random source, so positions, colours and lifetimes can be compared exactly. The controller
 * tests feed touch start, move and end in the order a finger would cause them, advance the clock,
 * and read the outcome from the recorded calls and from `inspect()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CAT_SIZE,
  DEFAULT_OPTIONS,
  PALETTE,
  catDivisor,
  catTick,
  createFingerStalker,
  initialCat,
  sparkleTick,
  touchPointOf,
  withSparkle,
  type Sparkle,
  type StalkerView,
} from './finger-stalker'

const touch = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }] })

describe('the touch point', () => {
  it.each([
    ['page coordinates first', { pageX: 1, pageY: 2, clientX: 3, clientY: 4 }, { x: 1, y: 2 }],
    ['client coordinates without page ones', { clientX: 3, clientY: 4, x: 5, y: 6 }, { x: 3, y: 4 }],
    ['plain x and y last', { x: 5, y: 6 }, { x: 5, y: 6 }],
    ['0 for nothing usable', { pageX: 'a' }, { x: 0, y: 0 }],
  ])('%s', (_case, point, expected) => {
    // Each axis is picked on its own and only finite numbers count, so the string 'a' is passed
    // over and, with no other candidate, x becomes 0.
    expect(touchPointOf({ touches: [point] })).toEqual(expected)
  })

  it('is null without a touch', () => {
    expect(touchPointOf({ touches: [] })).toBeNull()
    expect(touchPointOf({})).toBeNull()
  })
})

describe('the cat tick', () => {
  it.each([
    [150, 3],
    [100.5, 3],
    [100, 8],
    [51, 8],
    [50, 10],
    [0, 10],
  ])('closes in by a divisor that depends on the distance: %d px → %d', (distance, divisor) => {
    // Both limits are exclusive: exactly 100 px already uses 8 and exactly 50 px the near divisor,
    // which is half the default smoothness of 20.
    expect(catDivisor(distance, DEFAULT_OPTIONS.catSmoothness)).toBe(divisor)
  })

  it('smooths by at least 5 near the target', () => {
    // Half of 4 is 2, which is raised to the floor of 5; half of 30 is 15 and stands.
    expect(catDivisor(10, 4)).toBe(5)
    expect(catDivisor(10, 30)).toBe(15)
  })

  it('aims at the circle point around the finger and turns by the rotation speed, wrapping at 360', () => {
    const state = { ...initialCat(390, 844), finger: { x: 200, y: 300 }, cat: { x: 244, y: 284 }, angle: 0 }
    // target (200 + 60 − 16, 300 − 16) = (244, 284): already there
    expect(catTick(state, DEFAULT_OPTIONS)).toEqual({ cat: { x: 244, y: 284 }, angle: 2 })
    // 358 + 2 reaches 360, which is reset to 0 so that the angle stays below 360.
    expect(catTick({ ...state, angle: 358 }, DEFAULT_OPTIONS).angle).toBe(0)
  })

  it('circles the window centre before any touch, and the previous point when the finger reads 0', () => {
    // Finger and previous point both read 0, so the centre falls back to half the window. The cat
    // starts at (0, 0), more than 100 px off, hence the divisor 3.
    const far = catTick(initialCat(390, 844), DEFAULT_OPTIONS)
    // target (195 + 60 − 16, 422 − 16), 466 px away: a third of the way
    expect(far.cat.x).toBeCloseTo(239 / 3)
    expect(far.cat.y).toBeCloseTo(406 / 3)
    // A finger coordinate of 0 counts as absent, so the centre is (100, 100) and the target (100 +
    // 60 − 16, 100 − 16), where the cat already sits.
    const previous = { ...initialCat(390, 844), previous: { x: 100, y: 100 }, cat: { x: 144, y: 84 } }
    expect(catTick(previous, DEFAULT_OPTIONS).cat).toEqual({ x: 144, y: 84 })
  })

  it('keeps the whole picture inside the window near a corner', () => {
    let state = { ...initialCat(390, 844), finger: { x: 385, y: 840 }, cat: { x: 300, y: 700 } }
    // At 2 degrees a tick a full turn takes 180 ticks, so 400 ticks pass every direction at least
    // twice, including those where the target lies outside the window.
    for (let i = 0; i < 400; i++) {
      state = { ...state, ...catTick(state, DEFAULT_OPTIONS) }
      expect(state.cat.x).toBeGreaterThanOrEqual(0)
      expect(state.cat.x).toBeLessThanOrEqual(390 - CAT_SIZE)
      expect(state.cat.y).toBeLessThanOrEqual(844 - CAT_SIZE)
    }
    // At 180 degrees the target is (2 − 60 − 16, 3 − 16) = (−74, −13), so both axes pull below 0
    // and the clamp has to hold the cat in the corner.
    state = { ...initialCat(390, 844), finger: { x: 2, y: 3 }, cat: { x: 0, y: 0 }, angle: 180 }
    expect(catTick(state, DEFAULT_OPTIONS).cat).toEqual({ x: 0, y: 0 })
  })
})

describe('sparkles', () => {
  const made = (count: number) => {
    let list: Sparkle[] = []
    // The index goes into x, so the survivors of a full list can be told apart by position.
    for (let i = 0; i < count; i++)
      list = withSparkle(list, { x: i, y: i }, DEFAULT_OPTIONS, 1000 + i, () => 0.5)
    return list
  }

  it('hold 8 at most, the oldest dropped first', () => {
    const list = made(11)
    expect(list).toHaveLength(8)
    expect(list.map((s) => s.x)).toEqual([3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('take a palette colour for "random" and the given colour otherwise', () => {
    // 0.99 × 7 rounds down to 6, the last palette index.
    expect(withSparkle([], { x: 0, y: 0 }, DEFAULT_OPTIONS, 0, () => 0.99)[0].color).toBe(PALETTE[6])
    expect(withSparkle([], { x: 0, y: 0 }, DEFAULT_OPTIONS, 0, () => 0)[0].color).toBe(PALETTE[0])
    const fixed = withSparkle([], { x: 0, y: 0 }, { colour: '#123456', sparkles: 8 }, 0)
    expect(fixed[0].color).toBe('#123456')
  })

  it('fade over 30 ticks while drifting and falling 1 px a tick', () => {
    let list = withSparkle([], { x: 10, y: 10 }, DEFAULT_OPTIONS, 0, () => 0)
    // angle 0: 2 px to the right and 1 px down per tick
    list = sparkleTick(list).sparkles
    expect(list[0]).toMatchObject({ x: 12, y: 11, life: 29, opacity: 29 / 30 })
    // Ticks 2 to 29 bring the life from 29 down to 1, so the sparkle is still listed with an
    // opacity of 1/30.
    for (let tick = 2; tick < 30; tick++) list = sparkleTick(list).sparkles
    expect(list[0].opacity).toBeCloseTo(1 / 30)
    // `hadLive` tells whether a sparkle was alive before the tick, not after it. It is still true
    // on the tick that empties the list and turns false one tick later, which is what ends the
    // controller's fade-out.
    const last = sparkleTick(list)
    expect(last).toEqual({ sparkles: [], hadLive: true })
    expect(sparkleTick(last.sparkles).hadLive).toBe(false)
  })
})

describe('the controller', () => {
  let view: StalkerView & { cat: { x: number; y: number }[]; shown: number; drawn: Sparkle[][] }
  beforeEach(() => {
    // Fake timers have to be in place before a controller sets its intervals, or advancing the
    // clock would not drive them.
    vi.useFakeTimers()
    const cat: { x: number; y: number }[] = []
    const drawn: Sparkle[][] = []
    view = {
      cat,
      drawn,
      shown: 0,
      // Counting the calls, rather than setting a flag, lets a test notice a cat that is shown
      // twice.
      showCat: () => (view.shown += 1),
      moveCat: (at) => cat.push(at),
      // The list is copied so that each entry keeps the sparkles as they were at that draw.
      drawSparkles: (list) => drawn.push([...list]),
    }
  })
  afterEach(() => vi.useRealTimers())

  const make = (options = DEFAULT_OPTIONS) =>
    createFingerStalker(options, { width: 390, height: 844 }, view, { random: () => 0.25 })

  it('draws nothing before a touch', () => {
    const stalker = make()
    vi.advanceTimersByTime(1000)
    expect(view.shown).toBe(0)
    expect(view.cat).toHaveLength(0)
    expect(stalker.inspect().timers).toEqual({ cat: false, sparkle: false, fade: false })
  })

  it('shows the cat on a touch and circles the point at 60 px every 15 ms, with no sparkle for a still finger', () => {
    const stalker = make()
    stalker.handleTouchStart(touch(200, 400))
    expect(view.shown).toBe(1)
    // Three full turns of 180 ticks at 15 ms each, 540 moves in all, so the cat has settled into
    // its steady circle before it is measured.
    vi.advanceTimersByTime(15 * 180 * 3)
    expect(view.cat).toHaveLength(540)
    // `moveCat` receives the top left corner of the picture, so half its size is added to get the
    // centre.
    const centre = { x: view.cat.at(-1)!.x + CAT_SIZE / 2, y: view.cat.at(-1)!.y + CAT_SIZE / 2 }
    // it trails the turning circle point by a tenth of the gap per tick, so its own circle is a little smaller
    const radius = Math.hypot(centre.x - 200, centre.y - 400)
    expect(radius).toBeGreaterThan(55)
    expect(radius).toBeLessThanOrEqual(60)
    expect(stalker.inspect().sparkles).toHaveLength(0)
  })

  it('adds sparkles only for moves of more than 5 px', () => {
    const stalker = make()
    stalker.handleTouchStart(touch(100, 100))
    // Every move becomes the new reference point, even one without a sparkle. Each step here is
    // exactly 5 px, which is not beyond the limit, and the 25 px in total do not add up to a
    // sparkle.
    for (let i = 1; i <= 5; i++) stalker.handleTouchMove(touch(100 + 5 * i, 100))
    expect(stalker.inspect().sparkles).toHaveLength(0)
    // From x = 125 to 140 is 15 px in one move.
    stalker.handleTouchMove(touch(140, 100))
    expect(stalker.inspect().sparkles).toHaveLength(1)
  })

  it('ignores moves before any touch start', () => {
    const stalker = make()
    stalker.handleTouchMove(touch(300, 300))
    expect(stalker.inspect()).toMatchObject({ active: false, sparkles: [] })
  })

  it('keeps 8 sparkles at most on a fast swipe, and fades them out after the finger lifts', () => {
    const stalker = make()
    stalker.handleTouchStart(touch(0, 100))
    for (let i = 1; i <= 20; i++) stalker.handleTouchMove(touch(20 * i, 100))
    expect(stalker.inspect().sparkles).toHaveLength(8)
    stalker.handleTouchEnd()
    expect(stalker.inspect().timers).toEqual({ cat: true, sparkle: false, fade: true })
    // No time passed during the swipe, so all 8 sparkles still have their full life of 30 ticks at
    // 50 ms.
    vi.advanceTimersByTime(50 * 30)
    expect(stalker.inspect().sparkles).toHaveLength(0)
    // the tick after the last live sparkle stops the fade-out; the cat goes on
    vi.advanceTimersByTime(50)
    expect(stalker.inspect().timers).toEqual({ cat: true, sparkle: false, fade: false })
  })

  it('lets a new touch take over from a running fade-out', () => {
    const stalker = make()
    stalker.handleTouchStart(touch(0, 0))
    // This move leaves a sparkle behind; without one, lifting the finger would start no fade-out
    // to take over from.
    stalker.handleTouchMove(touch(50, 50))
    stalker.handleTouchEnd()
    stalker.handleTouchStart(touch(60, 60))
    expect(stalker.inspect().timers).toEqual({ cat: true, sparkle: true, fade: false })
    // Lifting the finger does not hide the cat, so the second touch must not show it again.
    expect(view.shown).toBe(1)
  })

  it('starts no fade-out without sparkles, and stops every timer on dispose', () => {
    const stalker = make()
    stalker.handleTouchStart(touch(10, 10))
    stalker.handleTouchEnd()
    expect(stalker.inspect().timers.fade).toBe(false)
    stalker.dispose()
    expect(stalker.inspect().timers).toEqual({ cat: false, sparkle: false, fade: false })
    // A cat timer that outlived `dispose` would add 66 moves in the next second.
    const moves = view.cat.length
    vi.advanceTimersByTime(1000)
    expect(view.cat).toHaveLength(moves)
  })
})
