/*
 * Checks the swiper's drag arithmetic as plain calls, and the tap guard's marks against a fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBurstGuard, dragAxis, dragOffset, releasePage } from './pager'

describe('two-page swiper', () => {
  // At a width of 390 a drag must pass 78 px to turn. 40 px in 600 ms is about 0.07 px per ms and
  // stays; in 60 ms it is about 0.67, above 0.4, and turns.
  it.each([
    ['a long drag left turns to the next page', 0, -120, 600, 1],
    ['a long drag right turns back', 1, 120, 600, 0],
    ['a short slow drag stays', 0, -40, 600, 0],
    ['a short quick flick turns', 0, -40, 60, 1],
    ['no page past the last', 1, -200, 300, 1],
    ['no page before the first', 0, 200, 300, 0],
  ])('%s', (_, current, dx, ms, page) => {
    expect(releasePage(current, dx, ms, 390, 2)).toBe(page)
  })

  it('reads the axis once past the slop and resists past the edges', () => {
    expect(dragAxis(3, 4)).toBeNull()
    expect(dragAxis(-20, 6)).toBe('x')
    expect(dragAxis(5, 30)).toBe('y')
    // Page 1 rests at -390. Dragging past this last page moves a third of 30, to -400; dragging
    // back moves the full 30, to -360.
    expect(dragOffset(1, -30, 390, 2)).toBe(-400)
    expect(dragOffset(1, 30, 390, 2)).toBe(-360)
  })
})

describe('sticker tap guard', () => {
  afterEach(() => vi.useRealTimers())

  it('ignores a second tap within 650 ms and takes one after', () => {
    vi.useFakeTimers()
    const changes: string[][] = []
    const guard = createBurstGuard((marked) => changes.push([...marked]))
    expect(guard.tap('U+1F431-0')).toBe(true)
    vi.advanceTimersByTime(649)
    expect(guard.tap('U+1F431-0')).toBe(false)
    expect(guard.tap('U+1F436-1')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(guard.tap('U+1F431-0')).toBe(true)
    expect(changes).toEqual([
      ['U+1F431-0'],
      ['U+1F431-0', 'U+1F436-1'],
      ['U+1F436-1'],
      ['U+1F436-1', 'U+1F431-0'],
    ])
    // Two marks are still pending here; disposing cancels their timers, so no further change is
    // reported.
    guard.dispose()
    vi.advanceTimersByTime(1000)
    expect(changes).toHaveLength(4)
  })
})
