// Client of the whisper ("Purrnote") endpoints: paths and bodies only. Each answer is checked against the contract
// and comes typed; the lists leave out an element outside it (WHISPER_LIST_READINGS of contract/whispers).
import type {
  AdoptedWhisper,
  NewWhisper,
  ReplyBody,
  ReplyConversation,
  ReplyLogEntry,
  WhisperContent,
  WhisperDate,
  WhisperRecord,
  WhisperReverse,
} from '@contract/whispers'
import { answerOf } from './answer'
import { apiDelete, apiGet, apiPost, type ApiFailure } from './request'

export type {
  AdoptedWhisper,
  ReplyConversation,
  ReplyLogEntry,
  WhisperContent,
  WhisperDate,
  WhisperRecord,
  WhisperReverse,
}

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

export interface AdoptedOptions {
  index?: number | string | null
}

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

/**
 * One note as the screens show it: a display read (`read=1`), which never adopts; with a truthy `userid` the
 * server records who shared it.
 */
export const getWhisperDetail = (id: string, options: WhisperDetailOptions = {}) =>
  withId(id, (segment) =>
    apiGet(`/whisper/content/${segment}`, {
      read: '1',
      ...(isTruthy(options.userid) ? { userid: String(options.userid) } : {}),
    }).then(answerOf('GET /whisper/content/:id')),
  )

/** The deck: notes in the order the deck deals them. */
export const getWhisperList = (options: WhisperListOptions = {}) =>
  apiGet(LIST_PATH, whisperListQuery(options)).then(answerOf('GET /whisper/content'))

/** Writes a note of the signed-in user (no screen calls it). */
export const createWhisper = (body: NewWhisper) =>
  apiPost('/whisper/create', body).then(answerOf('POST /whisper/create'))

/** Adopts a note for the signed-in user: the detail path without a query; a 406 means adopted before. */
export const collectWhisper = (id: string) =>
  withId(id, (segment) => apiGet(`/whisper/content/${segment}`).then(answerOf('GET /whisper/content/:id')))

/** Gives an adopted note back (no screen calls it). */
export const uncollectWhisper = (id: string) =>
  withId(id, (segment) =>
    apiDelete(`/whisper/collect/${segment}`).then(answerOf('DELETE /whisper/collect/:id')),
  )

/** One page of the notes the signed-in user adopted; an empty page means there are no more. */
export const getUserCollectedWhispers = (options: AdoptedOptions = {}) =>
  apiGet('/whisper/mymail', isGiven(options.index) ? { index: String(options.index) } : undefined).then(
    answerOf('GET /whisper/mymail'),
  )

/** Deletes an own note (no screen calls it). */
export const deleteWhisper = (id: string) =>
  withId(id, (segment) => apiDelete(`/whisper/${segment}`).then(answerOf('DELETE /whisper/:id')))

/** Sends one reply under a note. */
export const addWhisperReply = (id: string, body: ReplyBody) =>
  withId(id, (segment) =>
    apiPost(`/whisper/comment/${segment}`, body).then(answerOf('POST /whisper/comment/:id')),
  )

/** The reply conversations of a note; the first one's `logs` are the chat, its `answer_in` when to read again. */
export const getWhisperReplyList = (id: string) =>
  withId(id, (segment) => apiGet(`/whisper/comment/${segment}`).then(answerOf('GET /whisper/comment/:id')))
