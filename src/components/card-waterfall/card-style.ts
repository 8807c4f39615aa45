// Per-position card looks: a stable colour and corner radius for each place in a column.

/** The border colours, in palette order. */
export const CARD_PALETTE = [
  '#527cc9',
  '#30652d',
  '#d8484d',
  '#ff9245',
  '#482937',
  '#c187ea',
  '#ff8ddb',
  '#bf9b4d',
] as const

export interface CardStyle {
  borderColor: string
  /** Corner radius in layout units (750 = screen width). */
  radius: number
}

/** The card style of position `n` within its column. */
export function cardStyleAt(n: number): CardStyle {
  const t = (1031 * n + 7297) % 123456
  const colour = ((9301 * n + 49297) % 233280) % CARD_PALETTE.length
  return { borderColor: CARD_PALETTE[colour], radius: 10 + (t % 50) }
}

/** A lookup that computes each position's style once and keeps it. */
export function createCardStyleCache(): (n: number) => CardStyle {
  const cache = new Map<number, CardStyle>()
  return (n) => {
    let style = cache.get(n)
    if (!style) {
      style = cardStyleAt(n)
      cache.set(n, style)
    }
    return style
  }
}

/** The vote count a card shows: 1 for exactly 0, else the number unchanged. */
export function getDisplayVoteNum(n: number): number {
  return n === 0 ? 1 : n
}
