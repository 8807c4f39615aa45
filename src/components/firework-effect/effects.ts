// Celebration schedules: when each effect fires its volleys and which bursts each volley holds.
// Pure apart from the random source; the runner at the bottom drives a schedule with timers.
import { useTimers } from '@/composables/use-timeout'

export type ConfettiShape = 'square' | 'circle' | 'star'

/** One burst of the confetti animator. */
export interface BurstOptions {
  particleCount?: number
  angle?: number
  spread?: number
  startVelocity?: number
  decay?: number
  gravity?: number
  drift?: number
  ticks?: number
  origin?: { x?: number; y?: number }
  shapes?: ConfettiShape[]
  colors?: string[]
  scalar?: number
  /** Draw nothing for users who ask for reduced motion (the schedule still runs). */
  disableForReducedMotion?: boolean
}

/** The argument of `handleShowEffect`. */
export interface EffectRequest {
  type: string
  /** Milliseconds of new bursts; absent or 0 takes the effect's default. */
  duration?: number
}

export type SingleEffect = 'snow' | 'schoolpride' | 'fireworks' | 'stars' | 'realistic'
export type EffectType = SingleEffect | 'all'

export const CELEBRATION_PALETTE: readonly string[] = [
  '#FF0000',
  '#FF4500',
  '#FF8C00',
  '#FFD700',
  '#FFFF00',
  '#9ACD32',
  '#00FF00',
  '#00FA9A',
  '#00CED1',
  '#1E90FF',
  '#4169E1',
  '#8A2BE2',
  '#9370DB',
  '#FF1493',
  '#FF69B4',
  '#FF6347',
  '#FFA500',
  '#32CD32',
  '#00BFFF',
  '#BA55D3',
]

export const DEFAULT_DURATION: Readonly<Record<SingleEffect, number>> = {
  snow: 15000,
  schoolpride: 15000,
  fireworks: 15000,
  stars: 3500,
  realistic: 3000,
}

/** "all" starts these, in this order. */
export const ALL_EFFECTS: readonly SingleEffect[] = ['snow', 'schoolpride', 'fireworks', 'stars', 'realistic']

/** What a volley yields: its bursts, and when the next volley falls (null: the effect is over). */
export interface Volley {
  bursts: BurstOptions[]
  nextAt: number | null
}

/** A running effect's plan. `firstAt` is the time of the first volley; `volley(now)` runs the one due. */
export interface EffectSchedule {
  readonly type: SingleEffect
  readonly start: number
  readonly end: number
  readonly duration: number
  readonly firstAt: number
  volley(now: number): Volley
}

export type RandomSource = () => number

const between = (random: RandomSource, min: number, max: number) => min + random() * (max - min)

function withPalette(burst: BurstOptions): BurstOptions {
  return { ...burst, colors: [...CELEBRATION_PALETTE], disableForReducedMotion: true }
}

function realisticVolley(): BurstOptions[] {
  const count = 200
  const origin = { x: 0.5, y: 0.7 }
  const parts: Array<[number, BurstOptions]> = [
    [0.25, { spread: 26, startVelocity: 55 }],
    [0.2, { spread: 60 }],
    [0.35, { spread: 100, decay: 0.91, scalar: 0.8 }],
    [0.1, { spread: 120, startVelocity: 25, decay: 0.92, scalar: 1.2 }],
    [0.1, { spread: 120, startVelocity: 45 }],
  ]
  return parts.map(([ratio, options]) =>
    withPalette({ origin, angle: 90, ...options, particleCount: Math.floor(count * ratio) }),
  )
}

function starsVolley(): BurstOptions[] {
  const common: BurstOptions = {
    spread: 360,
    ticks: 50,
    gravity: 0,
    decay: 0.94,
    startVelocity: 30,
    origin: { x: 0.5, y: 0.5 },
  }
  return [
    withPalette({ ...common, particleCount: 40, scalar: 1.2, shapes: ['star'] }),
    withPalette({ ...common, particleCount: 10, scalar: 0.85, shapes: ['circle'] }),
  ]
}

function fireworksVolley(remaining: number, duration: number, random: RandomSource): BurstOptions[] {
  const particleCount = Math.floor((remaining / duration) * 50)
  const common: BurstOptions = { startVelocity: 30, spread: 360, ticks: 60, particleCount }
  return [
    withPalette({ ...common, origin: { x: between(random, 0.1, 0.3), y: random() - 0.2 } }),
    withPalette({ ...common, origin: { x: between(random, 0.7, 0.9), y: random() - 0.2 } }),
  ]
}

function snowBurst(remaining: number, duration: number, skew: number, random: RandomSource): BurstOptions {
  return withPalette({
    particleCount: 3,
    startVelocity: 0,
    ticks: Math.max(200, (remaining / duration) * 500),
    origin: { x: random(), y: random() * skew - 0.2 },
    shapes: ['circle'],
    gravity: between(random, 0.4, 0.6),
    scalar: between(random, 0.4, 1),
    drift: between(random, -0.4, 0.4),
  })
}

function schoolprideVolley(): BurstOptions[] {
  return [
    withPalette({ particleCount: 8, angle: 60, spread: 55, origin: { x: 0, y: 0.5 } }),
    withPalette({ particleCount: 8, angle: 120, spread: 55, origin: { x: 1, y: 0.5 } }),
  ]
}

/** True for the names `handleShowEffect` knows ("all" included). */
export function isEffectType(type: unknown): type is EffectType {
  return type === 'all' || (typeof type === 'string' && Object.hasOwn(DEFAULT_DURATION, type))
}

/** The duration an effect runs for: the request's when positive, else the effect's default. */
export function effectDuration(type: SingleEffect, duration?: number): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0
    ? duration
    : DEFAULT_DURATION[type]
}

/** The plan of one effect started at `start`. */
export function createSchedule(
  type: SingleEffect,
  requested: number | undefined,
  start: number,
  random: RandomSource = Math.random,
): EffectSchedule {
  const duration = effectDuration(type, requested)
  const end = start + duration
  let index = 0
  let skew = 1
  // Volley k falls at start + firstAt + k × every, so late timers do not stretch the schedule.
  const plan = (
    firstAt: number,
    every: number,
    run: (now: number) => { bursts: BurstOptions[]; more: boolean },
  ) => ({
    type,
    start,
    end,
    duration,
    firstAt: start + firstAt,
    volley(now: number): Volley {
      const { bursts, more } = run(now)
      index += 1
      return { bursts, nextAt: more ? start + firstAt + index * every : null }
    },
  })

  switch (type) {
    case 'realistic':
      return plan(0, 200, (now) =>
        now < end ? { bursts: realisticVolley(), more: true } : { bursts: [], more: false },
      )
    case 'stars':
      return plan(0, duration / 8, (now) =>
        now < end ? { bursts: starsVolley(), more: true } : { bursts: [], more: false },
      )
    case 'fireworks':
      return plan(250, 250, (now) => {
        const remaining = end - now
        if (remaining <= 0) return { bursts: [], more: false }
        return { bursts: fireworksVolley(remaining, duration, random), more: true }
      })
    case 'snow':
      return plan(0, 100, (now) => {
        const remaining = end - now
        const burst = snowBurst(remaining, duration, skew, random)
        skew = Math.max(0.8, skew - 0.001)
        return { bursts: [burst], more: remaining > 0 }
      })
    case 'schoolpride':
      return plan(0, 1000 / 30, (now) => ({ bursts: schoolprideVolley(), more: now < end }))
  }
}

/** The plans a request starts: one, five for "all", none for an unknown type. */
export function createSchedules(
  request: EffectRequest,
  start: number,
  random: RandomSource = Math.random,
): EffectSchedule[] {
  const type: unknown = request?.type
  if (!isEffectType(type)) return []
  const types = type === 'all' ? ALL_EFFECTS : [type]
  return types.map((t) => createSchedule(t, request.duration, start, random))
}

export interface RunOptions {
  random?: RandomSource
  /** Called once when every schedule of the request has ended (at once for an unknown type). */
  onDone?: () => void
}

/** Runs a request's schedules on timers, firing each burst; returns a function that stops them. */
export function runEffect(
  request: EffectRequest,
  fire: (burst: BurstOptions) => void,
  { random = Math.random, onDone }: RunOptions = {},
): () => void {
  const timers = useTimers()
  let stopped = false
  let active = 0

  const finish = () => {
    active -= 1
    if (active === 0) onDone?.()
  }

  const runVolley = (schedule: EffectSchedule, now: number) => {
    const { bursts, nextAt } = schedule.volley(now)
    for (const burst of bursts) {
      // One failed draw must not end the celebration's schedule.
      try {
        fire(burst)
      } catch (error) {
        console.warn('[firework-effect] burst failed', error)
      }
    }
    if (nextAt === null || stopped) finish()
    else arm(schedule, nextAt)
  }

  const arm = (schedule: EffectSchedule, at: number) => {
    timers.later(
      () => {
        if (!stopped) runVolley(schedule, Date.now())
      },
      Math.max(0, Math.ceil(at - Date.now())),
    )
  }

  const start = Date.now()
  const schedules = createSchedules(request, start, random)
  active = schedules.length
  if (active === 0) onDone?.()
  for (const schedule of schedules) {
    // A first volley "at once" fires synchronously, so a burst asked for now is not a frame late.
    if (schedule.firstAt <= start) runVolley(schedule, start)
    else arm(schedule, schedule.firstAt)
  }

  return () => {
    if (stopped) return
    stopped = true
    timers.clearAll()
  }
}
