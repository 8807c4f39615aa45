// The reply chat's rules that need no window: the short time under a bubble, the date a sent reply carries,
// and what a reply is.

const pad = (n: number) => String(n).padStart(2, '0')

/** A date alone ("2025-06-01") is midnight UTC; "2025-06-01 08:30:00" is read as the ISO form with a "T". */
function parseDate(text: string): Date | null {
  const iso = /^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text
  const time = Date.parse(iso)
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

/** The UTC calendar date of a moment, "2025-06-01": what a reply sent then carries. */
export function utcDay(now: Date): string {
  return `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}`
}

/** At most this many characters in one reply. */
export const REPLY_LIMIT = 200

/** The reply to send: the input without surrounding white space (empty: nothing to send). */
export const replyOf = (input: string): string => input.trim()
