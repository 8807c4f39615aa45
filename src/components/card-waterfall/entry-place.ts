// A place of a feed whose entry the screen does not hold: let go far from the viewport (to be listed again when
// it comes near), or gone from the server. Places are two shared records: a long feed keeps nothing per place
// but its slot in the list (the waterfall keeps the heights by place).
import type { Entry } from '@/api/vote'

export interface EntryPlace {
  readonly state: 'pending' | 'gone'
}

export const PENDING_PLACE: EntryPlace = Object.freeze({ state: 'pending' })
export const GONE_PLACE: EntryPlace = Object.freeze({ state: 'gone' })

/** What a feed lists at each place: the entry, or the place it holds. */
export type FeedItem = Entry | EntryPlace

export function isEntryPlace(item: FeedItem): item is EntryPlace {
  return item === PENDING_PLACE || item === GONE_PLACE
}
