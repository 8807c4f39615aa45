/*
 * Checks that the preloaded picture is the guide's first slide and that its tag carries the right
 * address and priority.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_PICTURE, firstScreenPreload } from './first-screen-preload'
import { GUIDE_SLIDES } from '@/components/index/guide/guide-pictures'

describe('first screen preload', () => {
  it('names the picture the guide draws first', () => {
    expect(GUIDE_SLIDES[0].endsWith(FIRST_SCREEN_PICTURE)).toBe(true)
  })

  it.each([
    ['', FIRST_SCREEN_PICTURE],
    ['https://static.example/', `https://static.example${FIRST_SCREEN_PICTURE}`],
  ])('on the asset origin %j asks for %s at high priority', (origin, href) => {
    // `toEqual` on the whole attribute set: an added or missing attribute fails too.
    expect(firstScreenPreload(origin).attrs).toEqual({
      rel: 'preload',
      as: 'image',
      href,
      fetchpriority: 'high',
    })
  })
})
