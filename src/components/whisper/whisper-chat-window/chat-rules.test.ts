/*
 * Checks the chat rules as plain functions, mostly through tables of input and expected text.
 * `shortTime` takes its moment as an argument, so its cases pass a fixed one, while the `utcDay`
 * cases set a fake clock and read it back through `new Date()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { replyOf, shortTime, utcDay } from './chat-rules'

describe('shortTime', () => {
  // local time of the test machine: the rules speak of the local calendar day
  const now = new Date(2025, 5, 1, 15, 0, 0)
  it.each([
    ['an empty date', '', ''],
    ['no date', undefined, ''],
    ['today, ISO with a time', new Date(2025, 5, 1, 8, 30).toISOString(), '08:30'],
    ['today, with a space', '2025-06-01 08:05:00', '08:05'],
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

describe('utcDay', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  it.each([
    [Date.UTC(2025, 5, 1, 0, 0, 1), '2025-06-01'],
    [Date.UTC(2025, 11, 31, 23, 59, 59), '2025-12-31'],
    [Date.UTC(2026, 0, 9, 12), '2026-01-09'],
  ])('%i is %s', (time, expected) => {
    vi.setSystemTime(time)
    expect(utcDay(new Date())).toBe(expected)
  })
})

it.each([
  ['  喵  ', '喵'],
  ['\n \t', ''],
  ['a\nb', 'a\nb'],
])('the reply of %j is %j', (input, expected) => {
  expect(replyOf(input)).toBe(expected)
})
