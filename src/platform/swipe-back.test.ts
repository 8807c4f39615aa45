/*
 * Feeds whole drags through the pure gesture steps and checks whether letting go at the end would
 * go back.
 */
import { describe, expect, it } from 'vitest'
import { swipeCommits, swipeMove, swipeProgress, swipeStart, type SwipeBackState } from './swipe-back'

/** Runs a drag from (x, y) through the given points; null when the touch did not start a swipe. */
function drag(start: [number, number], points: [number, number][], columnLeft = 0): SwipeBackState | null {
  // A null start stays null through the loop, so later points cannot begin a swipe.
  let state = swipeStart(start[0], start[1], columnLeft)
  for (const [x, y] of points) if (state) state = swipeMove(state, x, y)
  return state
}

describe('edge swipe-back', () => {
  // In the first case the move to (20, 302) gives dx 15 and dy 2, which decides sideways, and the
  // end at dx 85 passes 60. The scroll is decided as other at dx 4, dy 20 and stays so. The drag
  // that comes back ends at dx 25: only the last position counts. With the column at 200, a start
  // at 215 is 15 px from its edge.
  it.each<[string, [number, number], [number, number][], number, boolean]>([
    [
      'a drag right from the edge past the threshold',
      [5, 300],
      [
        [20, 302],
        [60, 305],
        [90, 310],
      ],
      0,
      true,
    ],
    [
      'a drag that stops short',
      [5, 300],
      [
        [20, 300],
        [50, 302],
      ],
      0,
      false,
    ],
    ['a drag that starts away from the edge', [40, 300], [[120, 300]], 0, false],
    [
      'a mostly vertical drag (a scroll)',
      [5, 300],
      [
        [9, 320],
        [80, 400],
      ],
      0,
      false,
    ],
    ['a drag to the left', [15, 300], [[0, 300]], 0, false],
    [
      'a drag right that comes back',
      [5, 300],
      [
        [90, 300],
        [30, 300],
      ],
      0,
      false,
    ],
    ['from the edge of a centred column', [215, 300], [[300, 300]], 200, true],
    ['left of a centred column', [150, 300], [[300, 300]], 200, false],
  ])('%s', (_name, start, points, columnLeft, goesBack) => {
    const state = drag(start, points, columnLeft)
    expect(state !== null && swipeCommits(state)).toBe(goesBack)
  })

  it('tells the hint how far the back has come', () => {
    const state = drag(
      [0, 100],
      [
        [12, 100],
        [30, 100],
      ],
    )!
    // A dx of 30 out of 60 is half way; 200 would give over 3 and is capped at 1.
    expect(swipeProgress(state)).toBeCloseTo(0.5)
    expect(swipeProgress(swipeMove(state, 200, 100))).toBe(1)
  })
})
