// WCAG 2 contrast of text against what lies behind it, for colours the browser reports (`rgb(…)`, `rgba(…)`,
// `#rrggbb`). The browser tests use it where axe cannot measure: text drawn on a gradient.

export type Rgb = readonly [number, number, number]

/** The colour a CSS colour string names; null for anything else (a named colour, `transparent`). */
export function parseColour(text: string): Rgb | null {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text.trim())
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16)]
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*(?:[,/]\s*([\d.]+%?)\s*)?\)$/i.exec(
    text.trim(),
  )
  if (!rgb) return null
  // a see-through stop is not a colour of its own: it is what shows through, measured elsewhere
  if (rgb[4] !== undefined && parseFloat(rgb[4]) < (rgb[4].endsWith('%') ? 100 : 1)) return null
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])]
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/** The contrast ratio of two colours, 1 to 21, in either order. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** Text at least 24 px, or 18.66 px (14 pt) and bold, is large: it needs 3:1 instead of 4.5:1. */
export function isLargeText(fontSizePx: number, fontWeight: number): boolean {
  return fontSizePx >= 24 || (fontSizePx >= 18.66 && fontWeight >= 700)
}

/** The ratio text of this size needs. */
export const requiredRatio = (fontSizePx: number, fontWeight: number): number =>
  isLargeText(fontSizePx, fontWeight) ? 3 : 4.5

/**
 * The worst contrast of a text colour against a background's colours (a gradient's stops and the colour under
 * them): its ratio to the stop nearest to it in luminance.
 */
export function worstContrast(text: Rgb, behind: readonly Rgb[]): number {
  return Math.min(...behind.map((colour) => contrastRatio(text, colour)))
}

/** The opaque colours a computed `background-image` (gradients) and `background-color` name. */
export function backgroundColours(backgroundImage: string, backgroundColor: string): Rgb[] {
  const found = [...backgroundImage.matchAll(/rgba?\([^)]*\)|#[0-9a-f]{6}\b/gi), backgroundColor.match(/.*/)!]
    .map((match) => parseColour(match[0]))
    .filter((colour): colour is Rgb => colour !== null)
  return found
}
