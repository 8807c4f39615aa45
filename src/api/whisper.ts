// Client of the whisper ("Purrnote") endpoints: paths and bodies only, answers checked into the record types.
import { apiDelete, apiGet, apiPost, type ApiFailure, type Envelope } from './request'
import {
  readCollectedPage,
  readConversations,
  readWhisperList,
  readWhisperRecord,
  type CollectedWhisper,
  type WhisperConversation,
  type WhisperRecord,
  type WhisperReplyBody,
} from './whisper-types'
import { textOf } from '@/utils/value'

export interface WhisperListOptions {
  size?: number
  index?: number | string | null
  category?: number | string | null
  random?: number | string | boolean | null
  filter?: boolean | string | null
}

export interface WhisperDetailOptions {
  userid?: string | null
}

export interface CollectedOptions {
  index?: number | string | null
}

/** Texts of an answer whose `data` does not have the expected shape. */
export const MALFORMED_LIST = '数据格式异常'
export const MALFORMED_DETAIL = '数据格式错误'

const isGiven = (value: unknown): boolean => value !== undefined && value !== null
const isTruthy = (value: unknown): boolean => isGiven(value) && value !== 0 && value !== false && value !== ''

type Query = Record<string, string | number>

/** Text of an id that cannot name a note (it would leave its path). */
export const UNUSABLE_ID = '无效的Purrnote'

/**
 * An id from outside (a share link) as one path segment: percent-encoded, so that it can neither add a query nor
 * reach another path; "." and ".." (which the URL would resolve away) are refused before anything is sent.
 */
function withId<T>(id: string, send: (segment: string) => Promise<T>): Promise<T> {
  if (id === '.' || id === '..') {
    const failure: ApiFailure = { message: UNUSABLE_ID }
    return Promise.reject(failure)
  }
  return send(encodeURIComponent(id))
}

/** The deck list query: size and filter always, then index when truthy, category and random when given. */
export function whisperListQuery(options: WhisperListOptions = {}): Query {
  const { size = 365, index, category, random } = options
  const query: Query = { size, filter: String(isGiven(options.filter) ? options.filter : true) }
  if (isTruthy(index)) query.index = String(index)
  if (isGiven(category)) query.category = String(category)
  if (isGiven(random)) query.random = String(random)
  return query
}

const LIST_PATH = '/whisper/content'

/** The deck list request as it goes out: the path and its query. */
export function whisperListPath(options: WhisperListOptions = {}): string {
  const query = Object.entries(whisperListQuery(options)).map(([key, value]) => [key, String(value)])
  return `${LIST_PATH}?${new URLSearchParams(query).toString()}`
}

/** Resolves with the envelope carrying `read(data)`, or rejects as a failed request when it reads as null. */
async function checked<T>(
  sent: Promise<Envelope<unknown>>,
  read: (data: unknown) => T | null,
  malformed: string,
): Promise<Envelope<T>> {
  const envelope = await sent
  const data = envelope && typeof envelope === 'object' ? read(envelope.data) : null
  if (data === null) {
    const failure: ApiFailure = { data: envelope, message: textOf(envelope?.message) || malformed }
    throw failure
  }
  return { ...envelope, data }
}

/** One note; with a truthy `userid` the server records who shared it. */
export const getWhisperDetail = (id: string, options: WhisperDetailOptions = {}) =>
  withId(id, (segment) =>
    checked<WhisperRecord>(
      apiGet(
        `/whisper/content/${segment}`,
        isTruthy(options.userid) ? { userid: options.userid } : undefined,
      ),
      readWhisperRecord,
      MALFORMED_DETAIL,
    ),
  )

/** The deck: notes in the order the deck deals them. */
export const getWhisperList = (options: WhisperListOptions = {}) =>
  checked<WhisperRecord[]>(apiGet(LIST_PATH, whisperListQuery(options)), readWhisperList, MALFORMED_LIST)

/** Writes a note of the signed-in user (no screen calls it). */
export const createWhisper = (body: unknown) => apiPost<unknown>('/whisper/create', body)

/** Adopts a note for the signed-in user: the detail path without a query; a 406 means adopted before. */
export const collectWhisper = (id: string) =>
  withId(id, (segment) => apiGet<unknown>(`/whisper/content/${segment}`))

/** Gives an adopted note back (no screen calls it). */
export const uncollectWhisper = (id: string) =>
  withId(id, (segment) => apiDelete<unknown>(`/whisper/collect/${segment}`))

/** One page of the notes the signed-in user adopted; an empty page means there are no more. */
export const getUserCollectedWhispers = (options: CollectedOptions = {}) =>
  checked<CollectedWhisper[]>(
    apiGet('/whisper/mymail', isGiven(options.index) ? { index: options.index } : undefined),
    readCollectedPage,
    MALFORMED_LIST,
  )

/** Deletes an own note (no screen calls it). */
export const deleteWhisper = (id: string) =>
  withId(id, (segment) => apiDelete<unknown>(`/whisper/${segment}`))

/** Sends one reply under a note. */
export const addWhisperReply = (id: string, body: WhisperReplyBody) =>
  withId(id, (segment) => apiPost<unknown>(`/whisper/comment/${segment}`, body))

/** The reply conversations of a note; the first one's `logs` are the chat. */
export const getWhisperReplyList = (id: string) =>
  withId(id, (segment) =>
    checked<WhisperConversation[]>(apiGet(`/whisper/comment/${segment}`), readConversations, MALFORMED_LIST),
  )
