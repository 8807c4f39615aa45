// The review queue's rules: what each reported thing offers, its reasons counted, and the list after an action.
import type { ReportAction, ReportEntry, ReportGroup } from '@contract/safety'

/** The actions a reported thing offers: a user can only be dismissed (or banned); a thing hides or restores. */
export function actionsFor(group: Pick<ReportGroup, 'target' | 'state' | 'preview'>): ReportAction[] {
  if (group.target === 'user') return ['dismiss']
  if (group.preview.missing || group.state === 'deleted') return ['dismiss']
  return [group.state === 'hidden' ? 'restore' : 'hide', 'delete', 'dismiss']
}

/** Whom a ban from this reported thing would hit: the reported user, or the author of the content. */
export function banTargetOf(group: Pick<ReportGroup, 'target' | 'target_id' | 'preview'>) {
  if (group.target === 'user') return { _id: group.target_id, nickname: group.preview.title ?? '' }
  return group.preview.author
    ? { _id: group.preview.author._id, nickname: group.preview.author.nickname }
    : null
}

/** The reasons given, each with how many gave it, the most given first (ties in the list's order). */
export function reasonCounts(reports: readonly Pick<ReportEntry, 'reason'>[]): [string, number][] {
  const counts = new Map<string, number>()
  for (const { reason } of reports) counts.set(reason, (counts.get(reason) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])
}

/**
 * The list after an operator acted on one thing: on the open list the thing leaves (it is resolved); on the
 * resolved list it is replaced by its new state. The selection stays on the same place, within the list.
 */
export function afterAction(
  groups: readonly ReportGroup[],
  updated: ReportGroup,
  selected: number,
): { groups: ReportGroup[]; selected: number } {
  const at = groups.findIndex((group) => group.key === updated.key)
  if (at < 0) return { groups: [...groups], selected }
  const next =
    updated.status === 'open' || groups[at]?.status === updated.status
      ? groups.map((group, i) => (i === at ? updated : group))
      : groups.filter((_, i) => i !== at)
  return { groups: next, selected: next.length === 0 ? -1 : Math.min(selected, next.length - 1) }
}

/** The action's word in the console. */
export const ACTION_LABELS: Readonly<Record<ReportAction, string>> = {
  hide: '隐藏',
  restore: '恢复',
  delete: '删除',
  dismiss: '忽略',
}

/** The target kinds' words. */
export const TARGET_LABELS: Readonly<Record<ReportGroup['target'], string>> = {
  entry: '投稿',
  note: 'Purrnote',
  reply: '回复',
  comment: '进度评论',
  user: '用户',
}
