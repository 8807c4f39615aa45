import { describe, expect, it } from 'vitest'
import { chinaDate, chinaDateTime, chinaDayStart, chinaWeekStart } from './china-time'

const iso = (ms: number) => new Date(ms).toISOString()
const utc = (iso: string) => Date.parse(iso)

describe("China's day", () => {
  // A China day runs from 16:00 UTC of the day before to the millisecond before the next 16:00 UTC.
  it.each([
    ['its first millisecond', '2026-12-23T16:00:00.000Z', '2026-12-23T16:00:00.000Z', '2026-12-24'],
    ['the millisecond before it', '2026-12-23T15:59:59.999Z', '2026-12-22T16:00:00.000Z', '2026-12-23'],
    ['UTC midnight (08:00 in China)', '2026-12-24T00:00:00.000Z', '2026-12-23T16:00:00.000Z', '2026-12-24'],
    ['its last millisecond', '2026-12-24T15:59:59.999Z', '2026-12-23T16:00:00.000Z', '2026-12-24'],
    [
      'a new year in China while UTC is still in the old one',
      '2026-12-31T16:30:00.000Z',
      '2026-12-31T16:00:00.000Z',
      '2027-01-01',
    ],
    ['a leap day', '2028-02-28T16:00:00.000Z', '2028-02-28T16:00:00.000Z', '2028-02-29'],
    // Shanghai's clocks had daylight saving in the summers of 1986 to 1991; the fixed +08:00 ignores it.
    ['a summer day of 1988', '1988-07-01T15:30:00.000Z', '1988-06-30T16:00:00.000Z', '1988-07-01'],
    ['a day before 1970', '1969-12-31T16:00:00.000Z', '1969-12-31T16:00:00.000Z', '1970-01-01'],
  ])('%s', (_name, moment, dayStart, date) => {
    expect(iso(chinaDayStart(utc(moment)))).toBe(dayStart)
    expect(chinaDate(utc(moment))).toBe(date)
  })

  it('is the same day for the same China date whatever the UTC date', () => {
    const days = ['2026-03-08T16:00:00.000Z', '2026-03-09T00:00:00.000Z', '2026-03-09T15:59:59.999Z']
    expect(new Set(days.map((day) => chinaDayStart(utc(day)))).size).toBe(1)
  })
})

describe("China's week", () => {
  // Monday 2025-06-02 00:00 in China is Sunday 2025-06-01 16:00 UTC.
  const monday = '2025-06-01T16:00:00.000Z'
  it.each([
    ['Monday 00:00 in China', '2025-06-01T16:00:00.000Z', monday],
    ['the millisecond before it (Sunday in China)', '2025-06-01T15:59:59.999Z', '2025-05-25T16:00:00.000Z'],
    ['Monday 07:00 in China (still Sunday in UTC)', '2025-06-01T23:00:00.000Z', monday],
    ['Wednesday noon in China', '2025-06-04T04:00:00.000Z', monday],
    ['Sunday 23:59:59.999 in China', '2025-06-08T15:59:59.999Z', monday],
    ['the next Monday', '2025-06-08T16:00:00.000Z', '2025-06-08T16:00:00.000Z'],
    ['a week across a new year', '2026-12-31T20:00:00.000Z', '2026-12-27T16:00:00.000Z'],
    ['a week before 1970', '1970-01-01T00:00:00.000Z', '1969-12-28T16:00:00.000Z'],
  ])('%s', (_name, moment, weekStart) => {
    expect(iso(chinaWeekStart(utc(moment)))).toBe(weekStart)
    // A week starts on a China day's start, on a Monday.
    expect(chinaDayStart(chinaWeekStart(utc(moment)))).toBe(chinaWeekStart(utc(moment)))
    expect(new Date(chinaWeekStart(utc(moment)) + 8 * 3600 * 1000).getUTCDay()).toBe(1)
  })
})

describe("China's date and time text", () => {
  it.each([
    ['2026-12-24T01:30:05.000Z', '2026-12-24 09:30:05'],
    ['2026-12-23T16:00:00.000Z', '2026-12-24 00:00:00'],
    ['2026-12-23T15:59:59.999Z', '2026-12-23 23:59:59'],
    ['2027-01-02T03:04:05.678Z', '2027-01-02 11:04:05'],
  ])('%s is %s in China', (moment, text) => {
    expect(chinaDateTime(utc(moment))).toBe(text)
  })
})
