// Lettering with the packaged Noto Sans SC face, measured with pango so that nothing is clipped.
import sharp from 'sharp'
import { FONT } from './fonts'
import { ink, white } from './palette'
import { esc, r2 } from './svg'

const widthCache = new Map<string, Promise<number>>()

/** Width in px of one line of text at the given size (bold unless weight 400). */
export function measure(text: string, size: number, weight = 700): Promise<number> {
  const key = `${weight}|${text}`
  let base = widthCache.get(key)
  if (!base) {
    const markup = `<span font_weight="${weight >= 700 ? 'bold' : 'normal'}">${esc(text)}</span>`
    base = sharp({ text: { text: markup, font: `${FONT} 100`, dpi: 72, rgba: true } })
      .metadata()
      .then((m) => m.width ?? 0)
    widthCache.set(key, base)
  }
  return base.then((w) => (w * size) / 100)
}

export interface LetterOptions {
  x: number
  /** Baseline of the first line. */
  y: number
  size: number
  anchor?: 'start' | 'middle' | 'end'
  weight?: number
  fill?: string
  /** Outline colour and width (in px); the outline sits behind the fill. */
  outline?: string
  outlineWidth?: number
  /** A second, outer outline for sticker-style lettering. */
  halo?: string
  haloWidth?: number
  /** Shrinks the size until the widest line fits. */
  maxWidth?: number
  lineHeight?: number
  letterSpacing?: number
  opacity?: number
}

/** Fitted font size for the lines at the wanted size. */
export async function fitSize(lines: string[], size: number, maxWidth: number | undefined, weight = 700) {
  if (!maxWidth) return size
  const widths = await Promise.all(lines.map((l) => measure(l, size, weight)))
  const widest = Math.max(...widths)
  return widest > maxWidth ? (size * maxWidth) / widest : size
}

/**
 * Rounded bold lettering: the fill gets a same-colour round-joined stroke (which softens the
 * corners of the glyphs), an outline and an optional halo behind it. Lines split at "\n".
 */
export async function lettering(text: string, o: LetterOptions): Promise<string> {
  const lines = text.split('\n')
  const weight = o.weight ?? 700
  const size = await fitSize(lines, o.size, o.maxWidth, weight)
  const lh = (o.lineHeight ?? 1.3) * size
  const fill = o.fill ?? white
  const anchor = o.anchor ?? 'middle'
  const spacing = o.letterSpacing ? ` letter-spacing="${r2(o.letterSpacing * size)}"` : ''
  const attrs = `font-family="${FONT}" font-weight="${weight}" font-size="${r2(size)}" text-anchor="${anchor}"${spacing}`
  const tspans = lines
    .map((l, i) => `<tspan x="${r2(o.x)}" y="${r2(o.y + i * lh)}">${esc(l)}</tspan>`)
    .join('')
  const soft = size * 0.07
  const layers: string[] = []
  if (o.halo) {
    const w = (o.haloWidth ?? size * 0.34) + (o.outlineWidth ?? size * 0.16)
    layers.push(
      `<text ${attrs} fill="${o.halo}" stroke="${o.halo}" stroke-width="${r2(w)}" stroke-linejoin="round">${tspans}</text>`,
    )
  }
  if (o.outline !== 'none') {
    const c = o.outline ?? ink
    const w = o.outlineWidth ?? size * 0.16
    layers.push(
      `<text ${attrs} fill="${c}" stroke="${c}" stroke-width="${r2(w)}" stroke-linejoin="round">${tspans}</text>`,
    )
  }
  layers.push(
    `<text ${attrs} fill="${fill}" stroke="${fill}" stroke-width="${r2(soft)}" stroke-linejoin="round">${tspans}</text>`,
  )
  const opacity = o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''
  return `<g${opacity}>${layers.join('')}</g>`
}

/** Plain text (no outline), for small captions. */
export async function caption(text: string, o: LetterOptions): Promise<string> {
  return lettering(text, { outline: 'none', ...o })
}
