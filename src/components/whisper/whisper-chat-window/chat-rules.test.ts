import { afterEach, describe, expect, it, vi } from 'vitest'
import { replyOf, sentDate, shortTime } from './chat-rules'

describe('shortTime', () => {
  // local time of the test machine: the rules speak of the local calendar day
  const now = new Date(2025, 5, 1, 15, 0, 0)
  it.each([
    ['an empty date', '', ''],
    ['no date', undefined, ''],
    ['today, ISO with a time', new Date(2025, 5, 1, 8, 30).toISOString(), '08:30'],
    ['another day', new Date(2025, 4, 28, 23, 10).toISOString(), '05/28'],
    ['another year, same day', '2024-06-01 09:00:00', '06/01'],
    ['an unreadable text', '昨天', '昨天'],
  ])('%s', (_name, date, expected) => {
    expect(shortTime(date, now)).toBe(expected)
  })

  it('reads a date alone as midnight UTC', () => {
    expect(shortTime('2025-06-01', now)).toBe(shortTime('2025-06-01T00:00:00Z', now))
    // Here `now` is the very instant the text names, so both fall on one local day and the clock
    // form comes out; the hour stays open because it follows the machine's zone.
    expect(shortTime('2025-06-01', new Date(Date.UTC(2025, 5, 1, 0, 0)))).toMatch(/^\d\d:00$/)
  })
})

describe("the server's dates, China time, on a device in any time zone", () => {
  afterEach(() => vi.unstubAllEnvs())

  // 2027-01-02 23:46 UTC is 2027-01-03 07:46 in China; the reply was written a minute before
  const now = new Date(Date.UTC(2027, 0, 2, 23, 46))
  it.each([
    ['UTC', '23:45', '12/31'],
    ['Asia/Shanghai', '07:45', '01/01'],
    ['America/New_York', '18:45', '12/31'],
  ])('on %s a reply of a minute ago reads %s, one of two days before %s', (zone, recent, older) => {
    vi.stubEnv('TZ', zone)
    expect(shortTime('2027-01-03 07:45:00', now)).toBe(recent)
    expect(shortTime('2027-01-01 07:45:00', now)).toBe(older)
    // a sent reply carries the server's form of its moment, so the reload shows the same time
    expect(shortTime(sentDate(new Date(now.getTime() - 60_000)), now)).toBe(recent)
  })

  it.each([
    [Date.UTC(2025, 5, 1, 0, 0, 1), '2025-06-01 08:00:01'],
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00'],
    [Date.UTC(2026, 0, 9, 12, 5, 9), '2026-01-09 20:05:09'],
  ])('a reply sent at %i carries %s', (time, expected) => {
    expect(sentDate(new Date(time))).toBe(expected)
  })
})

it.each([
  ['  喵  ', '喵'],
  ['\n \t', ''],
  ['a\nb', 'a\nb'],
])('the reply of %j is %j', (input, expected) => {
  expect(replyOf(input)).toBe(expected)
})
