// Which cards of a column are in the DOM: those within a margin of the viewport. The others are stood in for by
// two spacers of their heights (measured once drawn, estimated before), so the scroll position stays exact.

export interface ColumnWindow {
  /** First position drawn. */
  start: number
  /** Position after the last drawn. */
  end: number
  /** Heights of the positions before `start` and from `end` on. */
  before: number
  after: number
}

/**
 * The window of a column whose items have `heights` (px, top to bottom), for the part `top` to `bottom` of the
 * column (px from its top) that is to be drawn.
 */
export function columnWindow(heights: readonly number[], top: number, bottom: number): ColumnWindow {
  let y = 0
  let start = heights.length
  let before = 0
  for (let p = 0; p < heights.length; p++) {
    if (y + heights[p] > top) {
      start = p
      before = y
      break
    }
    y += heights[p]
  }
  let end = start
  y = before
  while (end < heights.length && y < bottom) y += heights[end++]
  let after = 0
  for (let p = end; p < heights.length; p++) after += heights[p]
  return { start, end, before, after }
}

/** The span of the column to draw around a viewport at `scrollTop` of `viewHeight`: a screen and more each way. */
export function drawnSpan(
  scrollTop: number,
  viewHeight: number,
  step = 400,
): { top: number; bottom: number } {
  const margin = Math.max(viewHeight, 600)
  // Moved in steps, so that scrolling redraws the columns only every `step` px.
  const at = Math.floor(scrollTop / step) * step
  return { top: Math.max(0, at - margin), bottom: at + viewHeight + margin + step }
}
