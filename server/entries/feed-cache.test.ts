/*
 * Pins down the feed cache's rules with a hand-set clock: a page counts as fresh only below its
 * maximum age and until a clear, and afterwards remains only as a stale fallback. Each put carries
 * a generation number, by which the cache refuses a page whose reading began before a clear.
 */
import { describe, expect, it } from 'vitest'
import { createFeedCache } from './feed-cache'

const page = (n: number) => ({ code: '200', message: 'success', data: [n] })
const text = (answer: { body: Buffer } | undefined) => answer && JSON.parse(answer.body.toString())

describe('the feed cache', () => {
  it('answers a page while it is young; once old or cleared, only as a stale page', () => {
    let time = 0
    const cache = createFeedCache(() => time, { maxAgeMs: 1000 })
    cache.put('new', page(1), cache.generation())
    expect(text(cache.get('new', 'identity'))).toEqual(page(1))

    time = 1000
    // Stored at 0 and read at 1000 with a limit of 1000: an age equal to the limit is already old.
    expect(cache.get('new', 'identity')).toBeUndefined()
    expect(text(cache.stale('new', 'identity'))).toEqual(page(1))

    cache.put('new', page(2), cache.generation())
    cache.clear()
    expect(cache.get('new', 'identity')).toBeUndefined()
    expect(text(cache.stale('new', 'identity'))).toEqual(page(2))
    expect(cache.stale('hot', 'identity')).toBeUndefined()
  })

  it('takes no page read before a clear, and a fresh one replaces the stale one', () => {
    const cache = createFeedCache(() => 0)
    const before = cache.generation()
    cache.put('new', page(1), before)
    cache.clear()
    cache.put('new', page(2), before)
    // Page 2 came with the generation from before the clear, so it was dropped and page 1 stays.
    expect(text(cache.stale('new', 'identity'))).toEqual(page(1))
    cache.put('new', page(3), cache.generation())
    expect(text(cache.get('new', 'identity'))).toEqual(page(3))
  })

  it('tells who a young page’s cards are by, and nothing of an old or cleared one', () => {
    let time = 0
    const cache = createFeedCache(() => time, { maxAgeMs: 1000 })
    const cards = [
      { id: 'a', authorId: 'u1' },
      { id: 'b', authorId: null },
    ]
    cache.put('new', page(1), cache.generation(), cards)
    expect(cache.cardsOf('new')).toEqual(cards)
    time = 1000
    expect(cache.cardsOf('new')).toBeUndefined()
    // Stored anew at 1000, so its age is 0 and only the clear can hide its cards.
    cache.put('new', page(2), cache.generation(), cards)
    cache.clear()
    expect(cache.cardsOf('new')).toBeUndefined()
  })
})
