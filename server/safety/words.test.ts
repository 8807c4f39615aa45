/*
 * Checks the comparison with the blocked-word list on plain strings, with no database. Text and
 * listed word are both normalised before one is sought in the other, so the cases vary the text's
 * disguise while the list stays fixed.
 */
import { describe, expect, it } from 'vitest'
import { matchingWords, normaliseForWords } from './words'

const WORDS = ['代开发票', '六合彩', 'fuck', '傻逼']

describe('the blocked-word match', () => {
  it.each([
    ['the word itself', '这里代开发票', ['代开发票']],
    ['full-width letters', 'ｆｕｃｋ', ['fuck']],
    ['upper case', 'FuCk you', ['fuck']],
    ['spaces between its letters', '代 开 发 票', ['代开发票']],
    ['ideographic spaces', '六\u3000合\u3000彩', ['六合彩']],
    ['punctuation between its letters', 'f.u-c_k!', ['fuck']],
    ['Chinese punctuation', '傻，逼', ['傻逼']],
    ['a zero-width space', '傻\u200b逼', ['傻逼']],
    ['a zero-width joiner and a soft hyphen', 'fu\u200dc\u00adk', ['fuck']],
    ['a word joiner and a variation selector', '六\u2060合\ufe0f彩', ['六合彩']],
    ['symbols between its letters', 'f★u★c★k', ['fuck']],
    ['full-width digits and letters around it', 'ＡＢＣ代开发票１２３', ['代开发票']],
    ['two words at once', 'fuck 六合彩', ['六合彩', 'fuck']],
  ])('finds a word hidden by %s', (_name, text, expected) => {
    // Matches come in the order of the list, so both sides are sorted; `expected` is copied first
    // because sort works in place.
    expect(matchingWords(text, WORDS).sort()).toEqual([...expected].sort())
  })

  it.each([
    ['a clean text', '今天的橘猫在晒太阳'],
    ['part of a word', '发票已开'],
    ['the letters out of order', 'fukc'],
    ['an empty text', ''],
    ['only punctuation', '！？。，'],
  ])('finds nothing in %s', (_name, text) => {
    expect(matchingWords(text, WORDS)).toEqual([])
  })

  it('ignores blank words of the list', () => {
    // Each of these normalises to an empty string, which every text contains; unless skipped, one
    // such entry would match everything.
    expect(matchingWords('任何文字', ['', ' ', '。'])).toEqual([])
  })

  it('normalises to letters and digits only, folded and lower case', () => {
    expect(normaliseForWords(' Ｃａｔ・猫 ９ ')).toBe('cat猫9')
  })
})
