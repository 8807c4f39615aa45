// What the poll list shows of each poll: the list order, the first picture and the shortened detail.
import type { Poll } from '@/api/poll'
import { sortByOrder } from '@/components/mini-vote-detail/mini-vote-detail'

/** Longest detail the list shows, in UTF-16 code units, before "...". */
export const DETAIL_PREVIEW_MAX = 66

/** The polls in list order: by `order`, those without one last, ties as the server sent them. */
export const sortPolls = (polls: readonly Poll[]): Poll[] => sortByOrder(polls, (poll) => poll.order)

/** The first picture option's address, in the order of the answer, or none. */
export function firstPicture(poll: Poll): string | undefined {
  return Object.values(poll.items).find((item) => item.type === 'image' && !!item.url)?.url
}

/** The detail cut to its first 66 code units, with "..." when it was longer. */
export function detailPreview(detail: string): string {
  return detail.length > DETAIL_PREVIEW_MAX ? `${detail.slice(0, DETAIL_PREVIEW_MAX)}...` : detail
}

/** The listed poll that the screen's `id` names, if any: an id of no listed poll opens nothing. */
export function pollNamed(polls: readonly Poll[], id: string | undefined): Poll | undefined {
  return id ? polls.find((poll) => poll._id === id) : undefined
}
