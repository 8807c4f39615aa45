/*
 * Compares three things that must agree: the letters used in the app texts, the ranges declared in
 * the stylesheet and the glyphs in the font files. One test shows that the ranges cover the texts,
 * another that the files cover the ranges, so together they show that each uncommon letter has a
 * glyph. Both get the ranges from faces(), which parses the stylesheet anew on each call.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FAMILY, cssFile, fontDir, fontUnicodes, isCommon, srcDir, uncommonLetters } from './letter-font.mjs'

interface Face {
  file: string
  codePoints: number[]
}

/** The @font-face rules of the letter font: each file with the code points of its unicode-range. */
function faces(): Face[] {
  // A missing stylesheet gives an empty list instead of an error here.
  const css = existsSync(cssFile) ? readFileSync(cssFile, 'utf8') : ''
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    expect(body).toContain(`font-family: '${FAMILY}'`)
    const file = /url\('\.\/fonts\/([^'?]+)/.exec(body!)![1]!
    const range = /unicode-range:\s*([^;]+);/.exec(body!)![1]!
    const codePoints = range.split(',').flatMap((part) => {
      // U+14DA-14DC splits into 14DA and 14DC and yields three code points; a single U+2713 has no
      // end and yields one. Only the start carries the U+ prefix.
      const [from, to] = part.trim().replace('U+', '').split('-')
      const start = parseInt(from!, 16)
      const end = to ? parseInt(to, 16) : start
      return Array.from({ length: end - start + 1 }, (_, i) => start + i)
    })
    return { file, codePoints }
  })
}

describe('letter font', () => {
  it.each([
    ['猫', true],
    ['Mewlark', true],
    ['～', true],
    ['…', true],
    ['🍪', true],
    ['❤', true],
    ['ᓚ', false],
    ['ᘏ', false],
    ['ฅ', false],
    ['✓', false],
  ])('"%s" needs no letter font: %s', (text, common) => {
    // Spreading splits by code point, so an emoji stored as a surrogate pair is tested as one
    // letter.
    expect([...text].every(isCommon)).toBe(common)
  })

  it('covers every letter of the app texts outside common Chinese, Latin and emoji', () => {
    const covered = new Set(faces().flatMap((f) => f.codePoints))
    const missing = [...uncommonLetters()]
      .filter(([ch]) => !covered.has(ch.codePointAt(0)!))
      .map(([ch, files]) => `${ch} in ${[...files].join(', ')}`)
    expect(missing).toEqual([])
    // The texts this font is for.
    for (const ch of 'ᓚᘏᗢฅ✓') expect(covered.has(ch.codePointAt(0)!)).toBe(true)
  })

  it('has a glyph in each file for every letter of its unicode-range', async () => {
    const list = faces()
    // Without this, an empty list would skip the loop and pass.
    expect(list.length).toBeGreaterThan(0)
    for (const face of list) {
      const unicodes = await fontUnicodes(readFileSync(join(fontDir, face.file)))
      expect(face.codePoints.filter((c) => !unicodes.has(c))).toEqual([])
    }
  })

  it('is loaded with the app styles, first in the font list (it only ever serves its own letters)', () => {
    const base = readFileSync(join(srcDir, 'styles/base.css'), 'utf8')
    expect(base).toContain("@import './letters.css';")
    expect(base).toMatch(new RegExp(`font-family:\\s*'${FAMILY}',`))
  })

  it('declares every file for the same weights, so that none hides the letters of another', () => {
    const css = readFileSync(cssFile, 'utf8')
    const weights = [...css.matchAll(/font-weight:\s*([^;]+);/g)].map((m) => m[1])
    // The count catches a face that declares no weight, the set one whose weight differs.
    expect(weights).toHaveLength(faces().length)
    expect(new Set(weights)).toEqual(new Set(['100 900']))
  })
})
