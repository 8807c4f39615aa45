// Each viewer's filter (whom they blocked, which entries and notes they reported) kept in memory, so that a
// signed-in feed page costs no query once the viewer's filter is known. This server's own block, unblock and
// report forget the viewer's filter at once; another server's are forgotten when the channel between servers
// calls forgetViewerFilter, and at the latest after VIEWER_FILTER_TTL seconds.
import type { AppContext } from '../context'
import { viewerFilter, type ViewerFilter } from './data'

export type { ViewerFilter } from './data'

interface Cached {
  at: number
  filter: Promise<ViewerFilter>
}

export interface ViewerFilters {
  /** The viewer's filter: the cached one while it is younger than the time-to-live, else read afresh. */
  of(userId: string): Promise<ViewerFilter>
  /** Drops the viewer's cached filter: the next page reads it afresh. */
  forget(userId: string): void
}

/** Viewers whose filters one server keeps; the least recently used goes first beyond it. */
export const VIEWER_FILTERS_MAX = 20_000

export function createViewerFilters(
  read: (userId: string) => Promise<ViewerFilter>,
  now: () => number,
  { ttlMs, maxViewers = VIEWER_FILTERS_MAX }: { ttlMs: number; maxViewers?: number },
): ViewerFilters {
  const cache = new Map<string, Cached>()
  return {
    of(userId) {
      const hit = cache.get(userId)
      cache.delete(userId)
      if (hit && now() - hit.at < ttlMs) {
        cache.set(userId, hit) // most recently used last
        return hit.filter
      }
      // The read is cached before it ends, so that a forget while it runs drops it too (it may predate the write).
      const entry: Cached = { at: now(), filter: read(userId) }
      entry.filter.catch(() => {
        if (cache.get(userId) === entry) cache.delete(userId)
      })
      if (cache.size >= maxViewers) cache.delete(cache.keys().next().value as string)
      cache.set(userId, entry)
      return entry.filter
    },
    forget(userId) {
      cache.delete(userId)
    },
  }
}

const appFilters = new WeakMap<AppContext, ViewerFilters>()

function filtersOf(ctx: AppContext): ViewerFilters {
  let filters = appFilters.get(ctx)
  if (!filters) {
    filters = createViewerFilters((userId) => viewerFilter(ctx.db, userId), ctx.now, {
      ttlMs: ctx.config.viewerFilterTtlSeconds * 1000,
    })
    appFilters.set(ctx, filters)
  }
  return filters
}

/** What leaves the viewer's feed and deck, from this server's memory when it holds it. */
export function viewerFilterOf(ctx: AppContext, userId: string): Promise<ViewerFilter> {
  return filtersOf(ctx).of(userId)
}

/**
 * Forgets what this server holds of the user's filter: call it once their block, unblock or report is stored, here
 * and (through the channel between servers) on every other server.
 */
export function forgetViewerFilter(ctx: AppContext, userId: string): void {
  filtersOf(ctx).forget(userId)
}
