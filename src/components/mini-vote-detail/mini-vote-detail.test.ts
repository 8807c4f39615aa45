/*
 * Checks the poll popup's arithmetic and choice rules by calling plain functions with small
 * literal inputs; nothing is mounted and the groups share no changing state. Raw counts are read
 * as numbers, then added up and turned into shares, and option keys are sorted by their order. The
 * result of one tap is passed in as the choice before the next, as successive taps would do.
 */
import { describe, expect, it } from 'vitest'
import type { PollItem } from '@/api/poll'
import {
  percentage,
  sortedItemKeys,
  submitButtonText,
  toCount,
  toggleChoice,
  totalVotes,
} from './mini-vote-detail'

const option = (count: PollItem['count'], order?: number): PollItem => ({
  type: 'text',
  text: '喵',
  count,
  order,
})

describe('poll counts', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['12', 12],
    ['7 票', 7],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [-4, 0],
    [2.9, 2],
  ])('reads %j as %d', (value, count) => {
    expect(toCount(value)).toBe(count)
  })

  it('adds counts sent as numeric text as numbers', () => {
    expect(totalVotes({ a: option('12'), b: option(3), c: option('0') })).toBe(15)
  })

  // Shares are rounded one by one and need not add up to 100: the thirds give 99, while 1 and 7 of
  // 8 give floor(208 / 16) = 13 and floor(1408 / 16) = 88, together 101.
  it.each<[string, number[], number[]]>([
    ['three equal thirds and an empty one', [1, 1, 1, 0], [33, 33, 33, 0]],
    ['no votes at all', [0, 0], [0, 0]],
    ['an exact half rounds up', [1, 7], [13, 88]],
    ['all on one option', [5, 0], [100, 0]],
  ])('shares of %s', (_case, counts, shares) => {
    const total = counts.reduce((a, b) => a + b, 0)
    expect(counts.map((count) => percentage(count, total))).toEqual(shares)
  })
})

describe('option order', () => {
  it('sorts by order, those without one last, ties as sent', () => {
    // x and y have no order and sort under infinity; b and c tie on 1, so their place in the
    // object decides.
    const items = { x: option(0), a: option(0, 3), b: option(0, 1), y: option(0), c: option(0, 1) }
    expect(sortedItemKeys(items)).toEqual(['b', 'c', 'a', 'x', 'y'])
  })
})

describe('the choice', () => {
  const single = { type: 'single', is_voted: false }
  const multi = { type: 'multi', is_voted: false }

  it('keeps only the last tapped option on a single-choice poll', () => {
    const chosen = toggleChoice(single, toggleChoice(single, [], 'a'), 'b')
    expect(chosen).toEqual(['b'])
    expect(submitButtonText(chosen.length, 3)).toBe('Meow!🐾')
  })

  it('adds and removes options on a multi poll, in the order they were chosen', () => {
    let chosen = toggleChoice(multi, [], 'c')
    chosen = toggleChoice(multi, chosen, 'a')
    expect(chosen).toEqual(['c', 'a'])
    expect(toggleChoice(multi, chosen, 'c')).toEqual(['a'])
  })

  it('changes nothing once voted', () => {
    expect(toggleChoice({ type: 'multi', is_voted: true }, ['a'], 'b')).toEqual(['a'])
  })

  // At most one chosen is tested before a full choice, so 0 of 0 does not read as everything
  // chosen.
  it.each<[number, number, string]>([
    [0, 0, 'Meow!🐾'],
    [0, 3, 'Meow!🐾'],
    [1, 3, 'Meow!🐾'],
    [2, 3, 'Meoow!🐾'],
    [3, 3, 'YES!CAT!!🐈🐾'],
    [2, 5, 'Meoow!🐾'],
    [3, 5, 'Meooow!🐾'],
  ])('button text for %d of %d', (chosen, options, text) => {
    expect(submitButtonText(chosen, options)).toBe(text)
  })
})
