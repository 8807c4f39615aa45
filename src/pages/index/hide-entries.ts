// Takes entries off a feed at once (the user reported one, or blocked its author): the list loses them and the
// pages after them move up, so that a page listed again later still finds its places.
import { markRaw } from 'vue'
import { isEntryPlace } from '@/components/card-waterfall/entry-place'
import { isGone, type EntryGone } from '@/composables/safety-events'
import type { Feed } from './feed'
import { joinIds, splitIds } from './feed-pages'

/**
 * Drops the held entries that leave from `feed` (places of pages let go stay: the server leaves them out when
 * the page is listed again). Returns how many left.
 */
export function dropEntries(feed: Feed, gone: EntryGone): number {
  const leaving = new Set<number>()
  feed.list.forEach((item, place) => {
    if (!isEntryPlace(item) && isGone(item, gone)) leaving.add(place)
  })
  if (!leaving.size) return 0
  const before = (place: number) => {
    let n = 0
    for (const p of leaving) if (p < place) n += 1
    return n
  }
  for (const page of feed.pages) {
    const kept: number[] = []
    for (let i = 0; i < page.size; i++) if (!leaving.has(page.start + i)) kept.push(i)
    // a page listed again only in part keeps the ids of its places
    if (!page.held && page.ids && kept.length < page.size) {
      const ids = splitIds(page.ids)
      page.ids = joinIds(kept.map((i) => ids[i] ?? ''))
    }
    page.start -= before(page.start)
    page.size = kept.length
  }
  feed.pages = markRaw(feed.pages.filter((page) => page.size > 0 || !page.held))
  feed.list = markRaw(feed.list.filter((_, place) => !leaving.has(place)))
  return leaving.size
}
