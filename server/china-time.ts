// China's calendar as the server counts it: the day and the week (from Monday) that a moment falls in, and the
// date texts the records carry. China keeps UTC+8 all year (no daylight saving), so a fixed offset is exact.

const DAY_MS = 24 * 3600 * 1000
/** China's offset from UTC. */
export const CHINA_OFFSET_MS = 8 * 3600 * 1000

// Days since 1970-01-01 on China's calendar.
const chinaDayNumber = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)

/** Start (ms since 1970) of the day holding `ms`: 00:00 in China (16:00 UTC the day before). */
export function chinaDayStart(ms: number): number {
  return chinaDayNumber(ms) * DAY_MS - CHINA_OFFSET_MS
}

/** Start (ms since 1970) of the week holding `ms`: the last Monday 00:00 in China. */
export function chinaWeekStart(ms: number): number {
  const day = chinaDayNumber(ms)
  // Day 0 (1970-01-01) was a Thursday, three days after a Monday.
  const sinceMonday = (((day + 3) % 7) + 7) % 7
  return (day - sinceMonday) * DAY_MS - CHINA_OFFSET_MS
}

/** "YYYY-MM-DD HH:mm:ss" in China: the time form of the records (notes' dates, achievements' times). */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD": the calendar day of a moment in China. */
export function chinaDate(ms: number): string {
  return chinaDateTime(ms).slice(0, 10)
}
