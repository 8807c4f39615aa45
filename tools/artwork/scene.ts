// Scenery shared by backgrounds and demo photos: rooms, windows, hills, rays, bunting and cosy props.
import { emojiAt } from './emoji'
import { shade, tint } from './kit'
import { ink, rainbow } from './palette'
import { between, pick, type Rng } from './rng'
import { cloud, linear, paw, r2, radial, twinkle, uid } from './svg'

/** Sun rays from (cx, cy), alternating with gaps. */
export function rays(
  cx: number,
  cy: number,
  count: number,
  radius: number,
  color = '#fff',
  opacity = 0.2,
): string {
  // Each ray is a triangle whose outer edge is a straight chord, so between its corners it falls
  // slightly short of `radius`. A count of 0 gives an empty string.
  return Array.from({ length: count }, (_, i) => {
    const a = (i * Math.PI * 2) / count
    // A ray fills half of its step, which leaves an equal gap: with 12 rays the step is 30
    // degrees, 15 painted and 15 empty.
    const b = a + Math.PI / count
    return `<path d="M${r2(cx)} ${r2(cy)} L${r2(cx + radius * Math.cos(a))} ${r2(cy + radius * Math.sin(a))} L${r2(cx + radius * Math.cos(b))} ${r2(cy + radius * Math.sin(b))}Z" fill="${color}" opacity="${opacity}"/>`
  }).join('')
}

/** A full-size vertical gradient background. */
export function sky(width: number, height: number, stops: readonly string[]): string {
  // A fresh id keeps this gradient apart from others in the same document. Plain colour stops are
  // spread evenly, so three colours land at 0, 0.5 and 1.
  const id = uid('sky')
  return `<defs>${linear(id, stops)}</defs><rect width="${width}" height="${height}" fill="url(#${id})"/>`
}

/** Two rolling hills across the bottom, starting at y. */
export function hills(width: number, height: number, y: number, back: string, front: string): string {
  // The offsets from y are fixed pixels while the x positions scale with the width. The back hill
  // is painted first and its right-hand crest climbs about 20 px above y; the front one starts 50
  // px lower at the left edge and overlaps it. Both are closed down to the bottom of the picture.
  const w = width
  return (
    `<path d="M0 ${r2(y + 20)} C${r2(w * 0.25)} ${r2(y - 30)} ${r2(w * 0.5)} ${r2(y + 40)} ${r2(w * 0.75)} ${r2(y)} S${r2(w * 1.05)} ${r2(y - 10)} ${w} ${r2(y + 10)} V${height} H0Z" fill="${back}"/>` +
    `<path d="M0 ${r2(y + 70)} C${r2(w * 0.3)} ${r2(y + 20)} ${r2(w * 0.6)} ${r2(y + 90)} ${w} ${r2(y + 50)} V${height} H0Z" fill="${front}"/>`
  )
}

/** A string of triangle flags hanging between two points. */
export function bunting(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  sag: number,
  count: number,
  size: number,
): string {
  // Collects count + 1 points, the corners between `count` flags. The term 4t(1 - t) is 0 at both
  // ends and 1 in the middle, so `sag` is the drop in px at the midpoint.
  const pts: [number, number][] = []
  for (let i = 0; i <= count; i++) {
    const t = i / count
    const x = x1 + (x2 - x1) * t
    const y = y1 + (y2 - y1) * t + sag * 4 * t * (1 - t)
    pts.push([x, y])
  }
  // A quadratic curve passes only halfway to its control point, hence sag * 2: the middle then
  // drops by exactly `sag`. This is the same parabola as the points above, so the flags stay on
  // the cord.
  const line = `<path d="M${r2(x1)} ${r2(y1)} Q${r2((x1 + x2) / 2)} ${r2((y1 + y2) / 2 + sag * 2)} ${r2(x2)} ${r2(y2)}" fill="none" stroke="${ink}" stroke-width="${r2(size * 0.08)}" opacity=".7"/>`
  const flags = pts
    .slice(0, -1)
    .map(([x, y], i) => {
      // The last point was sliced off before the map, so i + 1 is within the list.
      const [nx, ny] = pts[i + 1]!
      const mx = (x + nx) / 2
      const my = (y + ny) / 2
      const c = rainbow[i % rainbow.length]!
      // Each flag is inset by 12% at both ends, leaving 24% of the spacing between neighbours. The
      // tip hangs straight down from the midpoint, even where the cord slopes.
      return `<path d="M${r2(x + (nx - x) * 0.12)} ${r2(y + (ny - y) * 0.12)} L${r2(nx - (nx - x) * 0.12)} ${r2(ny - (ny - y) * 0.12)} L${r2(mx)} ${r2(my + size)}Z" fill="${c}" stroke="${ink}" stroke-width="${r2(size * 0.06)}" stroke-linejoin="round"/>`
    })
    .join('')
  return line + flags
}

/** A window with a rounded frame showing a sky (day, dusk or night). */
export function windowFrame(
  x: number,
  y: number,
  w: number,
  h: number,
  time: 'day' | 'dusk' | 'night',
  rng: Rng,
): string {
  // One id serves both definitions, with suffix s for the sky gradient and c for the clip path.
  const id = uid('win')
  const skies = {
    day: ['#9fd8ff', '#d8f1ff'],
    dusk: ['#ffb38a', '#ffd9a8', '#ffe9c9'],
    night: ['#2f3569', '#5a4f8f'],
  } as const
  const r = Math.min(w, h) * 0.12
  const inner = `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" rx="${r2(r)}" fill="url(#${id}s)"/>`
  let view = ''
  if (time === 'night') {
    // Only night draws from `rng`, three numbers per star, 21 in all. Changing `time` therefore
    // shifts what a caller gets from the same generator afterwards. Star sizes scale with the
    // window: 6 to 14 px at w = 200, and 9 to 21 at w = 300.
    view += emojiAt('crescent-moon', x + w * 0.72, y + h * 0.28, Math.min(w, h) * 0.32)
    for (let i = 0; i < 7; i++)
      view += twinkle(x + rng() * w, y + rng() * h * 0.7, between(rng, 6, 14) * (w / 200), '#fff6c8')
  } else {
    // Dusk shares the clouds with day but gets no sun.
    if (time === 'day') view += emojiAt('sun', x + w * 0.74, y + h * 0.26, Math.min(w, h) * 0.3)
    view +=
      cloud(x + w * 0.32, y + h * 0.48, w * 0.5, '#ffffff', 0.95) +
      cloud(x + w * 0.78, y + h * 0.72, w * 0.36, '#ffffff', 0.85)
  }
  // The strokes straddle the window's edge: at w = 200 the pale frame is 12 px wide, 6 of them
  // outside the rectangle. The sill overhangs by 8% of the width on both sides.
  const frame =
    `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" rx="${r2(r)}" fill="none" stroke="#fff8ee" stroke-width="${r2(w * 0.06)}"/>` +
    `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" rx="${r2(r)}" fill="none" stroke="${ink}" stroke-width="${r2(w * 0.012)}" opacity=".5"/>` +
    `<path d="M${r2(x + w / 2)} ${r2(y)}V${r2(y + h)}M${r2(x)} ${r2(y + h * 0.55)}H${r2(x + w)}" stroke="#fff8ee" stroke-width="${r2(w * 0.035)}"/>` +
    `<rect x="${r2(x - w * 0.08)}" y="${r2(y + h - w * 0.01)}" width="${r2(w * 1.16)}" height="${r2(w * 0.07)}" rx="${r2(w * 0.03)}" fill="#f1dcc6" stroke="${ink}" stroke-width="${r2(w * 0.01)}" opacity=".95"/>`
  // The clip path trims moon, stars and clouds at the rounded edge. The frame stays outside the
  // clipped group, otherwise the outer half of its strokes and the sill would be cut away.
  return `<defs>${linear(`${id}s`, skies[time])}<clipPath id="${id}c"><rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" rx="${r2(r)}"/></clipPath></defs>${inner}<g clip-path="url(#${id}c)">${view}</g>${frame}`
}

/** A wall with a faint paw wallpaper, and a wooden floor from floorY down. */
export function room(
  width: number,
  height: number,
  floorY: number,
  wall: string,
  floor: string,
  rng: Rng,
): string {
  const id = uid('room')
  let paper = ''
  // Both loops advance by `step`, so the width must be above zero.
  const step = width / 6
  for (let yy = step / 2; yy < floorY; yy += step) {
    // yy / step runs 0.5, 1.5, 2.5, so the remainder alternates between 0.5 and 1.5 and shifts
    // every other row by half a step. At width 600 the rows start at x = 25 and 75. Running one
    // step past the width fills the right edge.
    for (let xx = ((yy / step) % 2) * (step / 2); xx < width + step; xx += step) {
      paper += paw(xx, yy, step * 0.22, shade(wall, 0.94), between(rng, -25, 25))
    }
  }
  // Six lines cut the floor into seven equal strips: a floor 210 px high gets one every 30 px.
  const planks = Array.from({ length: 6 }, (_, i) => {
    const y = floorY + ((height - floorY) * (i + 1)) / 7
    return `<path d="M0 ${r2(y)}H${width}" stroke="${shade(floor, 0.9)}" stroke-width="${r2(width * 0.004)}"/>`
  }).join('')
  // The floor is painted after the wallpaper so that it covers paws reaching below floorY. The
  // skirting board then hides the join, and a faint dark line beneath it acts as its shadow.
  return (
    `<defs>${linear(`${id}w`, [tint(wall, 0.4), wall])}${linear(`${id}f`, [floor, shade(floor, 0.92)])}</defs>` +
    `<rect width="${width}" height="${r2(floorY)}" fill="url(#${id}w)"/>${paper}` +
    `<rect y="${r2(floorY)}" width="${width}" height="${r2(height - floorY)}" fill="url(#${id}f)"/>${planks}` +
    `<rect y="${r2(floorY - width * 0.02)}" width="${width}" height="${r2(width * 0.025)}" fill="#fff8ee"/>` +
    `<rect y="${r2(floorY + width * 0.004)}" width="${width}" height="${r2(width * 0.006)}" fill="${ink}" opacity=".15"/>`
  )
}

/** An oval rug centred at (cx, cy). */
export function rug(cx: number, cy: number, rx: number, color: string): string {
  // The gradient is in object units, so it stretches with the flat ellipse, whose height is 30% of
  // its width.
  const id = uid('rug')
  return (
    `<defs>${radial(`${id}f`, [tint(color, 0.35), color])}</defs>` +
    `<ellipse cx="${r2(cx)}" cy="${r2(cy)}" rx="${r2(rx)}" ry="${r2(rx * 0.3)}" fill="url(#${id}f)"/>` +
    `<ellipse cx="${r2(cx)}" cy="${r2(cy)}" rx="${r2(rx * 0.8)}" ry="${r2(rx * 0.22)}" fill="none" stroke="#fff" stroke-width="${r2(rx * 0.03)}" stroke-dasharray="${r2(rx * 0.06)} ${r2(rx * 0.05)}" opacity=".7"/>`
  )
}

/** A soft spot of light. */
export function glow(cx: number, cy: number, r: number, color: string, opacity = 0.6): string {
  // Both stops use the same colour and only the opacity falls to 0, so the spot fades out without
  // a visible rim.
  const id = uid('gl')
  return `<defs>${radial(id, [
    [0, color, opacity],
    [1, color, 0],
  ])}</defs><circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(r)}" fill="url(#${id})"/>`
}

/** Floor props that make a room feel lived in. */
export const floorProps = [
  'yarn',
  'potted-plant',
  'teddy-bear',
  'basket',
  'wrapped-gift',
  'fish',
  'glass-of-milk',
] as const

/** A few props on the floor line, spread across the width. */
export function props(rng: Rng, width: number, y: number, size: number, count: number): string {
  let out = ''
  for (let i = 0; i < count; i++) {
    // Each prop gets an equal slot and moves at most 5% of the width from its middle. With 4 props
    // on 1000 px the middles are 125, 375, 625 and 875, each give or take 50.
    const x = ((i + 0.5) / count) * width + between(rng, -width * 0.05, width * 0.05)
    // Picks are independent, so a prop can repeat. The lift above y uses the nominal size, not the
    // randomly scaled one.
    out += emojiAt(pick(rng, floorProps), x, y - size * 0.4, size * between(rng, 0.8, 1.1))
  }
  return out
}
