/*
 * Pins which code wins when `c`, `q` or both are given, with links percent-encoded as they arrive
 * in `q`.
 */
import { describe, expect, it } from 'vitest'
import { extractCParam } from './check'

const link = (text: string) => encodeURIComponent(text)

describe('extractCParam', () => {
  // In the row cut at a further "?c=", the first "&c=" is followed at once by "&", so its code is
  // empty; the search restarts at "?c=" and stops at the next one, leaving "AB".
  it.each([
    ['c alone', { c: 'AB12' }, 'AB12'],
    ['c over q', { c: 'AB12', q: link('https://x.example/s?c=ZZ99') }, 'AB12'],
    ['q with the code first', { q: link('https://x.example/check?c=AB12') }, 'AB12'],
    ['q with the code in a later parameter', { q: link('https://x.example/s?x=1&c=AB12&y=2') }, 'AB12'],
    ['q with an empty code', { q: link('https://x.example/s?c=') }, ''],
    ['q without a code', { q: link('https://x.example/s?x=1') }, ''],
    [
      'q whose first c is empty but a later ?c= is not',
      { q: link('https://x.example/s?a&c=&b?c=AB12&z') },
      'AB12',
    ],
    ['q cut at a further ?c=', { q: link('https://x.example/s?a=&c=&t?c=AB?c=CD') }, 'AB'],
    ['q that is not valid percent-encoding', { q: '%E0%A4%A' }, '%E0%A4%A'],
    ['an empty c and q', { c: '', q: '' }, ''],
    ['nothing', {}, ''],
  ])('%s', (_name, options, code) => {
    expect(extractCParam(options)).toBe(code)
  })
})
