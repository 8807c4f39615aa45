// The deck's gesture engine: every touch, timer, frame and command is one pure step `(state, event) → state +
// effects`. The card stack component feeds it events and carries out the effects (toasts, vibrations, timers,
// display frames and the share and adopt outcomes); it never decides anything itself.

export interface DragOffset {
  translateX: number
  translateY: number
  rotate: number
}

export interface NextCardStyle {
  scale: number
  opacity: number
}

export interface PrevCardStyle {
  scale: number
  opacity: number
  translateX: number
  translateY: number
}

export interface StackState {
  /** Read once, when the stack is created. */
  windowWidth: number
  noteCount: number
  /**
   * Stays below `noteCount`, and is 0 when the deck is empty.
   */
  currentIndex: number
  isFlipped: boolean
  isDragging: boolean
  isHorizontal: boolean
  startedAtEdge: boolean
  /**
   * Covers a committed move and the glide-in after it; the adopt and share animations have their
   * own flags.
   */
  isAnimating: boolean
  touchStart: { x: number; y: number; time: number }
  dragOffset: DragOffset
  nextCardStyle: NextCardStyle
  /**
   * `translateX` runs from `-windowWidth` (out of sight) to 0 (in place), and `previousProgress`
   * is worked out from it.
   */
  prevCardStyle: PrevCardStyle
  isCollecting: boolean
  isSharing: boolean
  isShaking: boolean
  /** The committed move that the `commit` timer finishes. */
  pendingCommit: 'next' | 'previous' | null
  /** The card that `goPrevious` brought in has not glided to the centre yet (waits for a frame). */
  gliding: boolean
  /** The share animation was asked for and waits for its frame and 50 ms. */
  shareQueued: boolean
}

export type TimerName = 'commit' | 'settle' | 'shake' | 'share'
export type FrameName = 'glide' | 'share'
export type StackCommand = 'next' | 'previous' | 'adopt' | 'share' | 'flip'

export type StackEvent =
  | { type: 'touchStart'; x: number; y: number; time: number; windowHeight: number }
  | { type: 'touchMove'; x: number; y: number }
  | { type: 'touchEnd'; time: number; windowHeight: number }
  | { type: 'touchCancel' }
  | { type: 'timer'; name: TimerName }
  | { type: 'frame'; name: FrameName }
  | { type: 'animationEnd' }
  | { type: 'resetDrag' }
  | { type: 'startAdopt' }
  | { type: 'startShare' }
  | { type: 'setFlipped'; value: boolean }
  /** A new deck was dealt: `count` notes, from the first. */
  | { type: 'deal'; count: number }
  /** The current note left the deck (reported), `count` are left: the next one takes its place. */
  | { type: 'dropCurrent'; count: number }
  | { type: 'command'; command: StackCommand }

export type StackEffect =
  | { type: 'toast'; title: string; duration: number }
  | { type: 'vibrate'; kind: 'light' | 'medium' | 'heavy' }
  | { type: 'schedule'; timer: TimerName; ms: number }
  | { type: 'cancel'; timer: TimerName }
  | { type: 'nextFrame'; frame: FrameName }
  | { type: 'preventScroll' }
  | { type: 'share' }
  | { type: 'adopt' }

export interface StepResult {
  state: StackState
  effects: StackEffect[]
}

export const FALLBACK_WINDOW_WIDTH = 375
/**
 * The layout moves the leaving card with a 0.2 s transition, so the index changes just before that
 * ends.
 */
export const NEXT_COMMIT_MS = 180
export const PREVIOUS_COMMIT_MS = 300
export const PREVIOUS_SETTLE_MS = 320
export const SHAKE_DELAY_MS = 300
export const SHARE_DELAY_MS = 50
export const TAP_MS = 250
export const FLIPPED_DRAG_TEXT = 'Nyan!🐈🔄'
export const NO_PREVIOUS_TEXT = '没有上一个啦～'
export const NO_NEXT_TEXT = '没有下一个啦～'

/**
 * The rest values are shared between states, so styles must be replaced as whole objects and never
 * changed in place.
 */
const REST_OFFSET: DragOffset = { translateX: 0, translateY: 0, rotate: 0 }
const REST_NEXT: NextCardStyle = { scale: 0.9, opacity: 0 }
const restPrevious = (width: number): PrevCardStyle => ({
  scale: 1,
  opacity: 0,
  translateX: -width,
  translateY: 0,
})

/** The stack at rest, for a window of `windowWidth` px (0 reads as 375). */
export function createStackState(windowWidth: number, noteCount = 0): StackState {
  // The test also sends negative widths and NaN to the fallback; `previousProgress` divides by
  // this width, so it must not be 0.
  const width = windowWidth > 0 ? windowWidth : FALLBACK_WINDOW_WIDTH
  return {
    windowWidth: width,
    noteCount,
    currentIndex: 0,
    isFlipped: false,
    isDragging: false,
    isHorizontal: false,
    startedAtEdge: false,
    isAnimating: false,
    touchStart: { x: 0, y: 0, time: 0 },
    dragOffset: REST_OFFSET,
    nextCardStyle: REST_NEXT,
    prevCardStyle: restPrevious(width),
    isCollecting: false,
    isSharing: false,
    isShaking: false,
    pendingCommit: null,
    gliding: false,
    shareQueued: false,
  }
}

/** True when y lies in the top or the bottom quarter of the window. */
export function inEdgeZone(y: number, windowHeight: number): boolean {
  // Both bounds are strict: in an 800 px window y = 199 and y = 601 are in the zone, 200 and 600
  // are not.
  return y < 0.25 * windowHeight || y > 0.75 * windowHeight
}

/** How far the previous card has slid in, 0 to 1. */
export function previousProgress(state: StackState): number {
  if (state.currentIndex === 0) return 0
  // With a 375 px window, -375 gives 0, -300 gives 0.2 and 0 gives 1.
  const p = (state.prevCardStyle.translateX + state.windowWidth) / state.windowWidth
  return Math.min(1, Math.max(0, p))
}

/** Runs steps one after another on a mutable copy, collecting their effects. */
class Step {
  state: StackState
  effects: StackEffect[] = []
  constructor(state: StackState) {
    // The copy is shallow: the caller's state stays as it was only because nested objects are
    // replaced through `set`.
    this.state = { ...state }
  }
  set(patch: Partial<StackState>): void {
    // Builds a new object each time, so a reference to `state` taken before a `set` keeps the old
    // values. The touch handlers use such a snapshot, while code that needs fresh values must read
    // `state` again.
    this.state = { ...this.state, ...patch }
  }
  emit(...effects: StackEffect[]): void {
    this.effects.push(...effects)
  }
  result(): StepResult {
    return { state: this.state, effects: this.effects }
  }

  /**
   * Also turns the card face up. It leaves `isAnimating`, `pendingCommit` and `gliding` alone,
   * which the callers handle.
   */
  resetDrag(): void {
    this.set({
      isFlipped: false,
      dragOffset: REST_OFFSET,
      nextCardStyle: REST_NEXT,
      prevCardStyle: restPrevious(this.state.windowWidth),
    })
  }

  /**
   * The shake does not start here: the `shake` timer sets `isShaking` 300 ms later, and
   * `animationEnd` clears it.
   */
  refuse(title: string): void {
    this.emit(
      { type: 'toast', title, duration: 1500 },
      { type: 'vibrate', kind: 'light' },
      { type: 'schedule', timer: 'shake', ms: SHAKE_DELAY_MS },
    )
  }

  goNext(): void {
    const { currentIndex, noteCount } = this.state
    // The modulo keeps the index in range if the deck shrank while the commit timer ran: at index
    // 3 with 4 notes left it gives 0. An empty deck needs its own case because `% 0` is NaN.
    this.set({ currentIndex: noteCount ? (currentIndex + 1) % noteCount : 0 })
    this.resetDrag()
    this.set({ isAnimating: false })
  }

  goPrevious(): void {
    // Makes the previous card the current one, then brings it to the centre in two phases: this
    // state places it off-centre, and the `glide` frame sets the offset to zero so that the
    // transition has a start to run from. `commitPrevious` leaves x at 0, so the usual start is
    // -0.15 of the width, -56.25 px for 375.
    const { currentIndex, noteCount, prevCardStyle, windowWidth } = this.state
    const x = prevCardStyle.translateX
    this.set({
      currentIndex: noteCount ? (currentIndex - 1 + noteCount) % noteCount : 0,
      isAnimating: true,
      dragOffset: {
        translateX: x >= 0 ? -0.15 * windowWidth : x,
        translateY: prevCardStyle.translateY || 0,
        rotate: 0,
      },
      nextCardStyle: REST_NEXT,
      prevCardStyle: restPrevious(windowWidth),
      gliding: true,
    })
    this.emit(
      { type: 'nextFrame', frame: 'glide' },
      { type: 'schedule', timer: 'settle', ms: PREVIOUS_SETTLE_MS },
    )
  }

  /**
   * Only the styles move here: the previous card goes to its place and the current one leaves to
   * the right. The index changes when the `commit` timer fires, or earlier if new input settles
   * the move.
   */
  commitPrevious(): void {
    const { prevCardStyle, dragOffset, windowWidth } = this.state
    this.set({
      isAnimating: true,
      prevCardStyle: { ...prevCardStyle, translateX: 0, translateY: 0, opacity: 1 },
      dragOffset: { translateX: windowWidth, translateY: dragOffset.translateY, rotate: 30 },
      pendingCommit: 'previous',
    })
    this.emit({ type: 'schedule', timer: 'commit', ms: PREVIOUS_COMMIT_MS })
  }

  commitNext(): void {
    // The vertical offset is kept, so a swiped card leaves from the height where it was released.
    this.set({
      isAnimating: true,
      dragOffset: { translateX: -500, translateY: this.state.dragOffset.translateY, rotate: -30 },
      nextCardStyle: { scale: 1, opacity: 1 },
      pendingCommit: 'next',
    })
    this.emit({ type: 'schedule', timer: 'commit', ms: NEXT_COMMIT_MS })
  }

  /** Ends the running animations and finishes a pending commit at once, before new input is read. */
  settleForInput(): void {
    if (this.state.isCollecting) {
      this.set({ isCollecting: false })
      this.resetDrag()
    }
    if (this.state.isSharing) {
      this.set({ isSharing: false })
      this.resetDrag()
    }
    // A requested frame has no cancel effect; clearing the flag makes a late `share` frame do
    // nothing.
    if (this.state.shareQueued) {
      this.set({ shareQueued: false })
      this.emit({ type: 'cancel', timer: 'share' })
    }
    if (this.state.isAnimating) {
      const pending = this.state.pendingCommit
      if (pending) {
        // The move is finished right here, so its timer must not finish it again; with
        // `pendingCommit` null a late `commit` timer changes nothing.
        this.emit({ type: 'cancel', timer: 'commit' })
        this.set({ pendingCommit: null })
        if (pending === 'previous') this.goPrevious()
        else this.goNext()
      }
      // a glide-in has nothing left to finish: only its frame and settle timer are dropped
      if (this.state.gliding) this.emit({ type: 'cancel', timer: 'settle' })
      this.set({ isAnimating: false, gliding: false })
    }
  }
}

function touchStart(step: Step, event: Extract<StackEvent, { type: 'touchStart' }>): void {
  step.settleForInput()
  const touchStart = { x: event.x, y: event.y, time: event.time }
  // A flipped card starts no drag; the start point is stored only so that `touchMove` can measure
  // the distance. This is read after settling, which may have turned the card face up.
  if (step.state.isFlipped) {
    step.set({ touchStart })
    return
  }
  step.set({ isDragging: true, touchStart, startedAtEdge: inEdgeZone(event.y, event.windowHeight) })
}

function touchMove(step: Step, x: number, y: number): void {
  const s = step.state
  if (s.isFlipped) {
    if (Math.abs(x - s.touchStart.x) > 20 || Math.abs(y - s.touchStart.y) > 20) {
      step.emit(
        { type: 'toast', title: FLIPPED_DRAG_TEXT, duration: 1500 },
        { type: 'vibrate', kind: 'light' },
      )
    }
    return
  }
  // Without a drag, for example after `touchCancel`, the page may scroll as usual.
  if (!s.isDragging) return
  step.emit({ type: 'preventScroll' })
  const dx = x - s.touchStart.x
  const dy = y - s.touchStart.y
  // Sideways must clearly win: dx 60 with dy 30 is horizontal (60 > 45), dx 40 with dy 30 is not.
  const isHorizontal = Math.abs(dx) > 1.5 * Math.abs(dy)
  step.set({ isHorizontal })
  const width = s.windowWidth
  if (isHorizontal && !s.startedAtEdge) {
    if (dx > 0 && s.currentIndex > 0) {
      // Over the first 100 px the previous card blends from plain sliding to following the finger,
      // after which its offset is the finger's x minus the width. For width 375, start x 100 and
      // dx 80: e = 0.8, and -295 * 0.2 + -195 * 0.8 = -215, while the current card moves only 24
      // px.
      const e = Math.min(dx / 100, 1)
      step.set({
        dragOffset: { translateX: 0.3 * dx, translateY: 0.3 * dy, rotate: dx / 40 },
        prevCardStyle: {
          scale: 1,
          opacity: Math.min(dx / 50, 1),
          translateX: (-width + dx) * (1 - e) + (s.touchStart.x + dx - width) * e,
          translateY: dy,
        },
      })
    } else if (dx > 0) {
      // There is no previous card, so the current one follows at 0.6 of the finger's distance as
      // resistance.
      step.set({ dragOffset: { translateX: 0.6 * dx, translateY: 0.6 * dy, rotate: dx / 40 } })
    } else if (dx < 0 && s.currentIndex < s.noteCount - 1) {
      // The next card grows in place: dx = -150 gives e = 0.5, so scale 0.95 and opacity 0.5.
      const e = Math.min(Math.abs(dx) / 300, 1)
      step.set({
        dragOffset: { translateX: dx, translateY: dy, rotate: dx / 15 },
        nextCardStyle: { scale: 0.9 + 0.1 * e, opacity: e },
      })
    } else {
      step.set({ dragOffset: { translateX: 0.6 * dx, translateY: 0.6 * dy, rotate: dx / 40 } })
    }
    return
  }
  // Vertical and edge-started drags show no neighbour, so both go back to rest in case an earlier
  // move had brought one in. From the edge the sideways part is damped: dx 100 moves the card 20
  // px.
  step.set({
    dragOffset: {
      translateX: s.startedAtEdge ? 0.2 * dx : dx,
      translateY: dy,
      rotate: s.startedAtEdge ? dx / 50 : dx / 15,
    },
    nextCardStyle: REST_NEXT,
    prevCardStyle: restPrevious(width),
  })
}

function touchEnd(step: Step, time: number, windowHeight: number): void {
  const s = step.state
  if (!s.isDragging) return
  step.set({ isDragging: false, isHorizontal: false })
  const t = time - s.touchStart.time
  // The outcome is judged by the card's offset, not the finger's path, so the damping in
  // `touchMove` counts: an edge-started swipe of 90 px is 18 here, below the 20 px limit.
  const { translateX, translateY } = s.dragOffset
  const ax = Math.abs(translateX)
  const ay = Math.abs(translateY)
  const vertical = ay > 1.5 * ax
  const edge = inEdgeZone(s.touchStart.y, windowHeight)

  if (t < TAP_MS && ax < 10 && ay < 10) return
  // The offset stays as released, so an animation can go on from there; nothing is reset here.
  if ((edge || vertical) && ay > 250) {
    step.emit({ type: translateY < 0 ? 'share' : 'adopt' })
    return
  }
  if (ax > 20 && !vertical && translateX > 0) {
    // The previous card must have come in by more than a fifth of the width, 75 px for 375. An
    // edge-started drag keeps that card at rest, so it springs back instead.
    if (s.currentIndex > 0 && s.prevCardStyle.translateX + s.windowWidth > 0.2 * s.windowWidth) {
      step.commitPrevious()
      return
    }
    step.resetDrag()
    if (s.currentIndex === 0) step.refuse(NO_PREVIOUS_TEXT)
    return
  }
  if (ax > 20 && !vertical && translateX < 0) {
    if (s.currentIndex < s.noteCount - 1) step.commitNext()
    else {
      step.refuse(NO_NEXT_TEXT)
      step.resetDrag()
    }
    return
  }
  // What is left are short sideways drags and vertical pulls of 250 px or less: the card returns
  // to rest.
  step.resetDrag()
}

function command(step: Step, name: StackCommand): void {
  if (step.state.noteCount === 0 || step.state.isDragging) return
  step.settleForInput()
  // Read after settling, because the index may have moved: a second `next` during the first one's
  // animation finishes the step from 0 to 1, then commits the one from 1 to 2.
  const s = step.state
  if (name === 'flip') {
    step.set({ isFlipped: !s.isFlipped })
    return
  }
  if (s.isFlipped) {
    step.emit({ type: 'toast', title: FLIPPED_DRAG_TEXT, duration: 1500 }, { type: 'vibrate', kind: 'light' })
    return
  }
  if (name === 'adopt' || name === 'share') {
    // Only the request goes out; the animations begin with the separate `startAdopt` and
    // `startShare` events.
    step.emit({ type: name })
    return
  }
  if (name === 'next') {
    if (s.currentIndex < s.noteCount - 1) step.commitNext()
    else {
      step.refuse(NO_NEXT_TEXT)
      step.resetDrag()
    }
    return
  }
  if (s.currentIndex > 0) step.commitPrevious()
  else {
    step.resetDrag()
    step.refuse(NO_PREVIOUS_TEXT)
  }
}

/** One step of the stack. */
export function stackStep(state: StackState, event: StackEvent): StepResult {
  const step = new Step(state)
  switch (event.type) {
    case 'touchStart':
      touchStart(step, event)
      break
    case 'touchMove':
      touchMove(step, event.x, event.y)
      break
    case 'touchEnd':
      touchEnd(step, event.time, event.windowHeight)
      break
    case 'touchCancel':
      // Without this check a cancel that arrives during a committed move would wipe its styles.
      if (step.state.isDragging) {
        step.set({ isDragging: false, isHorizontal: false })
        step.resetDrag()
      }
      break
    case 'timer':
      if (event.name === 'commit') {
        const pending = step.state.pendingCommit
        step.set({ pendingCommit: null })
        if (pending === 'next') step.goNext()
        else if (pending === 'previous') step.goPrevious()
      } else if (event.name === 'settle') {
        // The check keeps a late `settle` timer from ending the animation of a newer commit, which
        // is not gliding.
        if (step.state.gliding) step.set({ isAnimating: false, gliding: false })
      } else if (event.name === 'shake') {
        step.set({ isShaking: true })
        step.emit({ type: 'vibrate', kind: 'medium' })
      } else if (event.name === 'share' && step.state.shareQueued) {
        step.set({ isSharing: true, shareQueued: false })
      }
      break
    case 'frame':
      // `isAnimating` is still true here, so the layout animates the way to the centre; the
      // `settle` timer ends it.
      if (event.name === 'glide' && step.state.gliding) step.set({ dragOffset: REST_OFFSET })
      if (event.name === 'share' && step.state.shareQueued)
        step.emit({ type: 'schedule', timer: 'share', ms: SHARE_DELAY_MS })
      break
    case 'animationEnd':
      if (step.state.isCollecting) {
        step.set({ isCollecting: false })
        step.resetDrag()
      } else if (step.state.isSharing) {
        step.set({ dragOffset: REST_OFFSET, isSharing: false })
      }
      // Checked apart from the two above, since a shake can overlap with either of them.
      if (step.state.isShaking) step.set({ isShaking: false })
      break
    case 'resetDrag':
      step.resetDrag()
      break
    case 'startAdopt':
      step.set({ isCollecting: true })
      break
    case 'startShare':
      step.set({ dragOffset: { translateX: 0, translateY: -100, rotate: 0 }, shareQueued: true })
      step.emit({ type: 'nextFrame', frame: 'share' })
      break
    case 'setFlipped':
      step.set({ isFlipped: event.value })
      break
    case 'deal':
      step.set({ noteCount: Math.max(0, Math.floor(event.count)), currentIndex: 0 })
      step.resetDrag()
      break
    case 'dropCurrent': {
      const count = Math.max(0, Math.floor(event.count))
      // The index stays, so the following note moves into the gap. Dropping the last of 5 notes
      // (index 4, count 4) steps back to 3.
      step.set({ noteCount: count, currentIndex: count ? Math.min(state.currentIndex, count - 1) : 0 })
      step.resetDrag()
      break
    }
    case 'command':
      command(step, event.command)
      break
  }
  return step.result()
}
