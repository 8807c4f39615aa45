/*
 * Checks that generated codes pass the validator and that stored descriptions keep their order or,
 * when unreadable, become empty.
 */
import { describe, expect, it } from 'vitest'
import { descriptionObject, descriptionText, isFigureCode, newFigureCode } from './rules'

describe('figure codes', () => {
  it('are made of readable letters and pass their own check', () => {
    const codes = new Set(Array.from({ length: 200 }, () => newFigureCode()))
    expect(codes.size).toBe(200)
    for (const code of codes) {
      // The class leaves out 0, 1, I, L and O, which are easily confused in print.
      expect(code).toMatch(/^MLK-[2-9A-HJKMNP-Z]{10}$/)
      expect(isFigureCode(code)).toBe(true)
    }
  })

  // The 33-character case is refused for length alone, since its letters are allowed.
  it.each([
    ['MLK-ABC', true],
    ['AB12', true],
    ['', false],
    ['AB12&y=1', false],
    ['../x', false],
    ['码', false],
    ['A'.repeat(33), false],
  ])('%s → %s', (text, expected) => {
    expect(isFigureCode(text)).toBe(expected)
  })
})

describe('descriptions', () => {
  it('keeps the order of the pairs', () => {
    const stored = JSON.stringify([
      ['品种', '橘猫'],
      ['性格', '粘人'],
    ])
    expect(Object.entries(descriptionObject(stored))).toEqual([
      ['品种', '橘猫'],
      ['性格', '粘人'],
    ])
    expect(descriptionText(stored)).toBe('品种: 橘猫 | 性格: 粘人')
  })

  // Valid JSON of the wrong shape counts as broken too: an object, a one-element pair, a pair of
  // numbers.
  it.each(['', 'not json', '{"a":1}', '[["a"]]', '[[1,2]]'])(
    'reads a broken description %j as empty',
    (stored) => {
      expect(descriptionObject(stored)).toEqual({})
    },
  )
})
