// The user record as the client reads it, and the rules for the profile fields.
import type { Db } from '../db/database'
import { findIdentityOfUser, type UserRow } from '../db/accounts'
import { AVATAR_IDS } from '../../src/utils/avatarIds'
import { hasHiddenCharacters } from '../http/text'

export interface AchievementEntry {
  name: string
  img: string
  time: string
}

export interface CollectionEntry {
  name: string
  img_url: string
  count: number
  description: string
}

export interface UserRecord {
  _id: string
  nickname: string
  avatar: string
  achievement: Record<string, AchievementEntry>
  collections: Record<string, CollectionEntry>
  xcx_openid: string
}

export { AVATAR_IDS }

export const NICKNAME_MAX = 20

/** The address of an avatar picture as the client saves it. */
export function avatarUrl(imageOrigin: string, id: string): string {
  return `${imageOrigin}/item/${id}.webp?w=200`
}

/** True when `avatar` is empty or one of the avatar addresses on the image origin. */
export function isAllowedAvatar(imageOrigin: string, avatar: string): boolean {
  return avatar === '' || AVATAR_IDS.some((id) => avatarUrl(imageOrigin, id) === avatar)
}

/** A trimmed nickname, or the reason it cannot be saved. */
export function checkNickname(raw: string): { nickname: string } | { error: string } {
  const nickname = raw.trim()
  const length = [...nickname].length
  if (length === 0) return { error: '昵称不能为空' }
  if (length > NICKNAME_MAX) return { error: `昵称最多${NICKNAME_MAX}个字符` }
  if (hasHiddenCharacters(nickname)) return { error: '昵称包含不支持的字符' }
  return { nickname }
}

/** The record of a user as `GET /user/me` and the login answers carry it. */
export function userRecord(db: Db, user: UserRow): UserRecord {
  return {
    _id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    achievement: {},
    collections: {},
    xcx_openid: findIdentityOfUser(db, user.id, 'mini')?.openid ?? '',
  }
}
