// Builds the user record of the contract, and the rules for the profile fields.
import type { Db } from '../db/database'
import { achievementMap } from '../achievements/records'
import type { UserRow } from './data'
import { findIdentityOfUser } from './wechat/data'
import { ownedCodes } from '../goods/data'
import { collectionsMap } from '../goods/records'
import type { AchievementEntry, CollectionEntry, UserRecord } from '../../contract/accounts'
import { AVATAR_IDS } from '../../contract/avatars'
import { NICKNAME_MAX } from '../../contract/limits'
import { hasHiddenCharacters } from '../http/text'

export type { AchievementEntry, CollectionEntry, UserRecord }

export { AVATAR_IDS }

export { NICKNAME_MAX }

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
export async function userRecord(db: Db, user: UserRow): Promise<UserRecord> {
  const mini = await findIdentityOfUser(db, user.id, 'mini')
  return {
    _id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    achievement: await achievementMap(db, user.id),
    collections: collectionsMap(await ownedCodes(db, user.id)),
    xcx_openid: mini?.openid ?? '',
  }
}
