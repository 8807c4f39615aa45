// Cover picture addresses and the box a cover is drawn in.

/** Width ÷ height of a cover box before its picture has loaded. */
export const DEFAULT_COVER_RATIO = 3 / 4

/** The widths the image server resizes to (a request is rounded up to the next); 10 is only for blurs. */
export const IMAGE_WIDTHS = [150, 200, 250, 300, 750] as const

/** A picture address at a reduced width of the image server (a width the address names already is replaced). */
export function withWidth(url: string, width: number): string {
  const named = /([?&])w=\d*(?=&|$)/
  if (named.test(url)) return url.replace(named, `$1w=${width}`)
  return `${url}${url.includes('?') ? '&' : '?'}w=${width}`
}

/** A `srcset` of the picture at each of the image server's widths: the browser takes the one its pixels need. */
export function imageSrcset(url: string, widths: readonly number[] = IMAGE_WIDTHS): string {
  return widths.map((width) => `${withWidth(url, width)} ${width}w`).join(', ')
}

/**
 * The image server width a picture drawn `cssWidth` CSS pixels wide needs on a screen of `pixelRatio`: the
 * smallest that covers it, else the largest. The `src` for browsers that ignore `srcset`, and what they choose.
 */
export function imageWidthFor(
  cssWidth: number,
  pixelRatio: number,
  widths: readonly number[] = IMAGE_WIDTHS,
): number {
  const needed = Math.ceil(cssWidth * Math.max(1, pixelRatio))
  return widths.find((width) => width >= needed) ?? widths[widths.length - 1]
}

/** Width ÷ height for a loaded cover, kept between 1:2 and 2:1 so one picture cannot swallow a column. */
export function coverRatio(naturalWidth: number, naturalHeight: number): number {
  if (!(naturalWidth > 0) || !(naturalHeight > 0)) return DEFAULT_COVER_RATIO
  return Math.min(2, Math.max(0.5, naturalWidth / naturalHeight))
}

/** The box of a card's cover before its picture loads: the size the list answer gives, else the default. */
export function reservedCoverRatio(entry: { cover_width?: unknown; cover_height?: unknown }): number {
  const width = Number(entry.cover_width)
  const height = Number(entry.cover_height)
  return Number.isFinite(width) && Number.isFinite(height) ? coverRatio(width, height) : DEFAULT_COVER_RATIO
}
