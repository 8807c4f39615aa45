// Client of the account endpoints: SMS codes, logins, token renewal, the user record, messages, achievements.
// Queries are written into the path as given; the values are server-issued codes and fixed keys.
import { apiDelete, apiGet, apiPost, apiPut } from './request'
import { idOf, optionalText, readData, readList } from './readers'
import { isRecord } from '@/utils/value'

/** The user record (`data` of `GET /user/me`, `user_info` of a login answer); the store keeps it whole. */
export interface UserRecord {
  _id?: string
  id?: string
  user_id?: string
  nickname?: string
  avatar?: string
  achievement?: Record<string, { name?: string; img?: string; time?: string }>
  collections?: Record<string, { name?: string; img_url?: string; count?: number; description?: string }>
  xcx_openid?: string
  [key: string]: unknown
}

/** `data` of a login answer (`/user/wxlogin`, `/user/login`, `/user/wxregister`). */
export interface LoginAnswer {
  /** "NEED MOBILE" when the WeChat identity has no account yet; then only `fake_token` is given. */
  status?: string
  fake_token?: string
  token?: string
  access_token?: string
  refresh_token?: string
  user_info?: UserRecord
}

/** One element of `GET /message/me`. */
export interface MessageRecord {
  _id: string
  new_message?: boolean
  created_at?: string
  from_user_info?: { nickname?: string; user_id?: string }
  action?: string
  article_info?: { title?: string }
  ref_id?: string
}

/** Body of a mobile login; `fake_token` binds a WeChat identity to the number. */
export interface MobileLoginBody {
  mobile: string
  code: string
  fake_token?: string
}

/** The profile fields that `updateUserInfo` saves. */
export interface ProfileUpdate {
  avatar?: string | null
  nickname?: string | null
}

/** The achievement keys the game grants. */
export type AchievementKey = 'vote_catch_cat_suspiciously' | 'vote_catch_cat_fail' | 'vote_catch_cat_success'

/** Asks the server to text an SMS code to `mobile`. */
export const sendMobile = (mobile: string) => apiPost<unknown>('/user/sendmobile', { mobile })

/** Logs in with a mobile number and its SMS code. */
export const login = (mobile: string, code: string) => apiPost<LoginAnswer>('/user/login', { mobile, code })

/** Logs in (or binds, with `fake_token`) with the caller's body unchanged. */
export const loginWithMobile = (body: MobileLoginBody) => apiPost<LoginAnswer>('/user/login', body)

/** Exchanges an in-app WeChat login code. */
export const wechatLogin = (code: string) => apiGet<LoginAnswer>(`/user/wxlogin?code=${code}&mode=direct`)

/** Exchanges the code of the official-account web authorisation. */
export const wechatLoginGzh = (code: string) => apiGet<LoginAnswer>(`/user/wxlogin?code=${code}&mode=gzh`)

/** Creates an account for a WeChat identity that has none. */
export const wxregister = (fakeToken: string) =>
  apiPost<LoginAnswer>('/user/wxregister', { fake_token: fakeToken })

/** Two-factor information (no screen uses it). */
export const get2FA = () => apiGet<unknown>('/user/2fa')

/**
 * Renews the access token with a refresh token; the new one is in `data.token`, the next refresh token in
 * `data.refresh_token` (the one sent is used up). Quiet: only the renewal calls
 * it, and a renewal that fails is reported once, by the request layer, whatever made it fail.
 */
export const refreshToken = (token: string) =>
  apiPost<{ token?: string; refresh_token?: string }>(
    '/user/refresh',
    { refresh_token: token },
    { quiet: true },
  )

/** Ends the session on the server (its refresh token and access tokens stop working). Quiet: logout goes on anyway. */
export const logout = (refreshToken: string) =>
  apiPost<unknown>('/user/logout', { refresh_token: refreshToken }, { quiet: true })

/** The signed-in user's record. */
export const getUserInfo = () => apiGet<UserRecord | null>('/user/me')

/** Saves avatar and nickname; both are always sent, a missing one as the empty text. */
export const updateUserInfo = (profile: ProfileUpdate) =>
  apiPost<unknown>('/user/me', { avatar: profile.avatar ?? '', nickname: profile.nickname ?? '' })

/** A message: it needs its id; sender and entry are kept when they are records, their fields when texts. */
export function readMessage(value: unknown): MessageRecord | null {
  const _id = idOf(value)
  if (!_id || !isRecord(value)) return null
  const message: MessageRecord = { _id }
  if (typeof value.new_message === 'boolean') message.new_message = value.new_message
  const createdAt = optionalText(value.created_at)
  const action = optionalText(value.action)
  const refId = optionalText(value.ref_id)
  if (createdAt !== undefined) message.created_at = createdAt
  if (action !== undefined) message.action = action
  if (refId) message.ref_id = refId
  if (isRecord(value.article_info)) message.article_info = { title: optionalText(value.article_info.title) }
  if (isRecord(value.from_user_info)) {
    message.from_user_info = {
      nickname: optionalText(value.from_user_info.nickname),
      user_id: optionalText(value.from_user_info.user_id),
    }
  }
  return message
}

/** The signed-in user's messages. */
export const getMessages = () =>
  readData(apiGet<unknown>('/message/me'), (data) => readList(data, readMessage))

/** Deletes the signed-in user's account; its published entries stay under an anonymous author. */
export const deleteAccount = () => apiDelete<unknown>('/user/me')

/** Grants an achievement to the signed-in user. */
export const addAchievement = (name: string) => apiPut<unknown>(`/user/achievement?name=${name}`)
