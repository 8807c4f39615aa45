/*
 * Runs celebration requests on fake timers with the clock set to 0, so a recorded time is also the
 * offset from the start of the effect. `record` runs one request and collects its bursts,
 * `volleys` groups them by firing time and `particles` adds up their counts. Tests about stopping,
 * overlap or the end report call `runEffect` directly and move the clock themselves. Random values
 * are passed in wherever the expected numbers depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CELEBRATION_PALETTE,
  createSchedule,
  runEffect,
  type BurstOptions,
  type EffectRequest,
} from './effects'

interface Fired {
  at: number
  burst: BurstOptions
}

// Runs a request on fake timers from t = 0 and records every burst with the time it fired.
function record(request: EffectRequest, runFor = 20000, random = () => 0.5): Fired[] {
  const fired: Fired[] = []
  // Some effects fire their first volley inside this call, before the clock moves, so the list has
  // to exist already.
  const stop = runEffect(request, (burst) => fired.push({ at: Date.now(), burst }), { random })
  vi.advanceTimersByTime(runFor)
  // Ends whatever is still running after `runFor`, so that no timer carries on past the recording.
  stop()
  return fired
}

function volleys(fired: Fired[]): Map<number, BurstOptions[]> {
  const byTime = new Map<number, BurstOptions[]>()
  // Bursts arrive in time order and a Map keeps insertion order, so the keys come out as the
  // sequence of volleys.
  for (const { at, burst } of fired) byTime.set(at, [...(byTime.get(at) ?? []), burst])
  return byTime
}

/**
 * 50 is the number of particles canvas-confetti uses when a burst names none.
 */
const particles = (bursts: Fired[]) => bursts.reduce((n, f) => n + (f.burst.particleCount ?? 50), 0)

describe('celebration schedules', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [200, 1, 200],
    [300, 2, 400],
    [0, 15, 3000],
  ])('"realistic" for %i ms fires %i volleys, %i particles', (duration, count, total) => {
    const fired = record({ type: 'realistic', duration })
    // Volleys come every 200 ms and none falls on the end itself: 200 ms gives only the one at 0,
    // 300 ms gives 0 and 200. A duration of 0 takes the default, here 15 volleys of 200 particles.
    expect([...volleys(fired).keys()]).toEqual(Array.from({ length: count }, (_, k) => k * 200))
    expect(particles(fired)).toBe(total)
  })

  it('fires a "realistic" volley as the five listed bursts, in order, the first one at once', () => {
    const fired: BurstOptions[] = []
    const stop = runEffect({ type: 'realistic', duration: 200 }, (b) => fired.push(b))
    // The clock has not moved, so all five bursts must have fired within `runEffect`. An undefined
    // entry leaves that setting to the library.
    expect(fired.map((b) => [b.particleCount, b.spread, b.startVelocity, b.decay, b.scalar])).toEqual([
      [50, 26, 55, undefined, undefined],
      [40, 60, undefined, undefined, undefined],
      [70, 100, undefined, 0.91, 0.8],
      [20, 120, 25, 0.92, 1.2],
      [20, 120, 45, undefined, undefined],
    ])
    expect(fired.every((b) => b.origin?.x === 0.5 && b.origin?.y === 0.7 && b.angle === 90)).toBe(true)
    stop()
  })

  it('gives every burst the palette and the reduced-motion switch', () => {
    const fired = record({ type: 'all', duration: 600 })
    // Without this check an empty recording would pass the loop below unnoticed.
    expect(fired.length).toBeGreaterThan(0)
    for (const { burst } of fired) {
      expect(burst.colors).toEqual(CELEBRATION_PALETTE)
      expect(burst.disableForReducedMotion).toBe(true)
    }
  })

  it.each([
    [100, 12.5, 8],
    [0, 437.5, 8],
  ])(
    '"stars" for %i ms fires a volley every %f ms, %i volleys of 40 stars and 10 circles',
    (duration, every, n) => {
      const times = [...volleys(record({ type: 'stars', duration })).entries()]
      expect(times).toHaveLength(n)
      times.forEach(([at, bursts], k) => {
        // 12.5 and 437.5 ms are not whole milliseconds, so a volley may be recorded slightly off
        // its exact time.
        expect(Math.abs(at - k * every)).toBeLessThan(1)
        expect(bursts.map((b) => [b.particleCount, b.shapes, b.scalar])).toEqual([
          [40, ['star'], 1.2],
          [10, ['circle'], 0.85],
        ])
        expect(bursts[0]).toMatchObject({
          spread: 360,
          ticks: 50,
          gravity: 0,
          decay: 0.94,
          startVelocity: 30,
        })
      })
    },
  )

  it('"fireworks" for 1500 ms: nothing at the start, five thinning pairs, nothing after the end', () => {
    // per pair: left x, left y, right x, right y
    const randoms = [0, 0.99, 1, 0]
    let i = 0
    // Each pair draws four numbers, so the index modulo 4 hands every pair the same corners: left
    // x lowest, right x highest.
    const fired = record({ type: 'fireworks', duration: 1500 }, 5000, () => randoms[i++ % 4])
    const byTime = [...volleys(fired).entries()]
    expect(byTime.map(([at]) => at)).toEqual([250, 500, 750, 1000, 1250])
    // The counts are 50 times the share of time left, rounded down: at 250 ms, 50 × 1250 / 1500 =
    // 41.67 gives 41.
    expect(byTime.map(([, b]) => b.map((x) => x.particleCount))).toEqual([
      [41, 41],
      [33, 33],
      [25, 25],
      [16, 16],
      [8, 8],
    ])
    const [left, right] = byTime[0][1]
    expect(left).toMatchObject({ startVelocity: 30, spread: 360, ticks: 60 })
    expect(left.origin?.x).toBeCloseTo(0.1)
    expect(right.origin?.x).toBeCloseTo(0.9)
    // The heights are the random value minus 0.2, so 0.99 gives 0.79 and 0 gives −0.2, just above
    // the top edge.
    expect(left.origin?.y).toBeCloseTo(0.79)
    expect(right.origin?.y).toBeCloseTo(-0.2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"snow" ticks fall from 500 to 200 over the first 60 % and one last volley falls at the end', () => {
    const fired = record({ type: 'snow', duration: 1000 }, 5000)
    expect(fired.map((f) => f.at)).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000])
    // 500 times the share of time left, but at least 200: at 400 ms 500 × 0.6 = 300, and from 600
    // ms on the floor holds.
    expect(fired.map((f) => f.burst.ticks)).toEqual([500, 450, 400, 350, 300, 250, 200, 200, 200, 200, 200])
    expect(fired[0].burst).toMatchObject({ particleCount: 3, startVelocity: 0, shapes: ['circle'] })
  })

  it('"snow" skew starts at 1 and falls by 0.001 a volley, never below 0.8', () => {
    const schedule = createSchedule('snow', 100000, 0, () => 1)
    // With random fixed at 1 the height is the skew minus 0.2. By the last volley the skew would
    // have fallen to 0.701, so 0.6 shows the floor of 0.8 at work.
    const ys = Array.from({ length: 300 }, (_, k) => schedule.volley(k * 100).bursts[0].origin?.y ?? NaN)
    expect(ys[0]).toBeCloseTo(0.8)
    expect(ys[1]).toBeCloseTo(0.799)
    expect(ys[299]).toBeCloseTo(0.6)
  })

  it('"schoolpride" fires from both edges until the first volley at or after the end', () => {
    const fired = record({ type: 'schoolpride', duration: 100 }, 2000)
    const byTime = [...volleys(fired).entries()]
    expect(byTime).toHaveLength(4)
    expect(byTime.at(-1)?.[0]).toBeGreaterThanOrEqual(100)
    expect(byTime[0][1].map((b) => [b.particleCount, b.angle, b.spread, b.origin])).toEqual([
      [8, 60, 55, { x: 0, y: 0.5 }],
      [8, 120, 55, { x: 1, y: 0.5 }],
    ])
  })

  it('"all" starts the five effects at once, in order, each with its own default', () => {
    // A run of 0 ms keeps only what fires at the very start.
    const fired = record({ type: 'all' }, 0)
    // at t = 0: snow (1 burst), schoolpride (2), stars (2), realistic (5); fireworks waits 250 ms
    expect(fired.map((f) => f.burst.particleCount)).toEqual([3, 8, 8, 40, 10, 50, 40, 70, 20, 20])
    vi.clearAllTimers()
  })

  // The last two are names every plain object inherits, so looking the type up without an own-key
  // check would find a function.
  it.each([['confetti'], [''], ['toString'], ['constructor']])('an unknown type %j does nothing', (type) => {
    const fired = record({ type })
    expect(fired).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stop() ends a running effect and no burst follows', () => {
    const fired: BurstOptions[] = []
    const stop = runEffect({ type: 'fireworks', duration: 1500 }, (b) => fired.push(b))
    vi.advanceTimersByTime(600)
    stop()
    vi.advanceTimersByTime(5000)
    // The pairs at 250 and 500 ms; the one due at 750 ms is cut off.
    expect(fired).toHaveLength(4)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reports the end once, after the last volley of every schedule', () => {
    const onDone = vi.fn()
    runEffect({ type: 'all', duration: 1000 }, () => {}, { onDone })
    vi.advanceTimersByTime(1000)
    // The nominal end is not the real one: a schedule such as "schoolpride" may fire its last
    // volley after it, and the report waits for the slowest.
    expect(onDone).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(onDone).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(onDone).toHaveBeenCalledTimes(1)
    const unknown = vi.fn()
    runEffect({ type: 'confetti' }, () => {}, { onDone: unknown })
    // An unknown type reports its end without any timer, so a caller waiting for `onDone` is not
    // left hanging.
    expect(unknown).toHaveBeenCalledTimes(1)
  })

  it('overlapping requests each keep their own schedule', () => {
    const fired: Fired[] = []
    const fire = (burst: BurstOptions) => fired.push({ at: Date.now(), burst })
    runEffect({ type: 'fireworks', duration: 1500 }, fire)
    vi.advanceTimersByTime(400)
    runEffect({ type: 'realistic', duration: 200 }, fire)
    vi.advanceTimersByTime(5000)
    // 60 ticks mark the fireworks bursts, five pairs, and the height 0.7 marks the single
    // "realistic" volley of 200 particles.
    expect(fired.filter((f) => f.burst.ticks === 60)).toHaveLength(10)
    expect(particles(fired.filter((f) => f.burst.origin?.y === 0.7))).toBe(200)
  })
})
