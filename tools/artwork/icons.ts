// Small icons: sticker add, logout, info-row icons, arrows, the vote badge and the empty-state pictures.
import { emojiAt, furRecolor, furs } from './emoji'
import { drawnFace } from './face'
import { badge, confetti } from './kit'
import { colors, ink } from './palette'
import { asset, item, type Picture } from './picture'
import { seeded } from './rng'
import { doc, heart, linear, paw, r2, radial, shadowFilter, twinkle, uid } from './svg'

/** The vote count badge icon on the image server. */
export const VOTE_BADGE_ID = '6858c00758cb8da5c863965c'

/** A soft rounded square tile with an ink rim, the base of the info-row icons. */
function tile(size: number, top: string, bottom: string): string {
  // SVG ids are shared across the whole document, so the gradient and the filter take their ids
  // from one uid value and differ by a suffix.
  const id = uid('tl')
  // The 8% margin keeps the rim, and room for the shadow, inside the canvas. At size 96 it is
  // 7.68, which leaves a square of 80.64; the 3.36 wide rim reaches 1.68 beyond that square, still
  // well within the margin.
  const m = size * 0.08
  const w = size - m * 2
  return (
    `<defs>${linear(`${id}f`, [top, bottom])}${shadowFilter(`${id}s`, size * 0.03, size * 0.03, ink, 0.25)}</defs>` +
    `<rect x="${r2(m)}" y="${r2(m)}" width="${r2(w)}" height="${r2(w)}" rx="${r2(w * 0.3)}" fill="url(#${id}f)" stroke="${ink}" stroke-width="${r2(size * 0.035)}" filter="url(#${id}s)"/>` +
    `<rect x="${r2(m + w * 0.18)}" y="${r2(m + w * 0.08)}" width="${r2(w * 0.64)}" height="${r2(w * 0.16)}" rx="${r2(w * 0.08)}" fill="#fff" opacity=".4"/>`
  )
}

/** A soft round blob behind an empty-state picture. */
export function blobBack(cx: number, cy: number, r: number, color: string): string {
  // The gradient runs from near-opaque white through the colour at 70% of the radius to full
  // transparency at the rim, so the ellipse has no hard edge. It has to be placed first in a
  // picture, because later markup paints over it.
  const id = uid('bb')
  return (
    `<defs>${radial(`${id}f`, [
      [0, '#ffffff', 0.9],
      [0.7, color, 0.9],
      [1, color, 0],
    ])}</defs>` +
    `<ellipse cx="${r2(cx)}" cy="${r2(cy)}" rx="${r2(r)}" ry="${r2(r * 0.94)}" fill="url(#${id}f)"/>`
  )
}

/**
 * Draws four corner brackets with a coral paw in the middle and no background of its own; the
 * scan-date icon lays it over a tile of the same size.
 */
function scanFrame(size: number): string {
  const c = size / 2
  // The brackets sit 20% in from the edges and each arm is 12% long. At size 96 the corners are at
  // 19.2 and 76.8 with arms of 11.52, so 34.56 stays open between two facing arms.
  const a = size * 0.2
  const b = size * 0.12
  const s = `stroke="${ink}" stroke-width="${r2(size * 0.055)}" stroke-linecap="round" stroke-linejoin="round" fill="none"`
  // Each string is a separate subpath that runs from one arm end through the corner to the other
  // arm end. Since each starts with an absolute M, they can be joined without a separator into one
  // path with a single stroke style.
  const d = [
    `M${a} ${a + b}V${a}H${a + b}`,
    `M${size - a - b} ${a}H${size - a}V${a + b}`,
    `M${size - a} ${size - a - b}V${size - a}H${size - a - b}`,
    `M${a + b} ${size - a}H${a}V${size - a - b}`,
  ]
  return `<path d="${d.join('')}" ${s}/>` + paw(c, c + size * 0.01, size * 0.32, colors.coral)
}

/** Chevron pointing right, in ink with a light inner line. */
function chevron(size: number): string {
  const s = size
  // The point lies at 66% of the width and the two ends at 38%. Both strokes reuse this path: at
  // size 64 the ink is 12.8 wide and the orange 5.12, so 3.84 of ink shows on either side.
  const d = `M${r2(s * 0.38)} ${r2(s * 0.22)}L${r2(s * 0.66)} ${r2(s * 0.5)}L${r2(s * 0.38)} ${r2(s * 0.78)}`
  return (
    `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${r2(s * 0.2)}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="none" stroke="${colors.orange}" stroke-width="${r2(s * 0.08)}" stroke-linecap="round" stroke-linejoin="round"/>`
  )
}

/**
 * Here s is half the length of a bar, before the round caps. With s = 7 the ink stroke is 6.3
 * wide, so the sign reaches 7 + 3.15 = 10.15 from its centre, which fits the mint circle of radius
 * 15 in the face icon.
 */
function plusSign(cx: number, cy: number, s: number, fill: string): string {
  // Both bars are in one path so that all the ink is laid down before the fill colour. Drawn bar
  // by bar, the ink of the second would cut across the fill of the first.
  const d = `M${r2(cx - s)} ${r2(cy)}H${r2(cx + s)}M${r2(cx)} ${r2(cy - s)}V${r2(cy + s)}`
  return (
    `<path d="${d}" stroke="${ink}" stroke-width="${r2(s * 0.9)}" stroke-linecap="round"/>` +
    `<path d="${d}" stroke="${fill}" stroke-width="${r2(s * 0.48)}" stroke-linecap="round"/>`
  )
}

/** A planet with cat ears and a ring: the "Pawverse" community. */
function pawverse(size: number): string {
  const id = uid('pv')
  const c = size / 2
  // The ring sets the limit for the planet's size. At size 160 the radius is 48 and the ring's
  // half width 72; with half of its 12 wide ink stroke it reaches 78 of the 80 units available
  // from the centre.
  const r = size * 0.3
  const rx = r * 1.5
  const ry = r * 0.4
  // Strokes a given half of the ring; it is called twice per half, first wide in ink and then
  // narrower in butter, which leaves the ink as an outline.
  const ring = (d: string, w: number, color: string) =>
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="${r2(w)}" stroke-linecap="round"/>`
  // The ring is split so that the planet can sit between its halves. With y pointing down and the
  // sweep flag at 1, going left to right follows the upper half, and the front path, going right
  // to left, follows the lower one. Both are centred on the origin and rely on the tilt transform
  // to reach the middle.
  const back = `M${r2(-rx)} 0A${r2(rx)} ${r2(ry)} 0 0 1 ${r2(rx)} 0`
  const front = `M${r2(rx)} 0A${r2(rx)} ${r2(ry)} 0 0 1 ${r2(-rx)} 0`
  // k is -1 or 1 and mirrors the ear about the vertical centre line. The two base corners lie at
  // about 0.95 and 0.92 of the radius, inside the disc, so the planet drawn afterwards hides the
  // base and the ear seems to grow out of it.
  const ear = (k: number) =>
    `<path d="M${r2(c + k * r * 0.86)} ${r2(c - r * 0.4)} L${r2(c + k * r * 0.8)} ${r2(c - r * 1.28)} L${r2(c + k * r * 0.18)} ${r2(c - r * 0.9)}Z" fill="#5a8fe0" stroke="${ink}" stroke-width="${r2(size * 0.02)}" stroke-linejoin="round"/>`
  // SVG applies the rightmost transform first: the ring turns about its own centre and is then
  // moved to the middle. Swapping the two would swing it away from the planet.
  const tilt = `translate(${c} ${c}) rotate(-16)`
  // Paint order makes the depth: back half of the ring, ears, planet, paws, then the front half
  // across them. The twinkles stay outside the filtered group and so cast no shadow.
  return (
    `<defs>${radial(`${id}p`, ['#bff0ff', '#6fc3f5', '#5a8fe0'], 0.38, 0.32, 0.75)}${shadowFilter(`${id}s`, size * 0.02, size * 0.02, ink, 0.25)}</defs>` +
    `<g filter="url(#${id}s)">` +
    `<g transform="${tilt}">${ring(back, size * 0.075, ink)}${ring(back, size * 0.04, colors.butter)}</g>` +
    ear(-1) +
    ear(1) +
    `<circle cx="${c}" cy="${c}" r="${r2(r)}" fill="url(#${id}p)" stroke="${ink}" stroke-width="${r2(size * 0.02)}"/>` +
    paw(c - r * 0.3, c - r * 0.25, r * 0.55, '#ffffff', -15, 0.85) +
    paw(c + r * 0.42, c + r * 0.45, r * 0.36, '#ffffff', 20, 0.7) +
    `<g transform="${tilt}">${ring(front, size * 0.075, ink)}${ring(front, size * 0.04, colors.butter)}</g>` +
    '</g>' +
    twinkle(size * 0.84, size * 0.18, size * 0.14, colors.butter) +
    twinkle(size * 0.14, size * 0.82, size * 0.1, colors.rose)
  )
}

/** All small icons and empty-state pictures. */
export function iconPictures(): Picture[] {
  // The drawing code of each entry sits in a closure, so uid and seeded run when that closure is
  // called and not while the list is built. An entry states its canvas size twice, once for asset
  // or item and once for doc, and the two must agree. The last entry is an item keyed by
  // VOTE_BADGE_ID where the others have a path.
  return [
    asset(
      '/img/miniprogram/icon_faceplus.png',
      96,
      96,
      () => {
        // Taken inside the closure, so each call asks for its own gradient id. The mint circle
        // comes after the dashed disc and covers the dashes under it.
        const id = uid('fp')
        return {
          svg: doc(
            96,
            96,
            `<defs>${radial(`${id}f`, ['#fffaf2', '#ffe7cf'])}</defs>` +
              `<circle cx="46" cy="48" r="40" fill="url(#${id}f)" stroke="${ink}" stroke-width="3.5" stroke-dasharray="9 6" stroke-linecap="round"/>` +
              emojiAt('grinning-cat', 46, 48, 50) +
              `<circle cx="74" cy="74" r="15" fill="${colors.mint}" stroke="${ink}" stroke-width="3"/>` +
              plusSign(74, 74, 7, '#fff'),
          ),
        }
      },
      { width: 40, height: 40 },
    ),
    asset(
      '/img/miniprogram/icon_loginout.png',
      96,
      96,
      () => ({
        svg: doc(
          96,
          96,
          badge({ cx: 46, cy: 48, r: 42, colors: ['#ffe0cf', '#ff9f7f'], emoji: 'door', emojiScale: 0.62 }) +
            emojiAt('paw-prints', 72, 72, 32, { rotate: -20 }),
        ),
      }),
      { width: 40, height: 40 },
    ),
    asset(
      '/img/miniprogram/icon_notice.png',
      300,
      300,
      () => {
        // A new generator per call starts from the seed and not from where another drawing left
        // off. Confetti gets a height of 120 on a 300 canvas, which keeps the marks around the
        // top, and the face and mailbox are painted over them.
        const rng = seeded(31)
        return {
          svg: doc(
            300,
            300,
            blobBack(150, 156, 132, '#ffe6c8') +
              confetti(rng, 300, 120, 7, 1.1) +
              drawnFace({ fur: furs.ginger, eyes: 'sleepy', mouth: 'o', marking: 'tabby' }, 36, 70, 110) +
              emojiAt('open-mailbox-with-lowered-flag', 170, 178, 190) +
              emojiAt('zzz', 64, 52, 48),
          ),
        }
      },
      { width: 150, height: 150 },
    ),
    asset(
      '/img/miniprogram/no_data.png',
      360,
      360,
      () => {
        // The order builds the scene: the face comes before the package, so the box can overlap
        // it, and the two grey ellipses come after, as paws on top of the box. They sit at x 140
        // and 220, even about the centre line at 180, so they should move together with the
        // package.
        const rng = seeded(32)
        return {
          svg: doc(
            360,
            360,
            blobBack(180, 190, 160, '#ffe1ea') +
              confetti(rng, 360, 140, 8, 1.2) +
              drawnFace({ fur: furs.silver, eyes: 'round', mouth: 'o' }, 105, 52, 150) +
              emojiAt('package', 180, 252, 210) +
              `<ellipse cx="140" cy="190" rx="20" ry="14" fill="#dcdfe6" stroke="#8e94a3" stroke-width="3"/>` +
              `<ellipse cx="220" cy="190" rx="20" ry="14" fill="#dcdfe6" stroke="#8e94a3" stroke-width="3"/>` +
              emojiAt('red-question-mark', 284, 96, 54, { rotate: 14 }),
          ),
        }
      },
      { width: 180, height: 180 },
    ),
    asset(
      '/img/pawshelf/icon_achievements.webp',
      128,
      128,
      () => ({
        svg: doc(
          128,
          128,
          badge({ cx: 64, cy: 62, r: 58, colors: ['#fff3b0', '#ffb347'], emoji: 'trophy', emojiScale: 0.64 }),
        ),
      }),
      { width: 64, height: 64 },
    ),
    asset(
      '/img/pawshelf/icon_scanDate.webp',
      96,
      96,
      () => ({ svg: doc(96, 96, tile(96, '#e2f4ff', '#9fd4ff') + scanFrame(96)) }),
      {
        width: 40,
        height: 40,
      },
    ),
    asset(
      '/img/pawshelf/icon_owned_date.webp',
      96,
      96,
      () => ({
        svg: doc(
          96,
          96,
          tile(96, '#ffe9f1', '#ffb3cc') +
            emojiAt('spiral-calendar', 48, 50, 56) +
            heart(70, 70, 24, '#ff4f7b'),
        ),
      }),
      { width: 40, height: 40 },
    ),
    asset(
      '/img/pawshelf/icon_codeNum.webp',
      96,
      96,
      () => ({
        svg: doc(
          96,
          96,
          tile(96, '#f1e8ff', '#c7a8ff') +
            emojiAt('label', 48, 50, 58, { rotate: -10 }) +
            paw(66, 68, 22, ink),
        ),
      }),
      { width: 40, height: 40 },
    ),
    asset(
      '/img/pawshelf/icon_plusnew.webp',
      128,
      128,
      () => {
        // Round caps lengthen each dash by the stroke width: the 12 and 8 pattern at width 4 shows
        // as dashes of 16 with gaps of 4. The outline runs from 6 to 122 on the 128 canvas.
        const id = uid('pn')
        return {
          svg: doc(
            128,
            128,
            `<defs>${radial(`${id}f`, ['#ffffff', '#e6f9ef'])}</defs>` +
              `<rect x="8" y="8" width="112" height="112" rx="34" fill="url(#${id}f)" stroke="${ink}" stroke-width="4" stroke-dasharray="12 8" stroke-linecap="round"/>` +
              plusSign(64, 64, 24, '#6fd6a0') +
              paw(98, 98, 26, colors.coral, 15),
          ),
        }
      },
      { width: 64, height: 64 },
    ),
    asset('/img/pawshelf/icon_right.webp', 64, 64, () => ({ svg: doc(64, 64, chevron(64)) }), {
      width: 24,
      height: 24,
    }),
    asset('/img/pawshelf/icon_vote.webp', 160, 160, () => ({ svg: doc(160, 160, pawverse(160)) }), {
      width: 80,
      height: 80,
    }),
    asset(
      '/img/pawshelf/icon_whisper.png',
      96,
      96,
      () => ({
        svg: doc(
          96,
          96,
          emojiAt('love-letter', 46, 52, 78, { rotate: -8 }) + paw(76, 26, 26, colors.coral, 20),
        ),
      }),
      { width: 32, height: 32 },
    ),
    asset(
      '/img/whisper/icon_say_1.png',
      96,
      96,
      () => ({
        svg: doc(
          96,
          96,
          emojiAt('grinning-cat', 42, 54, 72, { recolor: furRecolor(furs.cream) }) +
            emojiAt('speech-balloon', 74, 22, 40),
        ),
      }),
      { width: 40, height: 40 },
    ),
    asset(
      '/img/miniprogram/cat/btn_vote.png',
      112,
      112,
      () => ({
        svg: doc(
          112,
          112,
          emojiAt('ballot-box-with-ballot', 56, 62, 88) + emojiAt('cat-face', 84, 28, 40, { rotate: 12 }),
        ),
      }),
      { width: 48, height: 48 },
    ),
    item(
      { id: VOTE_BADGE_ID, kind: 'fixed', name: 'vote count badge icon' },
      128,
      128,
      () => ({
        svg: doc(128, 128, emojiAt('red-heart', 64, 66, 120) + paw(64, 62, 54, '#ffffff', 0, 0.95)),
      }),
      { width: 20, height: 20 },
    ),
  ]
}
