// Places Fluent Emoji (MIT, see LICENSES.md) into our compositions, with optional fur recolouring.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { r2, uid } from './svg'

interface IconifyIcon {
  body: string
  width?: number
  height?: number
}
interface IconifySet {
  icons: Record<string, IconifyIcon>
  aliases?: Record<string, { parent: string; hFlip?: boolean }>
}

let set: IconifySet | undefined

function emojiSet(): IconifySet {
  if (!set) {
    const require = createRequire(import.meta.url)
    const file = require.resolve('@iconify-json/fluent-emoji/icons.json')
    set = JSON.parse(readFileSync(file, 'utf8')) as IconifySet
  }
  return set
}

/** Names of every emoji in the set. */
export function emojiNames(): string[] {
  const s = emojiSet()
  return [...Object.keys(s.icons), ...Object.keys(s.aliases ?? {})]
}

function resolveBody(name: string): { body: string; flip: boolean } {
  const s = emojiSet()
  const icon = s.icons[name]
  if (icon) return { body: icon.body, flip: false }
  const alias = s.aliases?.[name]
  const parent = alias && s.icons[alias.parent]
  if (!alias || !parent) throw new Error(`No emoji named ${name}`)
  return { body: parent.body, flip: alias.hFlip === true }
}

export type Recolor = (hex: string) => string

export interface EmojiPlacement {
  /** Top-left corner and size of the 32×32 emoji box, in picture units. */
  x: number
  y: number
  size: number
  rotate?: number
  flipX?: boolean
  opacity?: number
  recolor?: Recolor
}

/** Markup of one emoji, its ids made unique so the same emoji can appear many times. */
export function emoji(name: string, p: EmojiPlacement): string {
  const { body: raw, flip } = resolveBody(name)
  const prefix = uid('e')
  let body = raw.replace(/id="([^"]+)"/g, `id="${prefix}$1"`).replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
  if (p.recolor) {
    const recolor = p.recolor
    body = body.replace(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g, (hex) => recolor(hex))
  }
  const s = p.size / 32
  const flipX = (p.flipX ?? false) !== flip
  const parts = [`translate(${r2(p.x)} ${r2(p.y)})`]
  if (p.rotate) parts.push(`rotate(${r2(p.rotate)} ${r2(p.size / 2)} ${r2(p.size / 2)})`)
  parts.push(`scale(${r2(s * (flipX ? -1 : 1))} ${r2(s)})`)
  if (flipX) parts.push('translate(-32 0)')
  const opacity = p.opacity !== undefined && p.opacity < 1 ? ` opacity="${p.opacity}"` : ''
  return `<g transform="${parts.join(' ')}"${opacity}>${body}</g>`
}

/** An emoji centred at (cx, cy). */
export function emojiAt(
  name: string,
  cx: number,
  cy: number,
  size: number,
  extra: Partial<EmojiPlacement> = {},
) {
  return emoji(name, { x: cx - size / 2, y: cy - size / 2, size, ...extra })
}

// Colour maths for recolouring the orange-yellow fur of the cat emoji.

function hexToRgb(hex: string): [number, number, number] {
  let h = hex.slice(1)
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  const n = parseInt(h, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function rgbToHex(r: number, g: number, b: number): string {
  const c = (v: number) =>
    Math.round(Math.max(0, Math.min(255, v)))
      .toString(16)
      .padStart(2, '0')
  return `#${c(r)}${c(g)}${c(b)}`
}

/** HSL of a hex colour: hue in degrees, saturation and lightness 0–1. */
export function hexToHsl(hex: string): [number, number, number] {
  const [r, g, b] = hexToRgb(hex).map((v) => v / 255) as [number, number, number]
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  let h: number
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0)
  else if (max === g) h = (b - r) / d + 2
  else h = (r - g) / d + 4
  return [h * 60, s, l]
}

/** Hex colour of an HSL triple. */
export function hslToHex(h: number, s: number, l: number): string {
  const hue = (((h % 360) + 360) % 360) / 360
  const sat = Math.max(0, Math.min(1, s))
  const lig = Math.max(0, Math.min(1, l))
  if (sat === 0) return rgbToHex(lig * 255, lig * 255, lig * 255)
  const q = lig < 0.5 ? lig * (1 + sat) : lig + sat - lig * sat
  const p = 2 * lig - q
  const t = (x: number) => {
    let v = x
    if (v < 0) v += 1
    if (v > 1) v -= 1
    if (v < 1 / 6) return p + (q - p) * 6 * v
    if (v < 1 / 2) return q
    if (v < 2 / 3) return p + (q - p) * (2 / 3 - v) * 6
    return p
  }
  return rgbToHex(t(hue + 1 / 3) * 255, t(hue) * 255, t(hue - 1 / 3) * 255)
}

export interface Fur {
  name: string
  /** Target hue of the fur, in degrees. */
  hue: number
  /** Multiplier for saturation. */
  sat: number
  /** Lightness = l × lightMul + lightAdd. */
  lightMul: number
  lightAdd: number
  /** Replacement for the dark plum of eyes and mouth, for dark furs. */
  eyes?: string
}

/** Fur presets, named as a cat owner would name them. */
export const furs = {
  golden: { name: 'golden', hue: 42, sat: 1, lightMul: 1, lightAdd: 0 },
  ginger: { name: 'ginger', hue: 24, sat: 1, lightMul: 0.98, lightAdd: 0 },
  cream: { name: 'cream', hue: 36, sat: 0.55, lightMul: 0.9, lightAdd: 0.14 },
  white: { name: 'white', hue: 30, sat: 0.25, lightMul: 0.6, lightAdd: 0.39 },
  silver: { name: 'silver', hue: 215, sat: 0.1, lightMul: 0.85, lightAdd: 0.08 },
  blue: { name: 'blue', hue: 212, sat: 0.22, lightMul: 0.72, lightAdd: 0.05 },
  cocoa: { name: 'cocoa', hue: 22, sat: 0.55, lightMul: 0.62, lightAdd: 0.02 },
  black: { name: 'black', hue: 255, sat: 0.18, lightMul: 0.42, lightAdd: 0.02, eyes: '#ffd84a' },
  pink: { name: 'pink', hue: 340, sat: 0.75, lightMul: 0.95, lightAdd: 0.06 },
  lilac: { name: 'lilac', hue: 268, sat: 0.5, lightMul: 0.9, lightAdd: 0.08 },
  mint: { name: 'mint', hue: 155, sat: 0.45, lightMul: 0.9, lightAdd: 0.06 },
  sky: { name: 'sky', hue: 200, sat: 0.6, lightMul: 0.92, lightAdd: 0.05 },
} as const satisfies Record<string, Fur>

export type FurName = keyof typeof furs

function isFur(h: number, s: number, l: number): boolean {
  return h >= 14 && h <= 62 && s > 0.3 && l > 0.2 && l < 0.93
}

/** A recolour function that moves fur colours to a preset and leaves noses, tongues and hearts alone. */
export function furRecolor(fur: Fur): Recolor {
  const cache = new Map<string, string>()
  return (hex) => {
    const hit = cache.get(hex)
    if (hit) return hit
    const [h, s, l] = hexToHsl(hex)
    let out = hex
    if (isFur(h, s, l)) {
      out = hslToHex(fur.hue + (h - 40) * 0.3, s * fur.sat, l * fur.lightMul + fur.lightAdd)
    } else if (fur.eyes && (h > 270 || h < 10) && l < 0.42 && s < 0.6) {
      out = fur.eyes
    }
    cache.set(hex, out)
    return out
  }
}

/** The fur colours our own drawn cat parts use, recoloured like the emoji so heads and bodies match. */
export function furTones(fur: Fur): {
  light: string
  mid: string
  dark: string
  belly: string
  stripe: string
} {
  const f = furRecolor(fur)
  return {
    light: f('#ffd94a'),
    mid: f('#f2b22a'),
    dark: f('#e3821d'),
    belly: f('#ffe7a3'),
    stripe: f('#e58a1a'),
  }
}

/** A recolour function that turns every coloured (not grey) tone by `shift` degrees, for balloons and props. */
export function hueRecolor(shift: number, satMul = 1, lightAdd = 0): Recolor {
  return (hex) => {
    const [h, s, l] = hexToHsl(hex)
    if (s < 0.12) return hex
    return hslToHex(h + shift, s * satMul, l + lightAdd)
  }
}
