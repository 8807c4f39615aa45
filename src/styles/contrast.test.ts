/*
 * Checks the contrast arithmetic from the bottom up: ratios of known pairs, the reading of colour
 * strings, the size and weight limits of large text, and the worst ratio over several background
 * colours. Expected numbers are written out in the tables, except in the gradient case, which
 * compares two calls of the code under test. Everything here is pure, so the cases share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  backgroundColours,
  contrastRatio,
  isLargeText,
  parseColour,
  requiredRatio,
  worstContrast,
  type Rgb,
} from './contrast'

const WHITE: Rgb = [255, 255, 255]

describe('contrastRatio', () => {
  // known pairs from WCAG's own examples and common checkers
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
    ['#949494', '#ffffff', 3.03],
    ['#595959', '#ffffff', 7.0],
    ['#0000ff', '#ffffff', 8.59],
    ['#ff0000', '#000000', 5.25],
  ])('%s on %s is %s', (text, behind, ratio) => {
    // Two decimals allow a difference below 0.005, enough to keep 4.54 and 4.48 on their own sides
    // of the 4.5 limit.
    expect(contrastRatio(parseColour(text)!, parseColour(behind)!)).toBeCloseTo(ratio, 2)
  })

  it('does not depend on the order', () => {
    expect(contrastRatio([118, 118, 118], WHITE)).toBe(contrastRatio(WHITE, [118, 118, 118]))
  })
})

describe('parseColour', () => {
  it.each([
    ['rgb(255, 159, 67)', [255, 159, 67]],
    ['rgba(255, 159, 67, 1)', [255, 159, 67]],
    ['rgb(255 159 67 / 100%)', [255, 159, 67]],
    ['#FF9F43', [255, 159, 67]],
    ['rgba(0, 0, 0, 0)', null],
    ['rgba(255, 248, 239, 0.55)', null],
    ['transparent', null],
    ['red', null],
  ])('%s', (text, colour) => {
    expect(parseColour(text)).toEqual(colour)
  })
})

describe('large text', () => {
  it.each([
    [24, 400, true],
    [23.9, 400, false],
    [18.66, 700, true],
    [18.66, 600, false],
    [18, 700, false],
  ])('%s px at weight %s: %s', (size, weight, large) => {
    expect(isLargeText(size, weight)).toBe(large)
    expect(requiredRatio(size, weight)).toBe(large ? 3 : 4.5)
  })
})

describe('worstContrast over a gradient', () => {
  it('is the ratio to the lightest stop for white text', () => {
    const stops = backgroundColours(
      'linear-gradient(120deg, rgb(255, 107, 139), rgb(255, 159, 67))',
      'rgba(0, 0, 0, 0)',
    )
    expect(stops).toEqual([
      [255, 107, 139],
      [255, 159, 67],
    ])
    // The lighter orange stop gives white text about 2.04 and the pink one about 2.72, so the
    // minimum must come from the second stop.
    expect(worstContrast(WHITE, stops)).toBeCloseTo(contrastRatio(WHITE, [255, 159, 67]), 6)
  })

  it('counts the background colour and skips see-through stops', () => {
    expect(backgroundColours('none', 'rgb(118, 118, 118)')).toEqual([[118, 118, 118]])
    // The half-transparent stop and the fully transparent background colour both parse to null and
    // drop out, leaving one colour.
    expect(
      backgroundColours('linear-gradient(rgba(0, 0, 0, 0.5), rgb(1, 2, 3))', 'rgba(0, 0, 0, 0)'),
    ).toEqual([[1, 2, 3]])
  })
})
