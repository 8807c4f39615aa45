// The review queue's keyboard: one key per common action, j/k to move between reported things.
import type { ReportAction } from '@contract/safety'

export type QueueCommand = 'next' | 'previous' | 'ban' | ReportAction

/** The keys and what they do, in the order the legend lists them. */
export const QUEUE_KEYS: readonly { key: string; command: QueueCommand; label: string }[] = [
  { key: 'j', command: 'next', label: '下一条' },
  { key: 'k', command: 'previous', label: '上一条' },
  { key: 'h', command: 'hide', label: '隐藏' },
  { key: 'r', command: 'restore', label: '恢复' },
  { key: 'd', command: 'dismiss', label: '忽略' },
  { key: 'x', command: 'delete', label: '删除' },
  { key: 'b', command: 'ban', label: '封禁作者' },
]

/** What a key press asks for; null for any other key, a key with a modifier, or typing into a field. */
export function queueCommand(press: {
  key: string
  ctrlKey?: boolean
  metaKey?: boolean
  altKey?: boolean
  /** The tag of the element the key went to (INPUT, TEXTAREA, SELECT, or anything else). */
  targetTag?: string
  targetEditable?: boolean
}): QueueCommand | null {
  if (press.ctrlKey || press.metaKey || press.altKey) return null
  if (press.targetEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(press.targetTag ?? '')) return null
  return QUEUE_KEYS.find((entry) => entry.key === press.key.toLowerCase())?.command ?? null
}

/** The place after moving by `step` among `count` things, staying within them (-1 when there are none). */
export function movedSelection(index: number, count: number, step: number): number {
  if (count === 0) return -1
  return Math.min(count - 1, Math.max(0, index + step))
}
