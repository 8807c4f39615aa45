/*
 * Pins voteWeekStart to weeks that turn over at Monday 00:00 Shanghai time, whatever the UTC
 * weekday, by feeding it instants on and around one such boundary.
 */
import { describe, expect, it } from 'vitest'
import { voteWeekStart } from './rules'

describe('the vote week', () => {
  // Monday 2025-06-02 00:00 in Shanghai is Sunday 2025-06-01 16:00 UTC.
  const monday = Date.UTC(2025, 5, 1, 16)
  // One millisecond before the boundary is local Sunday, six days past the previous Monday, so the
  // expected start drops a whole week.
  it.each([
    ['Monday 00:00 in Shanghai', Date.UTC(2025, 5, 1, 16), monday],
    ['a millisecond before it', Date.UTC(2025, 5, 1, 16) - 1, monday - 7 * 86400000],
    ['Sunday 23:59 in Shanghai', Date.UTC(2025, 5, 8, 15, 59), monday],
    ['Monday 07:00 in Shanghai (still Sunday in UTC)', Date.UTC(2025, 5, 1, 23), monday],
    ['Wednesday noon', Date.UTC(2025, 5, 4, 4), monday],
    ['the next Monday', Date.UTC(2025, 5, 8, 16), monday + 7 * 86400000],
  ])('%s', (_name, now, start) => {
    expect(new Date(voteWeekStart(now)).toISOString()).toBe(new Date(start).toISOString())
  })
})
