/*
 * Checks the plain functions behind the feed with tables of inputs and results, without mounting
 * anything: card styles, dealing into columns, sticker codes and cover addresses. Much of each
 * table is odd input, because these functions must give something drawable whatever an entry
 * holds.
 */
import { describe, expect, it } from 'vitest'
import { cardStyleAt, createCardStyleCache, getDisplayVoteNum } from './card-style'
import { convertUnicodeToEmoji, firstStickerCodes } from './stickers'
import { dealColumns } from './dealing'
import { coverRatio, imageSrcset, imageWidthFor, reservedCoverRatio, withWidth } from './cover'

describe('card styles', () => {
  // Worked for position 1: (1031 + 7297) % 50 = 28 gives radius 38, and (9301 + 49297) % 8 = 6
  // gives #ff8ddb. The eight rows use each palette colour once, so a reordered palette shows up
  // here.
  it.each([
    [0, '#30652d', 57],
    [1, '#ff8ddb', 38],
    [2, '#ff9245', 19],
    [3, '#527cc9', 50],
    [4, '#c187ea', 31],
    [5, '#d8484d', 12],
    [6, '#bf9b4d', 43],
    [7, '#482937', 24],
  ])('position %i → %s, radius %i', (n, borderColor, radius) => {
    expect(cardStyleAt(n)).toEqual({ borderColor, radius })
  })

  it('computes a position once and hands back the same style afterwards', () => {
    const styleOf = createCardStyleCache()
    const first = styleOf(12)
    // `toBe` compares identity: the cache must return the stored object, not an equal new one.
    expect(styleOf(12)).toBe(first)
    expect(styleOf(13)).not.toBe(first)
  })

  it.each([
    [0, 1],
    [7, 7],
    [1, 1],
  ])('vote count %i shows %i', (n, shown) => {
    expect(getDisplayVoteNum(n)).toBe(shown)
  })
})

describe('dealing into columns', () => {
  it('alternates five entries: left 1st, 3rd, 5th; right 2nd, 4th, each with its place in its column', () => {
    const columns = dealColumns(['a', 'b', 'c', 'd', 'e'], 2)
    expect(columns.map((c) => c.map((d) => d.item))).toEqual([
      ['a', 'c', 'e'],
      ['b', 'd'],
    ])
    // `index` counts through the whole list, not within the column: "b" and "d" lie at 1 and 3.
    expect(columns[1].map((d) => d.index)).toEqual([1, 3])
  })

  // An entry's column depends only on its place in the list, not on the list's length; otherwise
  // cards already on screen would jump to the other side when a page arrives.
  it('keeps the columns of a list when a page is appended to it', () => {
    const before = dealColumns([1, 2, 3], 2)
    const after = dealColumns([1, 2, 3, 4, 5, 6], 2)
    before.forEach((column, c) => expect(after[c].slice(0, column.length)).toEqual(column))
  })

  // A count of 0 is dealt as a single column, so that no entry is lost.
  it.each([
    [3, [[0, 3], [1], [2]]],
    [0, [[0, 1, 2, 3]]],
  ])('%i columns', (count, expected) => {
    expect(dealColumns([0, 1, 2, 3], count).map((c) => c.map((d) => d.item))).toEqual(expected)
  })
})

describe('sticker codes', () => {
  // One bad digit spoils the whole code: U+1FZZ is not read as 1F. U+110000 lies past the last
  // code point and U+D83D is half of a surrogate pair, so neither is a character. Text without the
  // U+ prefix passes unchanged, while anything that is not text becomes ❓.
  it.each([
    ['U+1F431', '🐱'],
    ['U+2764', '❤'],
    ['U+ZZ', '❓'],
    ['U+1FZZ', '❓'],
    ['U+', '❓'],
    ['U+110000', '❓'],
    ['U+D83D', '❓'],
    ['U+1F43B-200D-2744-FE0F', '\u{1F43B}\u200D\u2744\uFE0F'],
    ['🐶', '🐶'],
    ['heart', 'heart'],
    [42, '❓'],
    [null, '❓'],
  ])('%s → %s', (code, emoji) => {
    expect(convertUnicodeToEmoji(code)).toBe(emoji)
  })

  it('takes only the first three codes, in map order', () => {
    const sticker = { 'U+1F431': 4, 'U+1F436': 9, 'U+2B50': 1, 'U+1F525': 2, 'U+1F308': 1 }
    expect(firstStickerCodes(sticker)).toEqual(['U+1F431', 'U+1F436', 'U+2B50'])
  })

  // A text has keys of its own ("0", "1" and so on), so it has to be turned away before keys are
  // read as codes.
  it.each([[undefined], [null], [[]], ['U+1F431'], [{}]])('no stickers for %o', (sticker) => {
    expect(firstStickerCodes(sticker)).toEqual([])
  })
})

describe('covers', () => {
  // An existing `w` is replaced where it stands; otherwise it is appended, with "&" when the
  // address already has a query.
  it.each([
    ['/item/abc.webp', 200, '/item/abc.webp?w=200'],
    ['https://img.example/abc.webp?v=2', 10, 'https://img.example/abc.webp?v=2&w=10'],
    ['/item/abc.webp?w=200', 150, '/item/abc.webp?w=150'],
    ['/item/abc.webp?w=200&v=2', 750, '/item/abc.webp?w=750&v=2'],
  ])('%s at width %i', (url, width, expected) => {
    expect(withWidth(url, width)).toBe(expected)
  })

  // The ratio is width by height, held between 0.5 and 2: 100 / 1000 = 0.1 is raised to 0.5 and
  // 1000 / 100 = 10 lowered to 2. A size of 0×0 has no ratio and takes 0.75.
  it.each([
    [300, 400, 0.75],
    [400, 300, 4 / 3],
    [100, 1000, 0.5],
    [1000, 100, 2],
    [0, 0, 0.75],
  ])('a %i×%i picture draws at ratio %d', (w, h, ratio) => {
    expect(coverRatio(w, h)).toBeCloseTo(ratio)
  })

  it('offers every width of the image server in the srcset', () => {
    expect(imageSrcset('/item/abc.webp?v=2', [150, 750])).toBe(
      '/item/abc.webp?v=2&w=150 150w, /item/abc.webp?v=2&w=750 750w',
    )
  })

  // CSS width times pixel ratio, rounded up to an offered width: 190 × 2 = 380 takes 750, and an
  // exact 150 stays. 390 × 3 = 1170 exceeds them all and takes the largest.
  it.each([
    [190, 1, 200],
    [190, 2, 750],
    [150, 1, 150],
    [100, 3, 300],
    [390, 3, 750],
    [60, 0, 150],
  ])('a picture drawn %i CSS px wide at pixel ratio %d takes width %i', (css, ratio, width) => {
    expect(imageWidthFor(css, ratio)).toBe(width)
  })

  // Both sizes must be present as numbers; the text '600' is not converted, so the default box is
  // reserved.
  it.each([
    [{ cover_width: 600, cover_height: 900 }, 600 / 900],
    [{ cover_width: 600 }, 0.75],
    [{ cover_width: '600', cover_height: 'tall' }, 0.75],
    [{}, 0.75],
  ])('reserves the box of %j at ratio %d', (entry, ratio) => {
    expect(reservedCoverRatio(entry)).toBeCloseTo(ratio)
  })
})
