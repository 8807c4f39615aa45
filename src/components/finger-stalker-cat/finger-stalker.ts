// The finger-stalker cat's motion: a cat that circles the finger (or where it last was) and sparkles that trail a
// moving finger. Pure tick maths and one controller that runs the three timers; the component only draws.
import { useInterval } from '@/composables/use-timeout'

export interface StalkerOptions {
  /** Colour of new sparkles; "random" draws one from the palette for each. */
  colour: string
  /** Most sparkles alive at once. */
  sparkles: number
  /** Radius in px of the cat's circle around the finger. */
  catRadius: number
  /** Degrees added to the cat's angle per cat tick. */
  rotationSpeed: number
  /** Period of the cat tick in ms. */
  catSpeed: number
  /** Follow smoothing near the target. */
  catSmoothness: number
}

export const DEFAULT_OPTIONS: StalkerOptions = {
  colour: 'random',
  sparkles: 8,
  catRadius: 60,
  rotationSpeed: 2,
  catSpeed: 15,
  catSmoothness: 20,
}

export const PALETTE = ['#FF6B6B', '#4ECDC4', '#45B7D1', '#96CEB4', '#FFEAA7', '#DDA0DD', '#98D8C8'] as const
export const CAT_SIZE = 32
export const SPARKLE_TICK_MS = 50
export const SPARKLE_LIFE = 30
/** A move adds a sparkle only beyond this distance from the previous move. */
export const SPARKLE_MIN_MOVE = 5
export const DEFAULT_WINDOW = { width: 375, height: 667 }

export interface Point {
  x: number
  y: number
}

export interface Sparkle {
  id: number
  x: number
  y: number
  life: number
  visible: boolean
  color: string
  /** Radians. */
  angle: number
  speed: number
  opacity: number
}

export interface CatState {
  finger: Point
  previous: Point
  cat: Point
  /** Degrees, 0 ≤ angle < 360. */
  angle: number
  width: number
  height: number
}

export function initialCat(width = DEFAULT_WINDOW.width, height = DEFAULT_WINDOW.height): CatState {
  return { finger: { x: 0, y: 0 }, previous: { x: 0, y: 0 }, cat: { x: 0, y: 0 }, angle: 0, width, height }
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

interface TouchLike {
  pageX?: unknown
  pageY?: unknown
  clientX?: unknown
  clientY?: unknown
  x?: unknown
  y?: unknown
}

/** The first touch point's page coordinates, else its client ones, else its x and y, else 0; null without one. */
export function touchPointOf(event: { touches?: ArrayLike<TouchLike> } | null | undefined): Point | null {
  const touch = event?.touches?.[0]
  if (!touch) return null
  const pick = (...values: unknown[]) => values.find(finite) ?? 0
  return { x: pick(touch.pageX, touch.clientX, touch.x), y: pick(touch.pageY, touch.clientY, touch.y) }
}

/** How much of the way the cat closes per tick: fastest when far away. */
export function catDivisor(distance: number, smoothness: number): number {
  if (distance > 100) return 3
  if (distance > 50) return 8
  return Math.max(5, 0.5 * smoothness)
}

const clamp = (value: number, low: number, high: number) =>
  Math.min(Math.max(value, low), Math.max(low, high))

/** One cat tick: the next cat position (kept inside the window) and angle. */
export function catTick(state: CatState, options: StalkerOptions): Pick<CatState, 'cat' | 'angle'> {
  const { finger, previous, cat, width, height } = state
  const centreX = finger.x || previous.x || width / 2
  const centreY = finger.y || previous.y || height / 2
  const radians = (state.angle * Math.PI) / 180
  const targetX = centreX + Math.cos(radians) * options.catRadius - CAT_SIZE / 2
  const targetY = centreY + Math.sin(radians) * options.catRadius - CAT_SIZE / 2
  let angle = state.angle + options.rotationSpeed
  if (angle >= 360) angle = 0
  const divisor = catDivisor(Math.hypot(targetX - cat.x, targetY - cat.y), options.catSmoothness)
  return {
    cat: {
      x: clamp(cat.x + (targetX - cat.x) / divisor, 0, width - CAT_SIZE),
      y: clamp(cat.y + (targetY - cat.y) / divisor, 0, height - CAT_SIZE),
    },
    angle,
  }
}

/** The sparkles after one more at (x, y): the oldest dropped first when the list is full. */
export function withSparkle(
  list: readonly Sparkle[],
  at: Point,
  options: Pick<StalkerOptions, 'colour' | 'sparkles'>,
  now: number,
  random: () => number = Math.random,
): Sparkle[] {
  const most = Math.max(0, Math.floor(options.sparkles))
  if (most === 0) return []
  const kept = list.length >= most ? list.slice(list.length - most + 1) : [...list]
  const color =
    options.colour === 'random'
      ? PALETTE[Math.floor(random() * PALETTE.length) % PALETTE.length]
      : options.colour
  kept.push({
    id: now + random(),
    x: at.x,
    y: at.y,
    life: SPARKLE_LIFE,
    visible: true,
    color,
    angle: random() * 2 * Math.PI,
    speed: 2,
    opacity: 1,
  })
  return kept
}

/** One sparkle tick: every live sparkle ages, drifts and falls 1 px; the dead are dropped. */
export function sparkleTick(list: readonly Sparkle[]): { sparkles: Sparkle[]; hadLive: boolean } {
  let hadLive = false
  const sparkles: Sparkle[] = []
  for (const sparkle of list) {
    if (sparkle.life <= 0) continue
    hadLive = true
    const life = sparkle.life - 1
    const next: Sparkle = {
      ...sparkle,
      life,
      x: sparkle.x + Math.cos(sparkle.angle) * sparkle.speed,
      y: sparkle.y + Math.sin(sparkle.angle) * sparkle.speed + 1,
      opacity: life / SPARKLE_LIFE,
      visible: life > 0,
    }
    if (next.visible) sparkles.push(next)
  }
  return { sparkles, hadLive }
}

/** What the controller tells the component to draw. */
export interface StalkerView {
  /** The cat is shown from the first touch on. */
  showCat(): void
  moveCat(at: Point): void
  drawSparkles(sparkles: readonly Sparkle[]): void
}

export interface StalkerEnv {
  now?: () => number
  random?: () => number
}

interface TouchEventLike {
  touches?: ArrayLike<TouchLike>
}

/** The cat's three timers and its touch operations; `dispose` stops everything. */
export function createFingerStalker(
  options: StalkerOptions,
  size: { width: number; height: number },
  view: StalkerView,
  env: StalkerEnv = {},
) {
  const now = env.now ?? Date.now
  const random = env.random ?? Math.random
  let state = initialCat(size.width, size.height)
  let sparkles: Sparkle[] = []
  let active = false
  let catVisible = false
  const catTimer = useInterval()
  const sparkleTimer = useInterval()
  const fadeTimer = useInterval()

  function runCatTick(): void {
    state = { ...state, ...catTick(state, options) }
    view.moveCat(state.cat)
  }

  function startCat(): void {
    catTimer.start(runCatTick, Math.max(1, options.catSpeed))
  }

  function tickSparkles(): boolean {
    const result = sparkleTick(sparkles)
    sparkles = result.sparkles
    view.drawSparkles(sparkles)
    return result.hadLive
  }

  function handleTouchStart(event: TouchEventLike): void {
    const point = touchPointOf(event)
    if (!point) return
    sparkleTimer.stop()
    fadeTimer.stop()
    if (catVisible) {
      if (!catTimer.running.value) startCat()
    } else {
      catVisible = true
      view.showCat()
      startCat()
    }
    active = true
    state = { ...state, finger: point, previous: { ...point } }
    sparkleTimer.start(tickSparkles, SPARKLE_TICK_MS)
  }

  function handleTouchMove(event: TouchEventLike): void {
    const point = active ? touchPointOf(event) : null
    if (!point) return
    const previous = state.finger
    state = { ...state, previous, finger: point }
    if (Math.hypot(point.x - previous.x, point.y - previous.y) > SPARKLE_MIN_MOVE) {
      sparkles = withSparkle(sparkles, point, options, now(), random)
      view.drawSparkles(sparkles)
    }
  }

  function handleTouchEnd(): void {
    sparkleTimer.stop()
    fadeTimer.stop()
    if (sparkles.length === 0) return
    fadeTimer.start(() => {
      if (!tickSparkles()) fadeTimer.stop()
    }, SPARKLE_TICK_MS)
  }

  function dispose(): void {
    catTimer.stop()
    sparkleTimer.stop()
    fadeTimer.stop()
  }

  return {
    handleTouchStart,
    handleTouchMove,
    handleTouchEnd,
    dispose,
    /** For tests and the component: what runs and where things are. */
    inspect: () => ({
      active,
      catVisible,
      state,
      sparkles,
      timers: {
        cat: catTimer.running.value,
        sparkle: sparkleTimer.running.value,
        fade: fadeTimer.running.value,
      },
    }),
  }
}

export type FingerStalker = ReturnType<typeof createFingerStalker>
