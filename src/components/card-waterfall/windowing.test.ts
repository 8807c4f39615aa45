/*
 * Runs the two pure functions on plain numbers, without a DOM. The column tests share five heights
 * that add up to 800 px.
 */
import { describe, expect, it } from 'vitest'
import { columnWindow, drawnSpan } from './windowing'

describe('column window', () => {
  const heights = [100, 200, 100, 300, 100]

  // A card that ends exactly at the top edge is not drawn: with top 100 the first card's 0 + 100
  // is not greater than 100, so drawing starts at position 1.
  it.each([
    [0, 150, { start: 0, end: 2, before: 0, after: 500 }],
    [100, 350, { start: 1, end: 3, before: 100, after: 400 }],
    [150, 160, { start: 1, end: 2, before: 100, after: 500 }],
    [700, 900, { start: 4, end: 5, before: 700, after: 0 }],
    [800, 900, { start: 5, end: 5, before: 0, after: 0 }],
  ])('from %i to %i px draws %j', (top, bottom, expected) => {
    expect(columnWindow(heights, top, bottom)).toEqual(expected)
  })

  it('keeps the column its full height whatever is drawn', () => {
    for (const top of [0, 120, 450, 699]) {
      const w = columnWindow(heights, top, top + 200)
      const drawn = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0)
      expect(w.before + drawn + w.after).toBe(800)
    }
  })

  // Scroll 5210 is floored to the 400 px step at 5200, and a view of 300 still gets the minimum
  // margin of 600.
  it.each([
    [0, 844, { top: 0, bottom: 844 + 844 + 400 }],
    [1000, 844, { top: 0, bottom: 800 + 844 + 844 + 400 }],
    [5210, 844, { top: 5200 - 844, bottom: 5200 + 844 + 844 + 400 }],
    [5210, 300, { top: 5200 - 600, bottom: 5200 + 300 + 600 + 400 }],
  ])('at scroll %i in a view of %i draws %j', (scrollTop, view, expected) => {
    expect(drawnSpan(scrollTop, view)).toEqual(expected)
  })
})
