// Dealing items into columns by count, so a column's cards never move when a page is appended.

export interface DealtItem<T> {
  item: T
  /** Place of the item in the dealt list. */
  index: number
}

/** Deals `items` in order into `columnCount` columns, each to the column holding the fewest (lowest index wins ties). */
export function dealColumns<T>(items: readonly T[], columnCount: number): DealtItem<T>[][] {
  const count = Math.max(1, Math.floor(columnCount) || 1)
  const columns: DealtItem<T>[][] = Array.from({ length: count }, () => [])
  items.forEach((item, index) => {
    let target = 0
    for (let c = 1; c < count; c++) if (columns[c].length < columns[target].length) target = c
    columns[target].push({ item, index })
  })
  return columns
}
