/*
 * Feeds events to the stack engine one at a time and checks the state and the effects it returns,
 * without a component, a DOM or a clock. Timers and frames exist here only as effects that ask for
 * them; a test plays the caller and answers with a timer or frame event. The layout functions are
 * then checked on states reached in the same way. The order of events therefore matters: a commit,
 * a glide or a share goes on only once its event is fed in.
 */
import { describe, expect, it } from 'vitest'
import {
  createStackState,
  stackStep,
  type StackEffect,
  type StackEvent,
  type StackState,
} from './stack-engine'
import { cardLook, itemLayout, swipeHints } from './stack-layout'

const W = 375
const H = 800
/**
 * A start at this height lies outside the top and bottom quarters (y below 200 or above 600),
 * where the rules for edge starts apply.
 */
const MIDDLE = H / 2

interface Run {
  state: StackState
  effects: StackEffect[]
}

/**
 * Passes the state of each step to the next and gathers the effects of all steps in order. Effects
 * are not carried out, so a scheduled timer fires only if the test feeds its event.
 */
function run(state: StackState, ...events: StackEvent[]): Run {
  const effects: StackEffect[] = []
  for (const event of events) {
    const result = stackStep(state, event)
    state = result.state
    effects.push(...result.effects)
  }
  return { state, effects }
}

/** A deck of `count` notes, at card `index`, at rest. */
function deck(count: number, index = 0, width = W): StackState {
  // Only the index is changed; the other fields are those of a newly created state.
  return { ...createStackState(width, count), currentIndex: index }
}

interface Drag {
  from: [number, number]
  by: [number, number]
  /**
   * Time from touch to lift, 400 ms unless given; the tap test below shows that it matters for a
   * tiny movement.
   */
  ms?: number
  moves?: number
}

/** A finger from `from`, moved by `by` in a few moves, lifted `ms` after it touched. */
function drag(state: StackState, { from, by, ms = 400, moves = 5 }: Drag): Run {
  const [x, y] = from
  const events: StackEvent[] = [{ type: 'touchStart', x, y, time: 1000, windowHeight: H }]
  // Even steps whose last one lands exactly on the target: 300 moved by -200 in five moves passes
  // 260, 220, 180 and 140 and ends at 100.
  for (let i = 1; i <= moves; i++) {
    events.push({ type: 'touchMove', x: x + (by[0] * i) / moves, y: y + (by[1] * i) / moves })
  }
  // The lift has no position, so the last move decides where the finger was released.
  events.push({ type: 'touchEnd', time: 1000 + ms, windowHeight: H })
  return run(state, ...events)
}

const toasts = (effects: StackEffect[]) => effects.flatMap((e) => (e.type === 'toast' ? [e.title] : []))
/**
 * The first share or adopt effect, or null when the gesture asked for neither.
 */
const outcome = (effects: StackEffect[]) =>
  effects.find((e) => e.type === 'share' || e.type === 'adopt')?.type ?? null
/**
 * Undefined when no commit was scheduled, in which case the later comparison of ms fails.
 */
const commitTimer = (effects: StackEffect[]) =>
  effects.find((e) => e.type === 'schedule' && e.timer === 'commit') as { ms: number } | undefined

// Each row names only what should happen; what it leaves out is checked to be absent, so an empty
// object means that the card just springs back.
describe('releases', () => {
  // [name, deck size, index, drag, expected: committed move / outcome / refusal]
  it.each<[string, number, number, Drag, { commit?: 'next' | 'previous'; outcome?: string; toast?: string }]>(
    [
      ['a 50 px right drag on the second card springs back', 5, 1, { from: [150, MIDDLE], by: [50, 0] }, {}],
      [
        'a 200 px right drag from x 100 on the second card goes back',
        5,
        1,
        { from: [100, MIDDLE], by: [200, 0] },
        { commit: 'previous' },
      ],
      [
        'a right drag on the first card is refused',
        5,
        0,
        { from: [100, MIDDLE], by: [200, 0] },
        { toast: '没有上一个啦～' },
      ],
      ['a left drag goes to the next card', 5, 1, { from: [300, MIDDLE], by: [-120, 0] }, { commit: 'next' }],
      [
        'a left drag on the last card is refused',
        5,
        4,
        { from: [300, MIDDLE], by: [-200, 0] },
        { toast: '没有下一个啦～' },
      ],
      [
        'one note refuses a left drag',
        1,
        0,
        { from: [300, MIDDLE], by: [-200, 0] },
        { toast: '没有下一个啦～' },
      ],
      [
        'one note refuses a right drag',
        1,
        0,
        { from: [100, MIDDLE], by: [200, 0] },
        { toast: '没有上一个啦～' },
      ],
      [
        '300 px down from the top quarter adopts, even 400 px sideways',
        5,
        1,
        { from: [50, 100], by: [400, 300] },
        { outcome: 'adopt' },
      ],
      [
        '300 px up from the bottom quarter shares',
        5,
        1,
        { from: [200, 700], by: [0, -300] },
        { outcome: 'share' },
      ],
      ['300 px down from the middle adopts', 5, 2, { from: [200, 250], by: [10, 300] }, { outcome: 'adopt' }],
      [
        '300 px down and 250 px right from the middle does nothing',
        5,
        1,
        { from: [100, 250], by: [250, 300] },
        {},
      ],
      [
        'an edge start can still go to the next card (0.2 × 150 > 20)',
        5,
        1,
        { from: [300, 100], by: [-150, 10] },
        { commit: 'next' },
      ],
      ['an edge start never goes back', 5, 1, { from: [50, 100], by: [300, 10] }, {}],
      ['a 250 px pull down is not enough', 5, 1, { from: [200, MIDDLE], by: [0, 250] }, {}],
    ],
  )('%s', (_name, count, index, gesture, expected) => {
    const { state, effects } = drag(deck(count, index), gesture)
    expect(state.pendingCommit).toBe(expected.commit ?? null)
    // Only an accepted move animates on; a refusal or an outcome leaves the state ready for the
    // next event.
    expect(state.isAnimating).toBe(!!expected.commit)
    expect(outcome(effects)).toBe(expected.outcome ?? null)
    expect(toasts(effects)).toEqual(expected.toast ? [expected.toast] : [])
    // The offset is checked only where the card must be back at rest. A committed card is on its
    // way out, and one pulled for an adopt or a share is left to the animation that follows.
    if (!expected.commit && !expected.outcome)
      expect(state.dragOffset).toEqual({ translateX: 0, translateY: 0, rotate: 0 })
    expect(state.isDragging).toBe(false)
  })

  it('the 200 px right drag puts the previous card at the finger minus the window width', () => {
    // The finger is still down at x 300, so the previous card stands at 300 - 375 = -75. The
    // current card follows less closely: 60 px for the finger's 200, a factor of 0.3.
    const s = deck(5, 1)
    const moved = run(
      s,
      { type: 'touchStart', x: 100, y: MIDDLE, time: 0, windowHeight: H },
      { type: 'touchMove', x: 300, y: MIDDLE },
    )
    expect(moved.state.prevCardStyle).toEqual({ scale: 1, opacity: 1, translateX: -75, translateY: 0 })
    expect(moved.state.dragOffset).toEqual({ translateX: 60, translateY: 0, rotate: 5 })
  })

  // Both presses move 5 px each way and differ only in time: lifted after 200 ms the offset is
  // kept, after 600 ms it is cleared.
  it.each([
    ['a short tap keeps its small offset', 200, { translateX: 5, translateY: 5, rotate: 5 / 15 }],
    ['a slow press of the same size springs back', 600, { translateX: 0, translateY: 0, rotate: 0 }],
  ])('%s', (_name, ms, offset) => {
    const { state, effects } = drag(deck(5, 1), { from: [200, MIDDLE], by: [5, 5], ms, moves: 1 })
    expect(state.dragOffset).toEqual(offset)
    // Apart from requests to prevent scrolling nothing is asked for, so such a press brings no
    // toast, vibration or timer.
    expect(effects.filter((e) => e.type !== 'preventScroll')).toEqual([])
  })

  it('a refusal shakes the card 300 ms later, with a medium vibration, until its animation ends', () => {
    const refused = drag(deck(1), { from: [300, MIDDLE], by: [-200, 0] })
    // arrayContaining ignores the order and allows further effects, so only these three are
    // required.
    expect(refused.effects).toEqual(
      expect.arrayContaining([
        { type: 'toast', title: '没有下一个啦～', duration: 1500 },
        { type: 'vibrate', kind: 'light' },
        { type: 'schedule', timer: 'shake', ms: 300 },
      ]),
    )
    // The shake begins with its timer and not at the refusal, which leaves 300 ms for the card to
    // spring back first.
    const shaking = run(refused.state, { type: 'timer', name: 'shake' })
    expect(shaking.state.isShaking).toBe(true)
    expect(shaking.effects).toEqual([{ type: 'vibrate', kind: 'medium' }])
    // No timer ends the shake: without the animationEnd event isShaking would stay true.
    expect(run(shaking.state, { type: 'animationEnd' }).state.isShaking).toBe(false)
  })
})

describe('committed moves', () => {
  it('the next card comes 180 ms after the release, unflipped and at rest', () => {
    const released = drag(deck(5, 1), { from: [300, MIDDLE], by: [-120, 0] })
    expect(commitTimer(released.effects)?.ms).toBe(180)
    // The released card is sent 500 px to the left, more than the 375 px of the window, while the
    // index is still the old one.
    expect(released.state.dragOffset).toMatchObject({ translateX: -500, rotate: -30 })
    // The next card already has full size and opacity during the wait, so the commit can make it
    // current without a visible jump.
    expect(released.state.nextCardStyle).toEqual({ scale: 1, opacity: 1 })
    const done = run(released.state, { type: 'timer', name: 'commit' }).state
    expect(done).toMatchObject({ currentIndex: 2, isAnimating: false, pendingCommit: null, isFlipped: false })
    // After the commit the card before the new current one waits unseen, one window width to the
    // left.
    expect(done.prevCardStyle).toEqual({ scale: 1, opacity: 0, translateX: -W, translateY: 0 })
  })

  it('a touch during the 180 ms shows the next card at once and starts a new drag', () => {
    const released = drag(deck(5, 1), { from: [300, MIDDLE], by: [-120, 0] })
    // The new touch comes 100 ms after the touch of the first drag and before any commit event, so
    // it has to finish the pending move itself before it starts a drag.
    const touched = run(released.state, {
      type: 'touchStart',
      x: 200,
      y: MIDDLE,
      time: 1100,
      windowHeight: H,
    })
    expect(touched.state).toMatchObject({
      currentIndex: 2,
      isAnimating: false,
      pendingCommit: null,
      isDragging: true,
    })
    // A cancel is only a request to the caller, so the state must also withstand a timer that
    // fires anyway; counting it would bring the index to 3.
    expect(touched.effects).toContainEqual({ type: 'cancel', timer: 'commit' })
    // the cancelled timer firing late changes nothing
    expect(run(touched.state, { type: 'timer', name: 'commit' }).state.currentIndex).toBe(2)
  })

  it('going back: 300 ms, then the card glides in from 15 % to the left, and settles 320 ms later', () => {
    const released = drag(deck(5, 2), { from: [100, MIDDLE], by: [200, 0] })
    expect(commitTimer(released.effects)?.ms).toBe(300)
    // Going back sends the current card one window width to the right, and the previous card is
    // already in its place.
    expect(released.state.dragOffset).toMatchObject({ translateX: W, rotate: 30 })
    expect(released.state.prevCardStyle).toMatchObject({ translateX: 0, translateY: 0, opacity: 1 })
    const moved = run(released.state, { type: 'timer', name: 'commit' })
    // The index changes here, but isAnimating stays true until the settle timer, because the glide
    // is still to come.
    expect(moved.state).toMatchObject({ currentIndex: 1, isAnimating: true })
    // The start of the glide: -0.15 × 375 = -56.25 px.
    expect(moved.state.dragOffset).toEqual({ translateX: -0.15 * W, translateY: 0, rotate: 0 })
    // The way to zero waits for the next frame, so that the start position can be painted first;
    // set in the same frame, the browser would have no change to animate.
    expect(moved.effects).toEqual([
      { type: 'nextFrame', frame: 'glide' },
      { type: 'schedule', timer: 'settle', ms: 320 },
    ])
    const glided = run(moved.state, { type: 'frame', name: 'glide' }).state
    expect(glided.dragOffset).toEqual({ translateX: 0, translateY: 0, rotate: 0 })
    expect(run(glided, { type: 'timer', name: 'settle' }).state.isAnimating).toBe(false)
  })

  it('a touch during the glide-in does not move on to the next card', () => {
    const released = drag(deck(5, 2), { from: [100, MIDDLE], by: [200, 0] })
    const moved = run(released.state, { type: 'timer', name: 'commit' }).state
    const touched = run(moved, { type: 'touchStart', x: 200, y: MIDDLE, time: 2000, windowHeight: H })
    // isAnimating is true here as it is during a pending commit, but the move has already been
    // counted. The touch may only end the glide: the index stays at 1, neither going on to 2 nor
    // back to 0.
    expect(touched.state).toMatchObject({ currentIndex: 1, isAnimating: false, isDragging: true })
    expect(touched.effects).toContainEqual({ type: 'cancel', timer: 'settle' })
  })
})

describe('a flipped card', () => {
  it('moves nothing and repeats "Nyan!🐈🔄" with a vibration once the finger is 20 px away', () => {
    const flipped = run(deck(5, 1), { type: 'setFlipped', value: true }).state
    // The finger is 15, 40 and 100 px away in turn. The first move is below 20 px and stays
    // silent; the other two give a toast and a vibration each, hence two of both.
    const { state, effects } = run(
      flipped,
      { type: 'touchStart', x: 200, y: MIDDLE, time: 0, windowHeight: H },
      { type: 'touchMove', x: 215, y: MIDDLE },
      { type: 'touchMove', x: 240, y: MIDDLE },
      { type: 'touchMove', x: 300, y: MIDDLE },
      { type: 'touchEnd', time: 500, windowHeight: H },
    )
    expect(toasts(effects)).toEqual(['Nyan!🐈🔄', 'Nyan!🐈🔄'])
    expect(effects.filter((e) => e.type === 'vibrate')).toHaveLength(2)
    // The finger ended 100 px to the right, yet the index is unchanged and the card is still
    // flipped.
    expect(state).toMatchObject({ isFlipped: true, isDragging: false, currentIndex: 1 })
    expect(state.dragOffset).toEqual({ translateX: 0, translateY: 0, rotate: 0 })
  })

  it('turns back on a reset and on the move to the next card', () => {
    const flipped = run(deck(5, 1), { type: 'setFlipped', value: true }).state
    expect(run(flipped, { type: 'resetDrag' }).state.isFlipped).toBe(false)
    // The full list of effects: no commit timer is among them, so the command does not start a
    // move while the card is flipped.
    expect(run(flipped, { type: 'command', command: 'next' }).effects.map((e) => e.type)).toEqual([
      'toast',
      'vibrate',
    ])
  })
})

describe('adopt and share animations', () => {
  it('the adopt animation ends in a reset; a touch ends it early', () => {
    const pulled = drag(deck(5, 1), { from: [200, 250], by: [0, 300] })
    // The pull itself only reports an adopt; the animation needs this separate event from the
    // caller.
    const adopting = run(pulled.state, { type: 'startAdopt' }).state
    expect(adopting.isCollecting).toBe(true)
    const ended = run(adopting, { type: 'animationEnd' }).state
    // The offset left by the pull is cleared together with isCollecting, so the card is ready for
    // another drag.
    expect(ended).toMatchObject({
      isCollecting: false,
      dragOffset: { translateX: 0, translateY: 0, rotate: 0 },
    })
    // The same adopting state is used again, this time with a touch in place of the animation's
    // end.
    const touched = run(adopting, { type: 'touchStart', x: 1, y: MIDDLE, time: 0, windowHeight: H }).state
    expect(touched.isCollecting).toBe(false)
  })

  it('the share animation rises 100 px, starts 50 ms after the next frame, and lands in place', () => {
    // The share runs in a fixed chain: startShare lifts the card and asks for a frame, the frame
    // asks for a 50 ms timer, the timer sets isSharing, and the end of the animation clears it. A
    // caller that drops one link leaves the card 100 px up.
    const asked = run(deck(5, 1), { type: 'startShare' })
    expect(asked.state.dragOffset).toEqual({ translateX: 0, translateY: -100, rotate: 0 })
    expect(asked.effects).toEqual([{ type: 'nextFrame', frame: 'share' }])
    const framed = run(asked.state, { type: 'frame', name: 'share' })
    expect(framed.effects).toEqual([{ type: 'schedule', timer: 'share', ms: 50 }])
    const sharing = run(framed.state, { type: 'timer', name: 'share' }).state
    expect(sharing.isSharing).toBe(true)
    const landed = run(sharing, { type: 'animationEnd' }).state
    expect(landed).toMatchObject({
      isSharing: false,
      dragOffset: { translateX: 0, translateY: 0, rotate: 0 },
    })
  })

  it('a touch before the share animation starts keeps it from starting mid-drag', () => {
    const asked = run(deck(5, 1), { type: 'startShare' }, { type: 'frame', name: 'share' }).state
    const touched = run(asked, { type: 'touchStart', x: 200, y: MIDDLE, time: 0, windowHeight: H })
    expect(touched.effects).toContainEqual({ type: 'cancel', timer: 'share' })
    // The timer is fed in although it was cancelled: a late one must not set isSharing under the
    // finger.
    expect(run(touched.state, { type: 'timer', name: 'share' }).state.isSharing).toBe(false)
  })
})

describe('keyboard commands', () => {
  it.each<
    [
      string,
      number,
      number,
      'next' | 'previous' | 'adopt' | 'share',
      { commit?: string; outcome?: string; toast?: string },
    ]
  >([
    ['→ moves to the next card', 5, 1, 'next', { commit: 'next' }],
    ['← moves to the previous card', 5, 1, 'previous', { commit: 'previous' }],
    ['→ on the last card is refused', 5, 4, 'next', { toast: '没有下一个啦～' }],
    ['← on the first card is refused', 5, 0, 'previous', { toast: '没有上一个啦～' }],
    ['↓ adopts', 5, 1, 'adopt', { outcome: 'adopt' }],
    ['↑ shares', 5, 1, 'share', { outcome: 'share' }],
  ])('%s', (_name, count, index, command, expected) => {
    // A command has no distance or speed, so it goes straight to the result: a pending commit, an
    // outcome, or the same refusal toast that a drag gets at the ends of the deck.
    const { state, effects } = run(deck(count, index), { type: 'command', command })
    expect(state.pendingCommit).toBe(expected.commit ?? null)
    expect(outcome(effects)).toBe(expected.outcome ?? null)
    expect(toasts(effects)).toEqual(expected.toast ? [expected.toast] : [])
  })

  it('the flip command toggles; an empty deck ignores commands', () => {
    const once = run(deck(3), { type: 'command', command: 'flip' }).state
    expect(once.isFlipped).toBe(true)
    expect(run(once, { type: 'command', command: 'flip' }).state.isFlipped).toBe(false)
    // The whole state is compared with that of a new empty deck, so the command may not leave a
    // trace in any field.
    expect(run(deck(0), { type: 'command', command: 'next' })).toEqual({ state: deck(0), effects: [] })
  })
})

describe('layout', () => {
  it('at rest only the current card shows; the previous waits one window width to the left', () => {
    const s = deck(5, 2)
    // Seen from card 2: the previous, the current, the next and the one after that.
    expect([1, 2, 3, 4].map((i) => cardLook(s, i).opacity)).toEqual([0, 1, 0, 0])
    expect(cardLook(s, 1).transform).toBe(`translate(${-W}px, 0px) scale(1)`)
    // The next card is not moved aside but waits in place, invisible and at nine tenths of its
    // size.
    expect(cardLook(s, 3).transform).toBe('scale(0.9)')
    // An item and the card in it have separate opacities. The items of both neighbours are at 1
    // although their cards are at 0, while the item two places back is at 0 itself.
    expect([0, 1, 2, 3].map((i) => itemLayout(s, i).opacity)).toEqual([0, 1, 1, 1])
    expect(itemLayout(s, 2).takesTouches).toBe(true)
  })

  it('a pull down lifts the current card above all and shrinks it; hints follow', () => {
    // No touchEnd is fed in, so these values belong to a finger that is still down, 300 px below
    // its start.
    const s = run(
      deck(5, 2),
      { type: 'touchStart', x: 200, y: 200, time: 0, windowHeight: H },
      { type: 'touchMove', x: 200, y: 500 },
    ).state
    expect(itemLayout(s, 2).zIndex).toBe(9999)
    // The card follows the full 300 px and loses 0.27 of its opacity, as much as the adopt hint's
    // card gains in scale. With no transition it keeps up with the finger without lag.
    expect(cardLook(s, 2)).toEqual({
      transform: 'translate(0px, 300px) rotate(0deg) scale(0.715)',
      opacity: 0.73,
      transition: 'none',
    })
    expect(swipeHints(s)).toMatchObject({
      adopt: 'highlighted',
      share: 'hidden',
      adoptGlow: 1,
      adoptCardScale: 1.27,
    })
  })

  // The hint has two levels: 30 px are enough to show it and 150 px to highlight it.
  it.each([
    [-30, 'shown'],
    [-150, 'highlighted'],
  ])('a left drag of %i px shows the next hint %s', (dx, level) => {
    const s = run(
      deck(5, 2),
      { type: 'touchStart', x: 300, y: MIDDLE, time: 0, windowHeight: H },
      { type: 'touchMove', x: 300 + dx, y: MIDDLE },
    ).state
    expect(swipeHints(s).next).toBe(level)
  })

  it('reduced motion turns a commit into a fade in place', () => {
    const released = drag(deck(5, 1), { from: [300, MIDDLE], by: [-120, 0] }).state
    // The state is the same as below and still holds the offset of -500; only the third argument
    // makes the look ignore it and fade the card where it stands.
    expect(cardLook(released, 1, true)).toEqual({
      transform: 'translate(0px, 0px) rotate(0deg) scale(1)',
      opacity: 0,
      transition: 'opacity 0.2s ease-out',
    })
    expect(cardLook(released, 1, false).transition).toBe('transform 0.2s ease-out, opacity 0.2s ease-out')
  })
})

describe('a note leaving the deck', () => {
  // The columns are the deck size, the index of the dropped note, the notes left and the expected
  // index. Index 4 no longer exists among 4 notes and becomes 3; with no notes left it is 0, not
  // -1.
  it.each([
    ['from the middle: the next note takes its place', 5, 2, 4, 2],
    ['the last one: the one before it is current', 5, 4, 4, 3],
    ['the only one: an empty deck', 1, 0, 0, 0],
  ])('%s', (_name, count, at, left, current) => {
    // The count is the new size of the deck, with the note already taken out, and not the number
    // of notes to drop.
    const { state } = run(deck(count, at), { type: 'dropCurrent', count: left })
    expect([state.noteCount, state.currentIndex]).toEqual([left, current])
  })

  it('differs from a new deck, which starts at the first note', () => {
    // Index 3 would still exist among 4 notes and dropCurrent would keep it; dealing goes to 0 all
    // the same.
    expect(run(deck(5, 3), { type: 'deal', count: 4 }).state.currentIndex).toBe(0)
  })
})
