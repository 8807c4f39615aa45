// Client of the mini poll endpoints (`/active/check*`): the list, one poll, the vote and the management calls.
// Every poll in an answer is checked and put into one shape; an answer that is not a poll comes back without data.
import { Value } from '@sinclair/typebox/value'
import { PollReading, type PollCreateBody, type PollEditBody } from '@contract/polls'
import { log } from '@/utils/log'
import { apiDelete, apiGet, apiPost, apiPut, type Envelope } from './request'

/** One option, as the screens read it; `count` is as the server sent it (number or numeric text). */
export interface PollItem {
  type: string
  url?: string
  text: string
  count: number | string
  order?: number
}

/** One poll, as the screens read it. */
export interface Poll {
  _id: string
  title: string
  detail?: string
  type: string
  order?: number
  is_enabled: boolean
  items: Record<string, PollItem>
  is_voted: boolean
  history?: { attend_item: string[] }
}

const optional = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value)

/** A checked poll in the screens' shape; a list of options is keyed by position. */
export function readPoll(value: unknown): Poll | null {
  if (!Value.Check(PollReading, value)) return null
  const items: Record<string, PollItem> = {}
  for (const [key, item] of Object.entries(value.items)) {
    items[key] = {
      type: item.type ?? 'text',
      url: item.url,
      text: item.text ?? '',
      count: typeof item.count === 'number' || typeof item.count === 'string' ? item.count : 0,
      order: optional(item.order),
    }
  }
  const attend = value.history?.attend_item
  return {
    _id: value._id,
    title: value.title,
    detail: optional(value.detail),
    type: value.type ?? '',
    order: optional(value.order),
    is_enabled: value.is_enabled ?? true,
    items,
    is_voted: value.is_voted === true,
    history: attend ? { attend_item: [...attend] } : undefined,
  }
}

/** The polls of a list answer, or null when it is no list of polls. */
export function readPollList(value: unknown): Poll[] | null {
  if (!Array.isArray(value)) return null
  const polls = value.map(readPoll)
  return polls.every((poll): poll is Poll => poll !== null) ? polls : null
}

function checked<T>(
  envelope: Envelope<unknown>,
  read: (data: unknown) => T | null,
  what: string,
): Envelope<T | null> {
  const data = envelope.data === undefined || envelope.data === null ? null : read(envelope.data)
  if (data === null && envelope.data !== undefined && envelope.data !== null)
    log.warn('poll', `${what}: the answer is not what a poll looks like`)
  return { ...envelope, data }
}

/** The enabled polls. */
export const getAllPolls = async () =>
  checked(await apiGet<unknown>('/active/check?is_enabled=true'), readPollList, 'poll list')

/** Every poll, the hidden ones too (managers only: anyone else gets the enabled ones). */
export const getManagedPolls = async () =>
  checked(await apiGet<unknown>('/active/check'), readPollList, 'poll list')

/** One poll, with `is_voted` and `history` for the signed-in user. */
export const getPollDetail = async (id: string) =>
  checked(await apiGet<unknown>(`/active/check/${encodeURIComponent(id)}`), readPoll, 'poll')

/** Votes for the chosen option keys; it counted when `code` contains "200". */
export const votePoll = (id: string, keys: readonly string[]) =>
  apiPost<unknown>(`/active/check/${encodeURIComponent(id)}/vote`, { vote_list: [...keys] })

/** Creates a poll (managers only). */
export const createPoll = (poll: PollCreateBody) => apiPost<unknown>('/active/check', poll)

/** Changes a poll's fields (managers only). */
export const editPoll = (id: string, poll: PollEditBody) =>
  apiPost<unknown>(`/active/check/${encodeURIComponent(id)}`, poll)

/** Lists or hides a poll (managers only). */
export const togglePollStatus = (id: string, enabled = true) =>
  apiPut<unknown>(`/active/check/${encodeURIComponent(id)}/enable`, { is_enabled: enabled })

/** Deletes a poll (managers only). */
export const deletePoll = (id: string) => apiDelete<unknown>(`/active/check/${encodeURIComponent(id)}`)
