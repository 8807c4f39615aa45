// The poll record of the contract, built from the rows, and the rules a vote must meet.
import type { PollRecord } from '../../contract/polls'
import { POLL_MISSING } from '../../contract/texts'
import type { PollOptionRow, PollWithOptions } from './data'

export type { PollRecord }

/** The poll as the list and the detail answer it; `voted` adds `is_voted` and `history` for a signed-in user. */
export function pollRecord({ poll, options }: PollWithOptions, voted?: string[] | null): PollRecord {
  const items: PollRecord['items'] = {}
  for (const option of options) {
    items[option.option_key] = {
      type: option.type,
      ...(option.url ? { url: option.url } : {}),
      text: option.label,
      count: poll.counts_as_text ? String(option.votes) : option.votes,
      ...(option.position !== null ? { order: option.position } : {}),
    }
  }
  return {
    _id: poll.id,
    title: poll.title,
    ...(poll.detail ? { detail: poll.detail } : {}),
    type: poll.type,
    ...(poll.position !== null ? { order: poll.position } : {}),
    is_enabled: poll.is_enabled === 1,
    items,
    ...(voted !== undefined ? { is_voted: voted !== null } : {}),
    ...(voted ? { history: { attend_item: voted } } : {}),
  }
}

export const POLL_MESSAGES = {
  missing: POLL_MISSING,
  closed: '这个投票已经结束了',
  voted: '投票成功',
  repeat: '您已经投过票了',
  unknownOption: '选项不存在',
  duplicateOption: '同一个选项只能选一次',
  singleChoice: '这个投票只能选一个选项',
  adminOnly: '只有管理员可以管理投票',
  deleted: '删除成功',
  created: '创建成功',
  saved: '保存成功',
  needPicture: '图片选项需要图片地址',
  listAdminOnly: '只有管理员可以查看未开放的投票',
} as const

/** Why a choice of option keys cannot be counted on this poll, or null when it can. */
export function voteProblem(
  poll: { type: string },
  options: readonly Pick<PollOptionRow, 'option_key'>[],
  keys: readonly string[],
): string | null {
  const known = new Set(options.map((option) => option.option_key))
  if (keys.some((key) => !known.has(key))) return POLL_MESSAGES.unknownOption
  if (new Set(keys).size !== keys.length) return POLL_MESSAGES.duplicateOption
  if (poll.type !== 'multi' && keys.length !== 1) return POLL_MESSAGES.singleChoice
  return null
}
