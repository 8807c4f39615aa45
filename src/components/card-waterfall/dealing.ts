// Dealing items into columns by count, so a column's cards never move when a page is appended.

export interface DealtItem<T> {
  item: T
  /** Place of the item in the dealt list. */
  index: number
}

/**
 * The places 0 to `total` - 1 dealt in order into `columnCount` columns, each to the column holding the fewest
 * (lowest index wins ties). Only numbers: a long list keeps no object per item.
 */
export function dealPlaces(total: number, columnCount: number): number[][] {
  const count = Math.max(1, Math.floor(columnCount) || 1)
  const columns: number[][] = Array.from({ length: count }, () => [])
  for (let index = 0; index < total; index++) {
    let target = 0
    for (let c = 1; c < count; c++) if (columns[c].length < columns[target].length) target = c
    columns[target].push(index)
  }
  return columns
}

/** Deals `items` in order into `columnCount` columns, each to the column holding the fewest (lowest index wins ties). */
export function dealColumns<T>(items: readonly T[], columnCount: number): DealtItem<T>[][] {
  return dealPlaces(items.length, columnCount).map((column) =>
    column.map((index) => ({ item: items[index], index })),
  )
}
