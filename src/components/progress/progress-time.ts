// The dates of the progress timeline: a step's month and year texts, and the time of a comment.

/** The year shown for a step whose time names no year. */
export const DEFAULT_YEAR = '2025'

export interface StepTimeText {
  month: string
  year: string
}

/** A step's `time` as its month text and year text ("2025-05-21" → "05-21" and "2025"). */
export function formatStepTime(time: unknown): StepTimeText {
  if (typeof time !== 'string' || time === '') return { month: '', year: '' }
  const parts = time.split('-')
  if (parts.length >= 3) return { month: `${parts[1]}-${parts[2]}`, year: parts[0] }
  return { month: time, year: DEFAULT_YEAR }
}

const KEY_PREFIX = 'date'

/** The milliseconds of a comment's timestamp key ("date" + milliseconds), or NaN when it holds none. */
export function keyMillis(key: string): number {
  const digits = key.startsWith(KEY_PREFIX) ? key.slice(KEY_PREFIX.length) : key
  return /^\d+$/.test(digits) ? Number(digits) : Number.NaN
}

const two = (n: number) => String(n).padStart(2, '0')

/** A comment's time: HH:MM when it falls on today's local date, else MM/DD; empty for a key without a time. */
export function commentTime(key: string, now: Date = new Date()): string {
  const ms = keyMillis(key)
  if (!Number.isFinite(ms)) return ''
  const at = new Date(ms)
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate()
  return today
    ? `${two(at.getHours())}:${two(at.getMinutes())}`
    : `${two(at.getMonth() + 1)}/${two(at.getDate())}`
}
