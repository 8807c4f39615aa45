// What the stack draws for a gesture state: each stack item's order, opacity and transition, each card's
// transform, opacity and transition, and the swipe hints. Only transforms and opacity ever change.
import { previousProgress, type StackState } from './stack-engine'

export type CardRole = 'current' | 'previous' | 'next' | 'other'

export interface ItemLayout {
  zIndex: number
  opacity: number
  transition: string
  takesTouches: boolean
}

export interface CardLook {
  transform: string
  opacity: number
  transition: string
}

export type HintLevel = 'hidden' | 'shown' | 'highlighted'

export interface SwipeHints {
  next: HintLevel
  previous: HintLevel
  share: HintLevel
  adopt: HintLevel
  /** Opacity of the rainbow band and the card's glow in the adopt hint. */
  adoptGlow: number
  /** Scale of the card picture and its glow in the adopt hint. */
  adoptCardScale: number
}

const OVERSHOOT = 'cubic-bezier(0.34, 1.56, 0.64, 1)'

/** Style numbers to a thousandth: steadier style texts, no float noise. */
const r = (v: number) => Math.round(v * 1000) / 1000

/** The role of the card at position i; neighbours are not cyclic. */
export function cardRole(state: StackState, i: number): CardRole {
  if (i === state.currentIndex) return 'current'
  if (i === state.currentIndex - 1) return 'previous'
  if (i === state.currentIndex + 1) return 'next'
  return 'other'
}

/** The current card is pulled down far enough to lie above everything on the screen (the drawer too). */
export function isLifted(state: StackState): boolean {
  return state.dragOffset.translateY > 50
}

/** The stack item (the card's box in the stack) at position i. */
export function itemLayout(state: StackState, i: number): ItemLayout {
  switch (cardRole(state, i)) {
    case 'current':
      return {
        zIndex: isLifted(state) ? 9999 : 5,
        opacity: 1,
        transition: 'none',
        takesTouches: true,
      }
    case 'previous':
      return {
        zIndex: state.dragOffset.translateX > 0 ? 6 : 0,
        opacity: 1,
        transition: 'none',
        takesTouches: false,
      }
    case 'next':
      return { zIndex: 0, opacity: 1, transition: 'none', takesTouches: false }
    default:
      return { zIndex: 0, opacity: 0, transition: 'opacity 0.2s ease-out', takesTouches: false }
  }
}

/** Drops the movement from a transition, keeping its fades (reduced motion). */
function fadeOnly(transition: string): string {
  const kept = transition
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.startsWith('opacity'))
  return kept.length ? kept.join(', ') : 'none'
}

function currentLook(state: StackState, reducedMotion: boolean): CardLook {
  const { dragOffset: o, isAnimating, isDragging, isSharing } = state
  let s = 1
  let a = 1
  if (o.translateY > 0) {
    const e = Math.min(o.translateY / 1000, 1)
    s = Math.max(0.05, 1 - 0.95 * e)
    a = Math.max(0.5, 1 - 0.9 * e)
  }
  if (o.translateX > 0 && state.currentIndex > 0 && state.prevCardStyle.opacity > 0) {
    const q = Math.min(1, Math.max(0, (previousProgress(state) - 0.2) / 0.3))
    a = 1 - 0.7 * q
    s = 1 - 0.05 * q
  }
  if (isAnimating && o.translateX > 0) {
    a = 0
    s = 0.95
  }
  let transition: string
  if (isDragging) transition = 'none'
  else if (isAnimating && o.translateX > 0) transition = 'transform 0.3s ease-in-out, opacity 0.3s ease-out'
  else if (isAnimating) transition = 'transform 0.2s ease-out, opacity 0.2s ease-out'
  else if (isSharing) transition = 'none'
  else transition = `transform 0.4s ${OVERSHOOT}, opacity 0.25s ease-out`
  const transform = `translate(${r(o.translateX)}px, ${r(o.translateY)}px) rotate(${r(o.rotate)}deg) scale(${r(s)})`
  if (reducedMotion && isAnimating && !state.gliding) {
    // a committed move fades out in place instead of flying off
    return {
      transform: 'translate(0px, 0px) rotate(0deg) scale(1)',
      opacity: 0,
      transition: 'opacity 0.2s ease-out',
    }
  }
  return { transform, opacity: r(a), transition: reducedMotion ? fadeOnly(transition) : transition }
}

/** The card's own style (`cardStyle`) at position i. */
export function cardLook(state: StackState, i: number, reducedMotion = false): CardLook {
  const role = cardRole(state, i)
  if (role === 'current') return currentLook(state, reducedMotion)
  if (role === 'previous') {
    const p = state.prevCardStyle
    let transition: string
    if (state.isDragging) transition = 'none'
    else if (state.isAnimating) transition = 'transform 0.3s ease-out, opacity 0.3s ease-out'
    else transition = `transform 0.4s ${OVERSHOOT}, opacity 0.3s ease-out`
    return {
      transform: `translate(${r(p.translateX)}px, ${r(p.translateY)}px) scale(${r(p.scale)})`,
      opacity: r(p.opacity),
      transition: reducedMotion ? fadeOnly(transition) : transition,
    }
  }
  if (role === 'next') {
    const n = state.nextCardStyle
    return {
      transform: `scale(${r(n.scale)})`,
      opacity: r(n.opacity),
      transition: state.isDragging ? 'none' : 'all 0.15s ease-out',
    }
  }
  return { transform: 'scale(0.9)', opacity: 0, transition: 'none' }
}

function level(shown: boolean, highlighted: boolean): HintLevel {
  if (!shown) return 'hidden'
  return highlighted ? 'highlighted' : 'shown'
}

/** The four swipe hints around the current card. */
export function swipeHints(state: StackState): SwipeHints {
  const { isDragging, dragOffset: o, startedAtEdge, isHorizontal, currentIndex, noteCount } = state
  const sideways = isDragging && !startedAtEdge && isHorizontal
  const nextShown = sideways && o.translateX < -20 && currentIndex < noteCount - 1
  const progress = previousProgress(state)
  const previousShown = sideways && progress > 0.02 && currentIndex > 0
  const down = o.translateY > 0
  return {
    next: level(nextShown, nextShown && o.translateX < -100),
    previous: level(previousShown, previousShown && progress > 0.3),
    share: level(isDragging && o.translateY < -20, isDragging && o.translateY < -250),
    adopt: isDragging && o.translateY > 100 ? 'highlighted' : 'hidden',
    adoptGlow: down ? r(Math.min(o.translateY / 300, 1)) : 0,
    adoptCardScale: down ? r(Math.max(0.1, 1 + 0.9 * Math.min(o.translateY / 1000, 1))) : 1,
  }
}
