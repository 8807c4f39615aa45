// The edge swipe-back gesture as pure steps of state and touch: a touch that starts at the left edge of the app
// column and travels right far enough, mostly sideways, is a back. The shell feeds it touches and draws the hint.

export interface SwipeBackState {
  startX: number
  startY: number
  dx: number
  dy: number
  /** Once the finger has shown its direction: sideways (a swipe-back) or not (a scroll: given up). */
  direction: 'undecided' | 'sideways' | 'other'
}

/** Touches that start this close to the column's left edge may swipe back (px). */
export const SWIPE_EDGE = 20
/** Sideways travel that makes the swipe a back (px). */
export const SWIPE_DISTANCE = 60
/** Travel after which the direction is read (px). */
const DECIDE_AFTER = 10

/** A new gesture when the touch starts at the edge, else null. */
export function swipeStart(x: number, y: number, columnLeft: number): SwipeBackState | null {
  const fromEdge = x - columnLeft
  if (fromEdge < 0 || fromEdge > SWIPE_EDGE) return null
  return { startX: x, startY: y, dx: 0, dy: 0, direction: 'undecided' }
}

/** The gesture after the finger moved to (x, y). */
export function swipeMove(state: SwipeBackState, x: number, y: number): SwipeBackState {
  const dx = x - state.startX
  const dy = y - state.startY
  let direction = state.direction
  if (direction === 'undecided' && Math.hypot(dx, dy) >= DECIDE_AFTER) {
    direction = dx > 0 && Math.abs(dx) > Math.abs(dy) * 1.5 ? 'sideways' : 'other'
  }
  return { ...state, dx, dy, direction }
}

/** How far along the back is, 0 to 1 (for the hint). */
export function swipeProgress(state: SwipeBackState): number {
  if (state.direction !== 'sideways') return 0
  return Math.max(0, Math.min(1, state.dx / SWIPE_DISTANCE))
}

/** True when letting go now goes back. */
export function swipeCommits(state: SwipeBackState): boolean {
  return state.direction === 'sideways' && state.dx >= SWIPE_DISTANCE && Math.abs(state.dy) < state.dx
}
