/*
 * Tests the rules of the cat game as plain functions, with no screen, clock or real randomness:
 * random numbers and tap times are passed in. Motion is a position in percent plus a weight per
 * axis, and each `moveCat` result feeds the next call. Catching is a state folded over tap times,
 * where two quick taps catch and slow pairs add up to easy mode. The phrase and desktop checks
 * only map a string to a yes or no.
 */
import { describe, expect, it } from 'vitest'
import {
  BOUNDS,
  initialCatch,
  isDesktopAgent,
  isGiveUpPhrase,
  moveCat,
  resetCatch,
  startMotion,
  stepSize,
  tapCat,
  type CatchState,
  type CatMotion,
} from './catching-cats-game'

/** A small seeded source of uniform numbers in [0, 1), so that a run repeats exactly. */
function seeded(seed: number): () => number {
  // The state belongs to this closure, so two generators with the same seed give the same numbers
  // independently of each other.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` turns the mixed value into an unsigned integer of at most 4294967295, so the
    // quotient stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const at = (top: number, left: number, x = 1, y = 1): CatMotion => ({ top, left, x, y, mirrored: false })
/**
 * A constant random source makes the kick predictable: the bounce cases below expect a weight of 1
 * to come back as 1.1.
 */
const half = () => 0.5

describe('the movement step', () => {
  it('moves by the weights times the step and mirrors the cat running right', () => {
    const next = moveCat(at(50, 50, 1, -1.2), 0.8, half)
    // 50 − 1.2 × 0.8 = 49.04 down the vertical axis, and 50 + 1 × 0.8 = 50.8 across.
    expect(next.top).toBeCloseTo(49.04)
    expect(next.left).toBeCloseTo(50.8)
    expect(next.mirrored).toBe(true)
    expect(moveCat(at(50, 50, -1, 1), 0.8, half).mirrored).toBe(false)
  })

  // A step that would cross an edge is expected to leave that coordinate where it was and turn the
  // weight round with 0.1 added. At the right edge 1.45 + 0.1 would be 1.55, so the limit of 1.5
  // shows as well.
  it.each<[string, CatMotion, Partial<CatMotion>]>([
    ['the top edge', at(2.5, 50, 1, -1), { top: 2.5, y: 1.1 }],
    ['the bottom edge', at(77.5, 50, 1, 1), { top: 77.5, y: -1.1 }],
    ['the left edge', at(50, 12.5, -1, 1), { left: 12.5, x: 1.1 }],
    ['the right edge', at(50, 77.5, 1.45, 1), { left: 77.5, x: -1.5 }],
  ])('bounces off %s with a kick', (_case, from, expected) => {
    expect(moveCat(from, 0.8, half)).toMatchObject(expected)
  })

  it('reads an unreadable position as the middle', () => {
    // Starting from the middle, 50 + 1 × 0.8 gives 50.8 on both axes; without the fallback NaN
    // would stay NaN for the rest of the run.
    expect(moveCat(at(Number.NaN, Number.NaN), 0.8, half)).toMatchObject({ top: 50.8, left: 50.8 })
  })

  // Limiting keeps the sign, raises small sizes to 0.5 and cuts large ones to 1.5; −1.2 lies
  // within and passes unchanged. Zero has no sign to keep and is expected as −0.5.
  it.each<[number, number]>([
    [0, -0.5],
    [0.3, 0.5],
    [-0.3, -0.5],
    [1.7, 1.5],
    [-1.9, -1.5],
    [-1.2, -1.2],
  ])('limits a weight of %d to %d', (weight, limited) => {
    expect(moveCat(at(50, 50, weight, weight), 0, half)).toMatchObject({ x: limited, y: limited })
  })

  it('stays in the band and keeps its weights within 0.5 to 1.5 over a long seeded run', () => {
    // A fixed seed makes a failure in this long run repeat at the same step.
    const random = seeded(19)
    let motion = startMotion(random)
    let bounces = 0
    for (let i = 0; i < 20_000; i++) {
      const before = motion
      motion = moveCat(motion, 0.8, random)
      expect(motion.top).toBeGreaterThan(BOUNDS.top.min)
      expect(motion.top).toBeLessThan(BOUNDS.top.max)
      expect(motion.left).toBeGreaterThan(BOUNDS.left.min)
      expect(motion.left).toBeLessThan(BOUNDS.left.max)
      for (const weight of [motion.x, motion.y]) {
        expect(Math.abs(weight)).toBeGreaterThanOrEqual(0.5)
        expect(Math.abs(weight)).toBeLessThanOrEqual(1.5)
      }
      // Counts a change of vertical direction, so bounces off the left and right edges are not
      // included.
      if (Math.sign(before.y) !== Math.sign(motion.y)) {
        bounces++
        // the kick makes every bounce leave at a slightly different angle (unless already at the limit)
        if (Math.abs(before.y) < 1.3) expect(Math.abs(motion.y)).not.toBe(Math.abs(before.y))
      }
    }
    // Guards the loop itself: without bounces the kick check inside it would never run and the
    // test would still pass.
    expect(bounces).toBeGreaterThan(100)
  })

  it('starts anywhere in [0, 80) percent', () => {
    expect(startMotion(() => 0)).toMatchObject({ top: 0, left: 0 })
    const random = seeded(7)
    for (let i = 0; i < 1000; i++) {
      const { top, left } = startMotion(random)
      expect(top).toBeGreaterThanOrEqual(0)
      expect(left).toBeLessThan(80)
    }
  })

  // Easy mode takes 0.4 of the speed: 0.8 × 0.4 = 0.32 and 0.2 × 0.4 = 0.08.
  it.each<[number, boolean, number]>([
    [0.8, false, 0.8],
    [0.8, true, 0.32],
    [0.2, true, 0.08],
  ])('steps %d with easy mode %s by %d', (speed, easy, step) => {
    expect(stepSize(speed, easy)).toBeCloseTo(step)
  })
})

describe('the double tap', () => {
  // Each tap works on the state the former one returned. `reduce` also passes the index as a third
  // argument, which matters if `tapCat` ever gains a third parameter.
  const taps = (times: number[], from: CatchState = initialCatch()) => times.reduce(tapCat, from)

  // The limit is strict: 699 ms catches, 700 does not. In the third row 1000 to 2500 fails, then
  // the tap at 2500 pairs with 2600, only 100 ms later, and catches.
  it.each<[string, number[], Partial<CatchState>]>([
    ['699 ms apart: caught', [1000, 1699], { isCatCaught: true, showCatchDialog: true, lastClickTime: 0 }],
    [
      '700 ms apart: a failure, the second tap starts a new pair',
      [1000, 1700],
      { failCount: 1, lastClickTime: 1700 },
    ],
    ['slow then quick: the second pair catches', [1000, 2500, 2600], { failCount: 1, isCatCaught: true }],
    ['one tap: only the start of a pair', [1000], { lastClickTime: 1000, isCatCaught: false }],
  ])('%s', (_case, times, expected) => {
    expect(taps(times)).toMatchObject(expected)
  })

  it('turns to easy mode at the ninth failed pair, not the eighth', () => {
    // A late tap both ends a failed pair and starts the next, so `count` failures take `count + 1`
    // taps, one second apart.
    const slow = (count: number) => Array.from({ length: count + 1 }, (_, i) => 1000 + i * 1000)
    expect(taps(slow(8))).toMatchObject({ failCount: 8, isEasyMode: false })
    expect(taps(slow(9))).toMatchObject({ failCount: 9, isEasyMode: true })
  })

  it('ignores taps while the dialog shows, and after "再捉一次？" one tap only starts a pair', () => {
    const caught = taps([1000, 1100])
    // `toBe` asks for the very same object: an ignored tap must not even make a copy.
    expect(tapCat(caught, 1150)).toBe(caught)
    // The failure count and easy mode are set by hand to show that another round keeps them.
    const again = resetCatch({ ...caught, failCount: 9, isEasyMode: true })
    expect(again).toMatchObject({
      isCatCaught: false,
      showCatchDialog: false,
      failCount: 9,
      isEasyMode: true,
    })
    // 1200 is only 100 ms after the catching tap at 1100, so a tap time carried over from the last
    // round would catch here at once.
    expect(tapCat(again, 1200)).toMatchObject({ isCatCaught: false, lastClickTime: 1200 })
  })
})

describe('giving up', () => {
  // Phrases match exactly: `yes` and `YES` pass but `Yes` does not, and a space before or after is
  // enough to fail.
  it.each<[string, boolean]>([
    ['im bad cat', true],
    ['yes', true],
    ['YES', true],
    ['我放弃', true],
    ['放弃', true],
    ['我很慢', true],
    ['很慢', true],
    [' yes', false],
    ['Yes', false],
    ['我很慢 ', false],
    ['', false],
  ])('%j unlocks: %s', (text, unlocks) => {
    expect(isGiveUpPhrase(text)).toBe(unlocks)
  })
})

describe('the desktop check', () => {
  // Lower-case `android` and Opera Mini are expected to count as phones too, while the Linux and
  // Windows agents without a phone's mark are desktops.
  it.each<[string, boolean]>([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false],
    ['Mozilla/5.0 (Linux; android 14; Pixel 8)', false],
    ['Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', true],
  ])('%s is a desktop: %s', (agent, desktop) => {
    expect(isDesktopAgent(agent)).toBe(desktop)
  })
})
