/*
 * Tests the tile rules without mounting a screen: order and defaults of the tiles, the number of
 * placeholders, and the action for a tapped key. The first two work on one sample map, the last on
 * keys alone.
 */
import { describe, expect, it } from 'vitest'
import { achievementTiles, placeholderCount, tileAction, type AchievementMap } from './achievements-list'

/**
 * Mixes both time formats: two entries in UTC, one as a local date-time. They lie far enough apart
 * that the local one stays in the middle in any time zone.
 */
const game: AchievementMap = {
  vote_catch_cat_fail: { name: '慢了半拍！', img: '/img/a/fail.webp', time: '2026-12-20T10:00:00.000Z' },
  vote_catch_cat_success: { name: '睡大觉！', img: '/img/a/success.webp', time: '2026-12-22T08:00:00.000Z' },
  vote_catch_cat_suspiciously: { name: "闲'得'可疑", img: '/img/a/s.webp', time: '2026-12-21 09:30:00' },
}

describe('the achievement tiles', () => {
  it('lists the three game achievements newest first, with one placeholder', () => {
    const tiles = achievementTiles(game)
    expect(tiles.map((t) => t.key)).toEqual([
      'vote_catch_cat_success',
      'vote_catch_cat_suspiciously',
      'vote_catch_cat_fail',
    ])
    expect(placeholderCount(tiles.length)).toBe(1)
  })

  // With 6 achievements 4 − 6 is negative, so the result is held at 0.
  it.each<[number, number]>([
    [0, 4],
    [3, 1],
    [4, 0],
    [6, 0],
  ])('%d achievements get %d placeholder tiles', (count, placeholders) => {
    expect(placeholderCount(count)).toBe(placeholders)
  })

  it('fills in the name, picture and time an achievement lacks, and puts it after dated ones', () => {
    // `odd` is inserted first, so its last place comes from the sort: a missing time counts as
    // minus infinity.
    const tiles = achievementTiles({ odd: {}, ...game })
    expect(tiles.at(-1)).toEqual({
      key: 'odd',
      name: '未知成就',
      img: '/img/miniprogram/cat/vote_default_icon.png',
      time: '未知时间',
    })
  })
})

describe('a tap on a tile', () => {
  // The `toString` row guards the own-key check in `tileAction`: a plain lookup would find the
  // method every object inherits and take it for a page address.
  it.each<[string, ReturnType<typeof tileAction>]>([
    ['vote_catch_cat_fail', { kind: 'open', url: '/pages/achievements/achievement-vote-catch-cat-fail' }],
    [
      'vote_catch_cat_suspiciously',
      { kind: 'open', url: '/pages/achievements/achievement-vote-catch-cat-suspiciously' },
    ],
    [
      'vote_catch_cat_success',
      { kind: 'open', url: '/pages/achievements/achievement-vote-catch-cat-success' },
    ],
    ['gotoachievement', { kind: 'open', url: '/pages/catching-cats/catching-cats' }],
    ['first_to_check', { kind: 'toast', title: '再等等，再等等…很快…🐈' }],
    ['toString', { kind: 'toast', title: '🤫➡️变更为➡️再回去看一下？' }],
    ['new_year_cat', { kind: 'toast', title: '🤫➡️变更为➡️再回去看一下？' }],
  ])('%s', (key, action) => {
    expect(tileAction(key)).toEqual(action)
  })
})
