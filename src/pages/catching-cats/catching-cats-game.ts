// The rules of the catch-the-cat game as pure steps: the cat's movement with its bounces, the double tap, the
// give-up phrases and the desktop check. The screen feeds them timer ticks, taps and random numbers.

/** Milliseconds between two movement steps. */
export const MOVE_TICK_MS = 16
/** Base step in percentage points per tick. */
export const PHONE_SPEED = 0.8
export const DESKTOP_SPEED = 0.2
export const EASY_FACTOR = 0.4
/** The second tap must come sooner than this after the first. */
export const DOUBLE_TAP_MS = 700
/** Easy mode starts once the failed pairs exceed this many. */
export const EASY_AFTER_FAILS = 8
const KICK = 0.2
const WEIGHT_MIN = 0.5
const WEIGHT_MAX = 1.5

/** Bounce lines and where the cat is put back after a bounce, in percent of the screen. */
export const BOUNDS = {
  top: { min: 2, max: 78, placedMin: 2.5, placedMax: 77.5 },
  left: { min: 12, max: 78, placedMin: 12.5, placedMax: 77.5 },
} as const

/** A source of uniform random numbers in [0, 1). */
export type Random = () => number

export interface CatMotion {
  /** Centre of the cat in percent of the screen height and width. */
  top: number
  left: number
  /** Step direction and weight per axis. */
  x: number
  y: number
  /** The picture is mirrored: the cat runs to the right. */
  mirrored: boolean
}

/** Where a new game starts: anywhere in [0, 80) percent on both axes, running down and right. */
export function startMotion(random: Random): CatMotion {
  return { top: 80 * random(), left: 80 * random(), x: 1, y: 1, mirrored: false }
}

/** The step size: the speed, or 0.4 of it in easy mode. */
export const stepSize = (speed: number, easy: boolean): number => (easy ? speed * EASY_FACTOR : speed)

function limitWeight(weight: number): number {
  const size = Math.abs(weight)
  if (size < WEIGHT_MIN) return weight > 0 ? WEIGHT_MIN : -WEIGHT_MIN
  if (size > WEIGHT_MAX) return weight > 0 ? WEIGHT_MAX : -WEIGHT_MAX
  return weight
}

const readable = (value: number): number => (Number.isFinite(value) ? value : 50)

/** One movement step: move by the direction, bounce off the bounds with a small random kick, limit the weights. */
export function moveCat(motion: CatMotion, step: number, random: Random): CatMotion {
  let { x, y } = motion
  let top = readable(motion.top) + y * step
  let left = readable(motion.left) + x * step
  if (top <= BOUNDS.top.min) {
    y = Math.abs(y) + KICK * random()
    top = BOUNDS.top.placedMin
  } else if (top >= BOUNDS.top.max) {
    y = -Math.abs(y) - KICK * random()
    top = BOUNDS.top.placedMax
  }
  if (left <= BOUNDS.left.min) {
    x = Math.abs(x) + KICK * random()
    left = BOUNDS.left.placedMin
  } else if (left >= BOUNDS.left.max) {
    x = -Math.abs(x) - KICK * random()
    left = BOUNDS.left.placedMax
  }
  x = limitWeight(x)
  y = limitWeight(y)
  return { top, left, x, y, mirrored: x > 0 }
}

export interface CatchState {
  /** Time of the first tap of a pending pair; 0: none pending. */
  lastClickTime: number
  failCount: number
  isEasyMode: boolean
  isCatCaught: boolean
  showCatchDialog: boolean
}

export const initialCatch = (): CatchState => ({
  lastClickTime: 0,
  failCount: 0,
  isEasyMode: false,
  isCatCaught: false,
  showCatchDialog: false,
})

/** A tap on the cat at `now` (ms): the first of a pair, a catch, or a failed pair that starts the next one. */
export function tapCat(state: CatchState, now: number): CatchState {
  if (state.isCatCaught && state.showCatchDialog) return state
  if (state.lastClickTime === 0) return { ...state, lastClickTime: now }
  if (now - state.lastClickTime < DOUBLE_TAP_MS)
    return { ...state, isCatCaught: true, showCatchDialog: true, lastClickTime: 0 }
  const failCount = state.failCount + 1
  return {
    ...state,
    failCount,
    isEasyMode: state.isEasyMode || failCount > EASY_AFTER_FAILS,
    lastClickTime: now,
  }
}

/** "再捉一次？": the cat runs again; failures and easy mode stay. */
export const resetCatch = (state: CatchState): CatchState => ({
  ...state,
  isCatCaught: false,
  showCatchDialog: false,
  lastClickTime: 0,
})

/** The phrases that unlock "确认", compared exactly. */
export const GIVE_UP_PHRASES: readonly string[] = [
  'im bad cat',
  'yes',
  'YES',
  '我放弃',
  '放弃',
  '我很慢',
  '很慢',
]

export const isGiveUpPhrase = (text: string): boolean => GIVE_UP_PHRASES.includes(text)

const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i

/** A user agent that names no phone or tablet is taken for a desktop. */
export const isDesktopAgent = (userAgent: string): boolean => !MOBILE_AGENT.test(userAgent)
