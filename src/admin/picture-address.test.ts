/*
 * Checks that a width is added to an /item/ path without a query, so an address already asking for
 * 750 keeps it.
 */
import { describe, expect, it } from 'vitest'
import { thumbnail } from './picture-address'

describe('console pictures', () => {
  it.each([
    ['/item/a.webp', '/item/a.webp?w=200'],
    ['/item/a.webp?w=750', '/item/a.webp?w=750'],
    ['/img/x.png', '/img/x.png'],
    ['https://img.example.com/1.png', 'https://img.example.com/1.png'],
  ])('draws %s from %s', (url, address) => {
    expect(thumbnail(url, 200)).toBe(address)
  })
})
