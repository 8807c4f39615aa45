import { describe, expect, it } from 'vitest'
import { entryCard } from '@/api/testing'
import {
  FETCH_AHEAD,
  KEEP_AROUND,
  joinIds,
  matchPage,
  planPages,
  splitIds,
  type FeedPage,
} from './feed-pages'

const page = (start: number, held: boolean, fetching = false): FeedPage => ({
  cursor: start ? `e${start - 1}` : '',
  start,
  size: 10,
  held,
  fetching,
  ids: '',
})

describe('which pages a feed holds', () => {
  // 20 pages of 10: places 0 to 199.
  const pages = (held: (start: number) => boolean, fetching: (start: number) => boolean = () => false) =>
    Array.from({ length: 20 }, (_, p) => page(p * 10, held(p * 10), fetching(p * 10)))
  const starts = (list: FeedPage[]) => list.map((p) => p.start)

  it.each([
    // drawn places, pages let go, pages listed again (every page held)
    [100, 110, [0, 10, 20, 30, 40, 50, 160, 170, 180, 190], []],
    [0, 12, [60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 160, 170, 180, 190], []],
    [190, 199, [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140], []],
  ])('drawn %i to %i: lets go %j', (first, last, letGo, fetch) => {
    const plan = planPages(
      pages(() => true),
      first,
      last,
    )
    expect(starts(plan.letGo)).toEqual(letGo)
    expect(starts(plan.fetch)).toEqual(fetch)
  })

  it('lists again the pages let go that come near, and lets go of no page within reach', () => {
    const plan = planPages(
      pages(() => false),
      100,
      110,
    )
    expect(plan.letGo).toEqual([])
    expect(starts(plan.fetch)).toEqual([80, 90, 100, 110, 120, 130])
    // the margins leave room between listing again and letting go, so a page is not let go as soon as it is back
    expect(FETCH_AHEAD).toBeLessThan(KEEP_AROUND)
  })

  it('never lets go of or asks again for a page being listed', () => {
    const plan = planPages(
      pages(
        (start) => start < 100,
        (start) => start === 0 || start === 120,
      ),
      115,
      125,
    )
    expect(starts(plan.letGo)).toEqual([10, 20, 30, 40, 50, 60])
    expect(starts(plan.fetch)).toEqual([100, 110, 130, 140])
  })
})

describe('a page listed again', () => {
  const ids = ['a', 'b', 'c', 'd']
  const entry = (id: string) => entryCard({ _id: id, title: `猫 ${id}` })

  it.each([
    ['unchanged', ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd'], []],
    // b deleted: the next entry slides in, which the user has not seen there; b is asked for by itself
    ['with an entry gone', ['a', 'c', 'd', 'e'], ['a', null, 'c', 'd'], ['b']],
    // votes moved d up in front of a and c out of this stretch
    ['reordered', ['d', 'a', 'b', 'x'], ['a', 'b', null, 'd'], ['c']],
    ['empty', [], [null, null, null, null], ['a', 'b', 'c', 'd']],
  ])('%s: every place keeps its entry', (_name, answer, expected, missing) => {
    const match = matchPage(ids, answer.map(entry))
    expect(match.entries.map((e) => e?._id ?? null)).toEqual(expected)
    expect(match.entries[0]?.title ?? '猫 a').toBe('猫 a')
    expect(match.missing).toEqual(missing)
  })

  it('leaves a place whose entry is gone as it is, and keeps its ids as one text', () => {
    expect(matchPage(['a', '', 'c'], [entry('a'), entry('c')])).toEqual({
      entries: [entry('a'), null, entry('c')],
      missing: [],
    })
  })

  it.each([
    [['6837cfba58cb8da5c8177388', '000000000000000000000001', 'ffffffffffffffffffffffff']],
    [['a', '', 'c']],
    [['6837cfba58cb8da5c8177388', '']],
    [['6837CFBA58CB8DA5C8177388']],
    [[]],
  ])('keeps the ids %j as one text and gives them back', (ids) => {
    expect(splitIds(joinIds(ids))).toEqual(ids)
  })

  it('packs the server ids to half their length', () => {
    const ids = Array.from({ length: 10 }, (_, n) => n.toString(16).padStart(24, 'a'))
    expect(joinIds(ids).length).toBe(1 + 10 * 12)
  })
})
