// The reply chat's rules that need no window: the short time under a bubble, the date a sent reply carries,
// and what a reply is.
import { chinaDateTime, parseChinaDateTime } from '@/utils/china-time'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * "2025-06-01 08:30:00" is China time, the server's form; other texts are read as ISO dates (a date alone is
 * midnight UTC, a time with an offset is that instant).
 */
function parseDate(text: string): Date | null {
  const time = parseChinaDateTime(text) ?? Date.parse(text)
  return Number.isNaN(time) ? null : new Date(time)
}

/** The time under a bubble: "08:30" on today's local calendar day, "06/01" on another, the text when unreadable. */
export function shortTime(date: string | undefined, now: Date): string {
  if (!date) return ''
  const when = parseDate(date)
  if (!when) return date
  const today =
    when.getFullYear() === now.getFullYear() &&
    when.getMonth() === now.getMonth() &&
    when.getDate() === now.getDate()
  return today
    ? `${pad(when.getHours())}:${pad(when.getMinutes())}`
    : `${pad(when.getMonth() + 1)}/${pad(when.getDate())}`
}

/**
 * The date a reply sent at `now` carries until the reload: the server's form of that moment, so that its short
 * time is the one the server's copy shows afterwards.
 */
export const sentDate = (now: Date): string => chinaDateTime(now.getTime())

/** At most this many characters in one reply. */
export const REPLY_LIMIT = 200

/** The reply to send: the input without surrounding white space (empty: nothing to send). */
export const replyOf = (input: string): string => input.trim()
