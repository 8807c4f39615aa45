// Shared building blocks of the house look: glossy pill buttons, round badges, ribbons, confetti.
import { emojiAt } from './emoji'
import { buttonFills, colors, ink, rainbow, type ButtonFill } from './palette'
import { between, pick, type Rng } from './rng'
import { heart, linear, r2, shadowFilter, twinkle, uid } from './svg'
import { lettering } from './text'

/**
 * The position and size describe the outer box of the button, lip and outline included; the soft
 * shadow falls outside it, so callers need to leave some room below.
 */
export interface PillOptions {
  x: number
  y: number
  width: number
  height: number
  fill: ButtonFill | 'rainbow'
  label: string
  /** Emoji drawn at the left end of the pill. */
  icon?: string
  /**
   * Defaults to 46% of the face height, so a pill of height 100 with a face of 91 gets lettering
   * of about 41.9.
   */
  labelSize?: number
  /** Lettering colour; light pills read better with ink lettering and a white outline. */
  labelFill?: string
}

/** A glossy pill button with a darker lip, an ink outline and white lettering. */
export async function pill(o: PillOptions): Promise<string> {
  const id = uid('pill')
  // The lip is 9% of the height. The same rounded shape is drawn twice, the dark copy lower by
  // this amount, and the strip left showing below the face gives the button its thickness.
  const lip = o.height * 0.09
  const h = o.height - lip
  const r = h / 2
  const ow = Math.max(2, o.height * 0.045)
  // The rainbow runs from left to right, while a named fill uses the default direction of linear.
  // Spreading or listing the stops also makes a plain array from the readonly palette tuples.
  const stops = o.fill === 'rainbow' ? [...rainbow] : [buttonFills[o.fill][0], buttonFills[o.fill][1]]
  // The lip colour comes from the second, more saturated stop; the rainbow has no single such
  // colour, so it uses a fixed one. For sunny, #ffa63d becomes #c78130.
  const dark = o.fill === 'rainbow' ? '#c9609a' : shade(buttonFills[o.fill][1])
  const defs =
    (o.fill === 'rainbow' ? linear(`${id}f`, stops, 0, 0, 1, 0) : linear(`${id}f`, stops)) +
    linear(`${id}g`, [
      [0, '#fff', 0.75],
      [1, '#fff', 0],
    ]) +
    shadowFilter(`${id}s`, o.height * 0.06, o.height * 0.05, ink, 0.25)
  // A stroke straddles its edge, so the shapes are inset by half the outline to keep it inside the
  // box. Vertically, the lower shape's outline then ends exactly at o.y + o.height.
  const x = o.x + ow / 2
  const y = o.y + ow / 2
  const w = o.width - ow
  const body =
    `<g filter="url(#${id}s)">` +
    `<rect x="${r2(x)}" y="${r2(y + lip)}" width="${r2(w)}" height="${r2(h - ow)}" rx="${r2(r)}" fill="${dark}" stroke="${ink}" stroke-width="${r2(ow)}"/>` +
    `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h - ow)}" rx="${r2(r)}" fill="url(#${id}f)" stroke="${ink}" stroke-width="${r2(ow)}"/>` +
    '</g>' +
    `<rect x="${r2(x + r * 0.55)}" y="${r2(y + h * 0.1)}" width="${r2(w - r * 1.1)}" height="${r2(h * 0.34)}" rx="${r2(h * 0.17)}" fill="url(#${id}g)"/>`
  const iconSize = h * 0.78
  // An icon takes 90% of its size away from the label: the label centre moves right by half of
  // that and its maximum width shrinks by all of it. At height 100 the icon is about 71, the space
  // 63.9 and the shift 31.9.
  const iconSpace = o.icon ? iconSize * 0.9 : 0
  const icon = o.icon ? emojiAt(o.icon, x + r * 0.35 + iconSize / 2, y + (h - ow) / 2, iconSize) : ''
  const size = o.labelSize ?? h * 0.46
  const label = await lettering(o.label, {
    x: x + w / 2 + iconSpace / 2,
    y: y + (h - ow) / 2 + size * 0.36,
    size,
    maxWidth: w - r * 1.2 - iconSpace,
    outlineWidth: size * 0.2,
    fill: o.labelFill ?? '#fff',
    outline: o.labelFill ? '#fff' : undefined,
  })
  return `<defs>${defs}</defs>${body}${icon}${label}`
}

/** A darker shade of a hex colour, for lips and rims. */
export function shade(hex: string, k = 0.78): string {
  // Needs a # and six hex digits. The short form #fff would parse as 0x000fff and lose its red
  // channel.
  const n = parseInt(hex.slice(1), 16)
  // Padding keeps two digits for channels below 16, without which the colour string would come out
  // too short. A k above 1 could push a channel past 255 and into three digits.
  const c = (v: number) =>
    Math.round(v * k)
      .toString(16)
      .padStart(2, '0')
  return `#${c((n >> 16) & 255)}${c((n >> 8) & 255)}${c(n & 255)}`
}

/** A lighter tint of a hex colour. */
export function tint(hex: string, k = 0.5): string {
  // Takes the same six-digit form as shade. Each channel moves towards 255 by the share k, so 0
  // keeps the colour and 1 gives white; #ff7a6b with 0.25 becomes #ff9b90.
  const n = parseInt(hex.slice(1), 16)
  const c = (v: number) =>
    Math.round(v + (255 - v) * k)
      .toString(16)
      .padStart(2, '0')
  return `#${c((n >> 16) & 255)}${c((n >> 8) & 255)}${c(n & 255)}`
}

export interface BadgeOptions {
  cx: number
  cy: number
  /**
   * Outer limit of the badge without its shadow; the rim, ring and disc are all sized from it.
   */
  r: number
  colors: readonly [string, string]
  emoji?: string
  /**
   * Share of the badge's diameter that the emoji takes, 0.62 if left out.
   */
  emojiScale?: number
  ring?: string
}

/** A round badge: gradient disc, white ring, ink rim, an emoji in the middle. */
export function badge(o: BadgeOptions): string {
  const id = uid('bd')
  // The rim is at least 2 wide, so small badges keep a visible outline. At r = 42 it is 2.1 and
  // ends at 40.95, while the gradient disc stops at 35.28, which leaves about 3.6 of the ring
  // colour between them.
  const ow = Math.max(2, o.r * 0.05)
  const ring = o.ring ?? '#fff'
  const defs =
    `<radialGradient id="${id}f" cx=".4" cy=".3" r=".8"><stop offset="0" stop-color="${o.colors[0]}"/><stop offset="1" stop-color="${o.colors[1]}"/></radialGradient>` +
    shadowFilter(`${id}s`, o.r * 0.06, o.r * 0.06, ink, 0.25)
  const disc =
    `<circle cx="${r2(o.cx)}" cy="${r2(o.cy)}" r="${r2(o.r - ow)}" fill="${ring}" stroke="${ink}" stroke-width="${r2(ow)}" filter="url(#${id}s)"/>` +
    `<circle cx="${r2(o.cx)}" cy="${r2(o.cy)}" r="${r2(o.r * 0.84)}" fill="url(#${id}f)"/>` +
    `<ellipse cx="${r2(o.cx)}" cy="${r2(o.cy - o.r * 0.45)}" rx="${r2(o.r * 0.5)}" ry="${r2(o.r * 0.22)}" fill="#fff" opacity=".35"/>`
  const e = o.emoji ? emojiAt(o.emoji, o.cx, o.cy, o.r * 2 * (o.emojiScale ?? 0.62)) : ''
  return `<defs>${defs}</defs>${disc}${e}`
}

/** Scattered twinkles, hearts and dots in the rainbow colours, avoiding nothing (callers draw on top). */
export function confetti(
  rng: Rng,
  width: number,
  height: number,
  count: number,
  scale = 1,
  opacity = 1,
): string {
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    // The random calls run in a fixed order: place, colour, kind, size. Reordering them or adding
    // one changes the scatter that a given seed produces.
    const x = rng() * width
    const y = rng() * height
    const c = pick(rng, [...rainbow, colors.butter, '#ffffff'])
    // Below 0.4 gives a twinkle, from there to 0.6 a heart, and the rest dots. One size serves all
    // three: 20 makes a twinkle of 26, a heart of 20 or a dot of radius 5.
    const kind = rng()
    const s = between(rng, 10, 26) * scale
    if (kind < 0.4) out.push(twinkle(x, y, s * 1.3, c, opacity))
    else if (kind < 0.6) out.push(heart(x, y, s, c, opacity * 0.9))
    else
      out.push(
        `<circle cx="${r2(x)}" cy="${r2(y)}" r="${r2(s / 4)}" fill="${c}" opacity="${opacity * 0.9}"/>`,
      )
  }
  return out.join('')
}

/** A ribbon banner with folded ends and lettering, centred at (cx, cy). */
export async function ribbon(
  cx: number,
  cy: number,
  width: number,
  height: number,
  label: string,
  fill: string = colors.coral,
) {
  const id = uid('rb')
  const dark = shade(fill, 0.7)
  const w = width / 2
  const h = height / 2
  // Each tail starts 30% of its length inside the band and so sticks out by the other 70%. A
  // ribbon of width 200 and height 40 has tails of 36 and spans 250.4 in all, which callers must
  // allow for.
  const tail = height * 0.9
  const defs = linear(`${id}f`, [tint(fill, 0.25), fill])
  const ends =
    `<path d="M${r2(cx - w + tail * 0.3)} ${r2(cy - h + height * 0.25)} h${r2(-tail)} l${r2(tail * 0.35)} ${r2(h)} l${r2(-tail * 0.35)} ${r2(h)} h${r2(tail)}z" fill="${dark}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M${r2(cx + w - tail * 0.3)} ${r2(cy - h + height * 0.25)} h${r2(tail)} l${r2(-tail * 0.35)} ${r2(h)} l${r2(tail * 0.35)} ${r2(h)} h${r2(-tail)}z" fill="${dark}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>`
  // Both long edges curve upwards through control points 22% of the height above their ends, which
  // lifts the middle by 11% and keeps the band equally thick. It is painted after the tails to
  // cover their inner ends.
  const band = `<path d="M${r2(cx - w)} ${r2(cy - h)} Q${r2(cx)} ${r2(cy - h - height * 0.22)} ${r2(cx + w)} ${r2(cy - h)} V${r2(cy + h)} Q${r2(cx)} ${r2(cy + h - height * 0.22)} ${r2(cx - w)} ${r2(cy + h)}Z" fill="url(#${id}f)" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>`
  const size = height * 0.52
  const text = await lettering(label, {
    x: cx,
    y: cy + size * 0.3,
    size,
    maxWidth: width * 0.84,
    outlineWidth: size * 0.18,
  })
  return `<defs>${defs}</defs>${ends}${band}${text}`
}
