// Turning answers of unknown shape into the records the screens read. A field of the wrong type reads as absent;
// a `data` that is not the expected kind of value at all (a text for a list, a list without ids) is malformed.
import type { ApiFailure, Envelope } from './request'
import { isRecord, textOf } from '@/utils/value'

/** The `message` of the failure a malformed answer rejects with. */
export const MALFORMED_ANSWER = '数据格式异常'

/** The failure of an answer that arrived but whose `data` cannot be read. */
export interface MalformedAnswer extends ApiFailure {
  malformed: true
}

/** True for the failure of a malformed answer (as opposed to a failed request). */
export function isMalformedAnswer(failure: unknown): failure is MalformedAnswer {
  return isRecord(failure) && failure.malformed === true
}

/**
 * The envelope with its `data` read: null when the answer carries none (the screens then say so in their own
 * words), a rejection with a `MalformedAnswer` when there is data that `read` cannot make sense of.
 */
export async function readData<T>(
  sent: Promise<Envelope<unknown>>,
  read: (data: unknown) => T | null,
): Promise<Envelope<T | null>> {
  const envelope = await sent
  const raw = isRecord(envelope) ? envelope.data : undefined
  if (raw === undefined || raw === null) return { ...envelope, data: null }
  const data = read(raw)
  if (data === null) {
    const failure: MalformedAnswer = { data: envelope, message: MALFORMED_ANSWER, malformed: true }
    throw failure
  }
  return { ...envelope, data }
}

/** A text field, or undefined. */
export const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined

/** A finite number field, or undefined. */
export const optionalNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/** A list whose every element `read` accepts, or null when it is not a list or an element is refused. */
export function readList<T>(value: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null
  const items: T[] = []
  for (const item of value) {
    const element = read(item)
    if (element === null) return null
    items.push(element)
  }
  return items
}

/** A map of whole-number counts (sticker code → count); entries of another type are left out. */
export function readCounts(value: unknown): Record<string, number> | undefined {
  if (!isRecord(value)) return undefined
  const counts: Record<string, number> = {}
  for (const [key, count] of Object.entries(value)) {
    if (typeof count === 'number' && Number.isFinite(count)) counts[key] = count
  }
  return counts
}

/** The id of a record, or the empty text. */
export const idOf = (value: unknown): string => (isRecord(value) ? textOf(value._id) : '')
