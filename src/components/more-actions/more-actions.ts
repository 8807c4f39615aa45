/** One row of a "•••" menu. */
export interface MoreAction<Key extends string = string> {
  key: Key
  name: string
  color?: string
}
