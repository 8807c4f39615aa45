// The blocked users list's rules: how a row names the user and when they were blocked.
import type { BlockedUser } from '@/api/safety'

/** The name a row shows. */
export function blockedName(user: Pick<BlockedUser, 'nickname'>): string {
  return user.nickname.trim() || '未知喵喵'
}

/** "屏蔽于 M月D日" in the phone's time, with the year when it is not this year's. */
export function blockedSince(iso: string, now: Date = new Date()): string {
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return ''
  const day = `${at.getMonth() + 1}月${at.getDate()}日`
  return at.getFullYear() === now.getFullYear() ? `屏蔽于 ${day}` : `屏蔽于 ${at.getFullYear()}年${day}`
}

/** The list after a user was unblocked. */
export function withoutUser<T extends { _id: string }>(list: readonly T[], id: string): T[] {
  return list.filter((user) => user._id !== id)
}
