/*
 * Checks the column width, capped at 480 px, and the other metrics against the test window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfo } from './system'

afterEach(() => vi.unstubAllGlobals())

describe('getSystemInfo', () => {
  it.each([
    [390, 390],
    [1280, 480],
  ])('a window %i px wide gives an app column of %i px', (width, column) => {
    vi.stubGlobal('innerWidth', width)
    const info = getSystemInfo()
    expect(info.windowWidth).toBe(column)
    expect(info.windowHeight).toBe(window.innerHeight)
    // Padding that does not parse as a number counts as 0.
    expect(info.safeArea).toEqual({ top: 0, bottom: 0, left: 0, right: 0 })
    expect(info.userAgent).toBe(navigator.userAgent)
  })
})
