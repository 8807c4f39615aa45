// Cover picture addresses and the box a cover is drawn in.

/** Width ÷ height of a cover box before its picture has loaded. */
export const DEFAULT_COVER_RATIO = 3 / 4

/** A picture address at a reduced width of the image server. */
export function withWidth(url: string, width: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}w=${width}`
}

/** Width ÷ height for a loaded cover, kept between 1:2 and 2:1 so one picture cannot swallow a column. */
export function coverRatio(naturalWidth: number, naturalHeight: number): number {
  if (!(naturalWidth > 0) || !(naturalHeight > 0)) return DEFAULT_COVER_RATIO
  return Math.min(2, Math.max(0.5, naturalWidth / naturalHeight))
}
