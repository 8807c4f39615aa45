/*
 * Checks which stickers are picked for the orbit and where each one is placed, including unusable
 * maps and the single-sticker case.
 */
import { describe, expect, it } from 'vitest'
import { favouriteStickers, orbitPlace } from './orbit'

describe('favouriteStickers', () => {
  it('keeps the eight highest counts, highest first, equal counts in map order', () => {
    const map: Record<string, number> = {}
    const counts = [3, 9, 1, 7, 7, 2, 5, 8, 4, 6]
    // Builds the codes U+1F430 to U+1F439 from the index. The two counts of 7 sit at indexes 3 and
    // 4, so they must come out as U+1F433 before U+1F434, while the counts 2 and 1 fall outside
    // the eight.
    counts.forEach((count, i) => (map[`U+1F4${(0x30 + i).toString(16).toUpperCase()}`] = count))
    const shown = favouriteStickers(map)
    expect(shown.map((s) => s.count)).toEqual([9, 8, 7, 7, 6, 5, 4, 3])
    expect(shown[2].code).toBe('U+1F433')
    expect(shown[3].code).toBe('U+1F434')
    expect(shown[0].emoji).toBe('🐱')
  })

  // The array row needs its own check in the code, since `typeof []` is 'object' too.
  it.each([null, undefined, [], 'U+1F431', 5])('reads %j as no stickers', (value) => {
    expect(favouriteStickers(value)).toEqual([])
  })

  it('leaves out counts that are not numbers', () => {
    expect(favouriteStickers({ 'U+1F431': '3', 'U+1F436': 2 }).map((s) => s.code)).toEqual(['U+1F436'])
  })
})

describe('orbitPlace', () => {
  // The sine of 0 is 0, so the factor is 0.8 + 0.4 × 0.5 = 1.0.
  it('puts a lone sticker at angle 0 and size factor 1.0, starting at once', () => {
    const place = orbitPlace(0, 1)
    expect(place.angle).toBe(0)
    expect(place.x).toBeCloseTo(100)
    expect(place.y).toBeCloseTo(0)
    expect(place.scale).toBeCloseTo(1.0)
    expect(place.delay).toBe(0)
  })

  it('spreads n stickers evenly with staggered starts and fixed size factors within 0.8 to 1.2', () => {
    const places = Array.from({ length: 8 }, (_, i) => orbitPlace(i, 8))
    expect(places.map((p) => p.angle)).toEqual([0, 45, 90, 135, 180, 225, 270, 315])
    expect(places[2].x).toBeCloseTo(0)
    expect(places[2].y).toBeCloseTo(100)
    expect(places.map((p) => p.delay)).toEqual([0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5])
    for (const p of places) {
      expect(p.scale).toBeGreaterThanOrEqual(0.8)
      expect(p.scale).toBeLessThanOrEqual(1.2)
    }
    expect(orbitPlace(3, 8).scale).toBeCloseTo(0.8 + 0.4 * ((Math.sin(123.456 * 3) + 1) / 2))
    // The size factor depends on the index alone, so a sticker keeps its size when the total
    // changes.
    expect(orbitPlace(3, 5).scale).toBe(orbitPlace(3, 8).scale)
  })
})
