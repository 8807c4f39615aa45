// The feed's pages as encoded answers (the JSON text and its brotli and gzip forms), so that the pages everyone
// asks for cost no query, no serialising and no compressing. A vote, sticker, publish or delete on this server
// empties it at once, one on another server when the live channel tells of it (events/hub); a page older than
// `maxAgeMs` (one second) is read afresh all the same.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

export type AnswerEncoding = 'br' | 'gzip' | 'identity'

export interface EncodedAnswer {
  body: Buffer
  encoding: AnswerEncoding
}

/** Who a cached page's cards are by: a viewer who blocked or reported one of them needs a page of their own. */
export interface PageCard {
  id: string
  authorId: string | null
}

interface CachedPage {
  at: number
  json: Buffer
  cards?: readonly PageCard[]
  br?: Buffer
  gzip?: Buffer
}

/** Answers smaller than this go as they are, like the server's other answers. */
const COMPRESS_FROM = 1024

/** The encoding of an answer for an Accept-Encoding header: brotli, else gzip, else none (q=0 refuses one). */
export function answerEncoding(header: string | undefined): AnswerEncoding {
  const offered = new Set<string>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const refused = params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p))
    if (name && !refused) offered.add(name.trim())
  }
  if (offered.has('br')) return 'br'
  if (offered.has('gzip')) return 'gzip'
  return 'identity'
}

export interface FeedCache {
  /** The page cached under `key` in `encoding`, unless it is missing or older than the allowed age. */
  get(key: string, encoding: AnswerEncoding): EncodedAnswer | undefined
  /** The page cached under `key` however old it is (for when it cannot be read afresh). */
  stale(key: string, encoding: AnswerEncoding): EncodedAnswer | undefined
  /** The cards of the page cached under `key`, unless it is missing or older than the allowed age. */
  cardsOf(key: string): readonly PageCard[] | undefined
  /** Keeps the answer `value` (encoded as JSON) under `key`, unless the cache was cleared since `generation`. */
  put(key: string, value: unknown, generation: number, cards?: readonly PageCard[]): void
  /** Puts every page out of date: an entry they may list changed. */
  clear(): void
  /** Counts the clears: taken before a page is read, handed to put. */
  generation(): number
}

export function createFeedCache(now: () => number, { maxAgeMs = 1000, maxPages = 500 } = {}): FeedCache {
  const pages = new Map<string, CachedPage>()
  let clears = 0

  function encoded(page: CachedPage, encoding: AnswerEncoding): EncodedAnswer {
    if (encoding === 'identity' || page.json.length < COMPRESS_FROM)
      return { body: page.json, encoding: 'identity' }
    if (encoding === 'br') {
      page.br ??= brotliCompressSync(page.json, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
      return { body: page.br, encoding }
    }
    page.gzip ??= gzipSync(page.json)
    return { body: page.gzip, encoding }
  }

  return {
    get(key, encoding) {
      const page = pages.get(key)
      // An old page stays (within maxPages) until it is answered afresh or cleared: see stale.
      if (!page || now() - page.at >= maxAgeMs) return undefined
      return encoded(page, encoding)
    },
    cardsOf(key) {
      const page = pages.get(key)
      return page && now() - page.at < maxAgeMs ? page.cards : undefined
    },
    stale(key, encoding) {
      const page = pages.get(key)
      return page && encoded(page, encoding)
    },
    put(key, value, generation, cards) {
      // A page read before the last clear may miss that change.
      if (generation !== clears) return
      pages.delete(key)
      if (pages.size >= maxPages) pages.delete(pages.keys().next().value as string)
      pages.set(key, { at: now(), json: Buffer.from(JSON.stringify(value)), cards })
    },
    clear() {
      clears++
      // The pages are out of date, yet kept for stale: a page a vote behind beats none while the database is away.
      for (const page of pages.values()) page.at = -Infinity
    },
    generation: () => clears,
  }
}

const appCaches = new WeakMap<object, FeedCache>()

/** The feed cache of one app (keyed by its context), made on first use: the entry routes and moderation share it. */
export function feedCacheOf(ctx: object, now: () => number): FeedCache {
  let cache = appCaches.get(ctx)
  if (!cache) {
    cache = createFeedCache(now)
    appCaches.set(ctx, cache)
  }
  return cache
}
