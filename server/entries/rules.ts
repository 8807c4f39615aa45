// The vote rules that do not live in the database: the vote week and the per-entry limit.

export { VOTES_PER_ENTRY } from '../../contract/limits'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR
// Asia/Shanghai keeps UTC+8 all year (no daylight saving), so a fixed offset is exact.
const SHANGHAI_OFFSET = 8 * HOUR

/** Start (ms since 1970) of the vote week holding `now`: the last Monday 00:00 in Asia/Shanghai. */
export function voteWeekStart(now: number): number {
  const localDay = Math.floor((now + SHANGHAI_OFFSET) / DAY)
  // Day 0 (1970-01-01) was a Thursday, three days after a Monday.
  const sinceMonday = (((localDay + 3) % 7) + 7) % 7
  return (localDay - sinceMonday) * DAY - SHANGHAI_OFFSET
}

/** Start (ms since 1970) of the day holding `now`: 00:00 in Asia/Shanghai. */
export function shanghaiDayStart(now: number): number {
  return Math.floor((now + SHANGHAI_OFFSET) / DAY) * DAY - SHANGHAI_OFFSET
}
