/*
 * Checks the sticker table and the pure functions built on it, from the picker's categories
 * through the deduplicated list to the codes stickers are stored under. The round trip from emoji
 * to code and back loses variation selectors on single emoji but keeps joined sequences whole, and
 * several tests pin that difference. Exact counts and positions are asserted, so editing the table
 * means updating them here too.
 */
import { describe, expect, it } from 'vitest'
import {
  EMOJI_CATEGORIES,
  STICKER_EMOJI,
  convertUnicodeToEmoji,
  emojiPresentation,
  isStickerEmoji,
  stickerCodeOf,
} from './stickers'

/**
 * Bear, joiner, snowflake and variation selector: four code points, escaped because two of them
 * are invisible.
 */
const POLAR_BEAR = '\u{1F43B}\u200D\u2744\uFE0F'

describe('emoji table', () => {
  it('holds 257 emoji in 8 categories, in the listed order and counts', () => {
    expect(EMOJI_CATEGORIES.map((c) => [c.title, c.emoji.length])).toEqual([
      ['笑脸', 32],
      ['动物', 32],
      ['食物', 32],
      ['活动', 32],
      ['物品', 33],
      ['手势', 31],
      ['心情', 32],
      ['符号', 33],
    ])
    // Duplicates count here: 💝 sits in two categories, so 257 places give the 256 distinct emoji
    // checked below.
    expect(EMOJI_CATEGORIES.flatMap((c) => c.emoji)).toHaveLength(257)
    expect(EMOJI_CATEGORIES[0].emoji.slice(0, 3)).toEqual(['😀', '😃', '😄'])
    expect(EMOJI_CATEGORIES[7].emoji.at(-1)).toBe('🌖')
  })

  it('keeps joined sequences and variation selectors whole', () => {
    const animals = EMOJI_CATEGORIES[1].emoji
    expect(animals[8]).toBe(POLAR_BEAR)
    expect(EMOJI_CATEGORIES[0].emoji[18]).toBe('\u263A\uFE0F')
    expect(EMOJI_CATEGORIES[6].emoji[0]).toBe('\u2764\uFE0F')
    expect(EMOJI_CATEGORIES.flatMap((c) => c.emoji).every((e) => e.length > 0 && !e.includes(' '))).toBe(true)
  })

  it('lists each accepted emoji once, the gift heart included', () => {
    expect(STICKER_EMOJI).toHaveLength(256)
    expect(STICKER_EMOJI.filter((e) => e === '💝')).toHaveLength(1)
    expect(isStickerEmoji(POLAR_BEAR)).toBe(true)
    // Without the joiner this is a bear followed by a snowflake, which matches no table entry.
    expect(isStickerEmoji('🐻❄️')).toBe(false)
    expect(isStickerEmoji('\u2764')).toBe(false)
    expect(isStickerEmoji('🐱🐱')).toBe(false)
  })

  it('reads every sticker code of the table back as its emoji, bare code points for single ones', () => {
    for (const emoji of STICKER_EMOJI) {
      const back = convertUnicodeToEmoji(stickerCodeOf(emoji))
      // A code keeps only the first code point of an unjoined emoji, so ☺ with its selector
      // becomes U+263A and returns bare.
      expect(back).toBe(emoji.includes('\u200D') ? emoji : String.fromCodePoint(emoji.codePointAt(0)!))
    }
  })

  it.each([
    ['🐱', 'U+1F431'],
    ['\u2764\uFE0F', 'U+2764'],
    // a joined sequence is stored whole, so it never merges with its first emoji (the brown bear)
    [POLAR_BEAR, 'U+1F43B-200D-2744-FE0F'],
    ['🐻', 'U+1F43B'],
    ['⚽', 'U+26BD'],
    ['', null],
  ])('sticker code of %s is %s', (emoji, code) => {
    expect(stickerCodeOf(emoji)).toBe(code)
  })

  // Unreadable codes include more than six hex digits, values above U+10FFFF and lone surrogates;
  // one bad part spoils a whole sequence.
  it.each([
    ['U+1F431', '🐱'],
    ['U+1f431', '🐱'],
    ['U+2764', '\u2764'],
    ['U+ZZ', '❓'],
    ['U+1F43Z', '❓'],
    ['U+', '❓'],
    ['U+110000', '❓'],
    ['U+D83D', '❓'],
    ['U+0001F431', '❓'],
    ['U+1F43B-200D-2744-FE0F', POLAR_BEAR],
    ['U+1f43b-200d-2744-fe0f', POLAR_BEAR],
    ['U+1F43B-', '❓'],
    ['U+1F43B--200D', '❓'],
    ['U+1F43B-ZZ', '❓'],
    ['U+1F43B-D83D', '❓'],
    ['🐱', '🐱'],
    [42, '❓'],
  ])('convertUnicodeToEmoji(%s) is %s', (code, emoji) => {
    expect(convertUnicodeToEmoji(code)).toBe(emoji)
  })
})

describe('emojiPresentation', () => {
  // '1' and '#' carry Unicode's Emoji property too, so the function's ASCII cutoff is what leaves
  // them unchanged.
  it.each([
    // text by default: the variation selector makes them draw in colour
    ['\u2764', '\u2764\uFE0F'],
    ['\u263A', '\u263A\uFE0F'],
    ['\u26F8', '\u26F8\uFE0F'],
    // already in colour, or already with the selector, or a sequence: unchanged
    ['🐱', '🐱'],
    ['\u2764\uFE0F', '\u2764\uFE0F'],
    [POLAR_BEAR, POLAR_BEAR],
    // letters and digits are no stickers to colour
    ['1', '1'],
    ['#', '#'],
    ['❓', '❓'],
    ['', ''],
  ])('emojiPresentation(%s) is %s', (emoji, drawn) => {
    expect(emojiPresentation(emoji)).toBe(drawn)
  })
})
