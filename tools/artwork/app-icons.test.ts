/*
 * Decodes the PNG files lying in `public/` and probes single pixels, then compares the manifest's
 * icon list with fixed text. Nothing is drawn here, so a change to the drawing code shows only
 * after the icons have been redrawn. Sizes, purposes and the background colour come from the same
 * constants the drawing uses.
 */
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { APP_ICONS, MASKABLE_SAFE_DIAMETER, THEME_COLOR } from '../../build/app-icons'
import { WEB_APP_MANIFEST } from '../../build/pwa'

const publicDir = join(import.meta.dirname, '../../public')

async function pixels(file: string) {
  const { data, info } = await sharp(join(publicDir, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const at = (x: number, y: number) => {
    // Four bytes per pixel, row by row; `ensureAlpha` guarantees the fourth. Rounding allows for
    // fractional spots.
    const i = (Math.round(y) * info.width + Math.round(x)) * 4
    return [data[i], data[i + 1], data[i + 2], data[i + 3]]
  }
  return { info, at }
}

/**
 * Red, green and blue of a "#rrggbb" colour, read from offsets 1, 3 and 5.
 */
const theme = [1, 3, 5].map((i) => parseInt(THEME_COLOR.slice(i, i + 2), 16))

describe('app icons', () => {
  it.each(APP_ICONS.map((icon) => [icon.file, icon] as const))(
    '%s is drawn at its size',
    async (_file, icon) => {
      const { info, at } = await pixels(icon.file)
      expect([info.width, info.height]).toEqual([icon.size, icon.size])
      const s = icon.size
      // the emblem in the middle is opaque
      expect(at(s / 2, s / 2)[3]).toBe(255)
      // Without a background the corner must be transparent, and the maskable checks are skipped.
      if (icon.purpose === 'any') {
        expect(at(1, 1)[3]).toBe(0)
        return
      }
      // maskable: the whole square is the warm background outside the safe circle, whatever the platform crops
      const outside = (MASKABLE_SAFE_DIAMETER / 2) * s + 2
      const spots = [
        [1, 1],
        [s - 2, s - 2],
        [s / 2, s / 2 - outside],
        [s / 2 - outside, s / 2],
        // (the emblem's soft shadow falls down and to the right: cropping it loses nothing)
        [s / 2 - outside / Math.SQRT2, s / 2 - outside / Math.SQRT2],
      ]
      for (const [x, y] of spots) {
        const [r, g, b, a] = at(x, y)
        expect(a).toBe(255)
        for (const [value, wanted] of [r, g, b].map((v, i) => [v, theme[i]])) {
          // A small deviation is accepted because the icons are saved with a reduced palette.
          expect(Math.abs(value - wanted)).toBeLessThanOrEqual(6)
        }
      }
    },
  )

  it('are the ones the manifest names, with a maskable one at 512 px', () => {
    // Order counts as well: the list is compared as a whole.
    const named = WEB_APP_MANIFEST.icons!.map((icon) => `${icon.src} ${icon.sizes} ${icon.purpose}`)
    expect(named).toEqual([
      '/icons/icon-192.png 192x192 any',
      '/icons/icon-512.png 512x512 any',
      '/icons/icon-maskable-512.png 512x512 maskable',
    ])
  })
})
