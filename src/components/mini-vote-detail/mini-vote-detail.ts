// Poll maths of the poll popup: counts, totals, shares, the option order, the choice rules and the button text.
import type { Poll, PollItem } from '@/api/poll'
import { assetUrl, config } from '@/config'

/** A count as a whole number: a number as it is (whole part), a text by its leading digits, anything else 0. */
export function toCount(value: unknown): number {
  let count = 0
  if (typeof value === 'number') count = Math.trunc(value)
  else if (typeof value === 'string') count = Number.parseInt(value, 10)
  return Number.isFinite(count) && count > 0 ? count : 0
}

/** The sum of the options' counts. */
export function totalVotes(items: Record<string, PollItem>): number {
  return Object.values(items).reduce((sum, item) => sum + toCount(item.count), 0)
}

/** The share of `count` in `total` in whole percent, halves up; 0 when nobody voted. */
export function percentage(count: number, total: number): number {
  if (total <= 0) return 0
  // in whole numbers, so that an exact half (1 of 8: 12.5) always rounds up
  return Math.floor((200 * count + total) / (2 * total))
}

const orderKey = (order: number | undefined) =>
  typeof order === 'number' && Number.isFinite(order) ? order : Number.POSITIVE_INFINITY

/** Sorts by `order` ascending, those without one last, ties kept in the order given. */
export function sortByOrder<T>(list: readonly T[], orderOf: (value: T) => number | undefined): T[] {
  return list
    .map((value, index) => ({ value, index, key: orderKey(orderOf(value)) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? -1 : 1))
    .map((entry) => entry.value)
}

/** The option keys in the order the options are shown. */
export function sortedItemKeys(items: Record<string, PollItem>): string[] {
  return sortByOrder(Object.keys(items), (key) => items[key].order)
}

/** The submit button's text for `chosen` of `options` options. */
export function submitButtonText(chosen: number, options: number): string {
  if (chosen <= 1) return 'Meow!🐾'
  if (chosen === options) return 'YES!CAT!!🐈🐾'
  return `Me${'o'.repeat(chosen)}w!🐾`
}

/** The choice after a tap on `key`: several keys on a "multi" poll, exactly one otherwise; none once voted. */
export function toggleChoice(
  poll: Pick<Poll, 'type' | 'is_voted'>,
  chosen: readonly string[],
  key: string,
): string[] {
  if (poll.is_voted) return [...chosen]
  if (poll.type !== 'multi') return [key]
  return chosen.includes(key) ? chosen.filter((k) => k !== key) : [...chosen, key]
}

/** The recorded choice to show for a poll the user has voted on, else none. */
export function recordedChoice(poll: Poll): string[] {
  return poll.is_voted && poll.history?.attend_item ? [...poll.history.attend_item] : []
}

/** The address of an option picture: static assets and image-server paths on their origins, at `width` px. */
export function pollPictureUrl(url: string, width?: number): string {
  if (url.startsWith('/img/')) return assetUrl(url)
  if (url.startsWith('/') && !url.startsWith('//')) {
    const sized = width && url.startsWith('/item/') && !url.includes('?') ? `${url}?w=${width}` : url
    return config.imageOrigin + sized
  }
  return url
}
