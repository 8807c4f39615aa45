/*
 * Checks which picture is preloaded: both addresses of the home screen give the guide's first
 * slide until the guide is completed, while the other paths tried give null.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenPicture } from './first-screen'
import { GUIDE_SLIDES } from '@/components/index/guide/guide-pictures'

describe('first screen picture', () => {
  it.each([
    ['/', false, GUIDE_SLIDES[0]],
    ['/pages/index/index', false, GUIDE_SLIDES[0]],
    ['/', true, null],
    ['/pages/login/login', false, null],
    ['/no/such/page', false, null],
  ])('for %s with the guide completed %s is %s', (path, completed, expected) => {
    expect(firstScreenPicture(path, completed)).toBe(expected)
  })
})
