// The pages of a long feed: which ones the screen holds and which it lets go. A feed keeps the entries of the
// pages around the cards drawn; pages far from them keep only their places (ids), and are listed again by their
// own cursor when the user comes back, so that the memory of a feed does not grow with its length.
import type { Entry } from '@/api/vote'

export interface FeedPage {
  /** The cursor the page was listed after ('' for the first page). */
  cursor: string
  /** Place of its first entry in the feed's list. */
  start: number
  size: number
  /** Its entries are in the list (not only their places). */
  held: boolean
  /** It is being listed again. */
  fetching: boolean
  /** While not held: the ids of its places, in order, as `joinIds` keeps them ('' for a place whose entry is gone). */
  ids: string
}

/** Pages this many entries or more away from the drawn cards are let go. */
export const KEEP_AROUND = 40
/** A page let go is listed again once it comes this near the drawn cards. */
export const FETCH_AHEAD = 20

function near(page: FeedPage, first: number, last: number, margin: number): boolean {
  return page.start <= last + margin && page.start + page.size - 1 >= first - margin
}

/** What to do when the cards `first` to `last` (places in the list) are drawn. */
export function planPages(
  pages: readonly FeedPage[],
  first: number,
  last: number,
): { letGo: FeedPage[]; fetch: FeedPage[] } {
  const letGo: FeedPage[] = []
  const fetch: FeedPage[] = []
  for (const page of pages) {
    if (page.held && !page.fetching && !near(page, first, last, KEEP_AROUND)) letGo.push(page)
    else if (!page.held && !page.fetching && near(page, first, last, FETCH_AHEAD)) fetch.push(page)
  }
  return { letGo, fetch }
}

/** What a page listed again gives each of its places. */
export interface PageMatch {
  /** By place in the page: the entry listed now, or null when the answer no longer has it there. */
  entries: (Entry | null)[]
  /** Ids of the places the answer left out (deleted, or moved by votes): each is asked for by itself. */
  missing: string[]
}

/**
 * Matches the answer of a page listed again against the places it had, by id: the places never move (a card
 * that moved or went away must not shift every card after it), entries the answer adds are left out (the user
 * has not seen them there), and each place gets its entry's data as it is now.
 */
export function matchPage(ids: readonly string[], answer: readonly Entry[]): PageMatch {
  const byId = new Map(answer.map((entry) => [String(entry._id), entry]))
  const entries: (Entry | null)[] = []
  const missing: string[] = []
  for (const id of ids) {
    const entry = id ? byId.get(id) : undefined
    entries.push(entry ?? null)
    if (id && !entry) missing.push(id)
  }
  return { entries, missing }
}

const HEX_ID = /^[0-9a-f]{24}$/

/**
 * The ids of a page's places as a page let go keeps them: one text, not one per place. The server's ids (24
 * hexadecimal digits) are packed two digits to a character (12 characters an id); other ids, or a page with a
 * place whose entry is gone (''), are joined by spaces.
 */
export function joinIds(ids: readonly string[]): string {
  if (!ids.every((id) => HEX_ID.test(id))) return `s${ids.join(' ')}`
  // Made at once from its codes: text added a character at a time is kept as a chain of pieces.
  const codes: number[] = []
  for (const id of ids) for (let i = 0; i < id.length; i += 2) codes.push(parseInt(id.slice(i, i + 2), 16))
  return `h${String.fromCharCode(...codes)}`
}

export function splitIds(joined: string): string[] {
  if (joined.startsWith('s')) return joined.slice(1).split(' ')
  const ids: string[] = []
  for (let at = 1; at < joined.length; at += 12) {
    let id = ''
    for (let i = at; i < at + 12; i++) id += joined.charCodeAt(i).toString(16).padStart(2, '0')
    ids.push(id)
  }
  return ids
}
