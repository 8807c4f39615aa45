// Client of the account endpoints: SMS codes, logins, token renewal, the user record, messages, achievements.
// Each answer is checked against the contract and comes typed.
import type {
  AchievementKey,
  MobileLoginBody,
  NeedMobileLogin,
  TokenLogin,
  UserRecord,
  WechatLoginAnswer,
} from '@contract/accounts'
import type { MessageRecord } from '@contract/messages'
import { answerOf } from './answer'
import { apiDelete, apiGet, apiPost, apiPut } from './request'

export type { AchievementKey, MessageRecord, MobileLoginBody, NeedMobileLogin, TokenLogin, UserRecord }

/** `data` of a login answer (`/user/wxlogin`, `/user/login`, `/user/wxregister`). */
export type LoginAnswer = WechatLoginAnswer

/** The profile fields that `updateUserInfo` saves. */
export interface ProfileUpdate {
  avatar?: string | null
  nickname?: string | null
}

/** Asks the server to text an SMS code to `mobile`. */
export const sendMobile = (mobile: string) =>
  apiPost('/user/sendmobile', { mobile }).then(answerOf('POST /user/sendmobile'))

/** Logs in with a mobile number and its SMS code. */
export const login = (mobile: string, code: string) =>
  apiPost('/user/login', { mobile, code }).then(answerOf('POST /user/login'))

/** Logs in (or binds, with `fake_token`) with the caller's body unchanged. */
export const loginWithMobile = (body: MobileLoginBody) =>
  apiPost('/user/login', body).then(answerOf('POST /user/login'))

/** Exchanges an in-app WeChat login code. */
export const wechatLogin = (code: string) =>
  apiGet('/user/wxlogin', { code, mode: 'direct' }).then(answerOf('GET /user/wxlogin'))

/** Exchanges the code of the official-account web authorisation. */
export const wechatLoginGzh = (code: string) =>
  apiGet('/user/wxlogin', { code, mode: 'gzh' }).then(answerOf('GET /user/wxlogin'))

/** Creates an account for a WeChat identity that has none. */
export const wxregister = (fakeToken: string) =>
  apiPost('/user/wxregister', { fake_token: fakeToken }).then(answerOf('POST /user/wxregister'))

/** Two-factor information (no screen uses it). */
export const get2FA = () => apiGet('/user/2fa').then(answerOf('GET /user/2fa'))

/**
 * Renews the access token with a refresh token; the new one is in `data.token`, the next refresh token in
 * `data.refresh_token` (the one sent is used up). Quiet: only the renewal calls
 * it, and a renewal that fails is reported once, by the request layer, whatever made it fail.
 */
export const refreshToken = (token: string) =>
  apiPost('/user/refresh', { refresh_token: token }, { quiet: true }).then(answerOf('POST /user/refresh'))

/** Ends the session on the server (its refresh token and access tokens stop working). Quiet: logout goes on anyway. */
export const logout = (refreshToken: string) =>
  apiPost('/user/logout', { refresh_token: refreshToken }, { quiet: true }).then(
    answerOf('POST /user/logout'),
  )

/** The signed-in user's record. */
export const getUserInfo = () => apiGet('/user/me').then(answerOf('GET /user/me'))

/** Saves avatar and nickname; both are always sent, a missing one as the empty text. */
export const updateUserInfo = (profile: ProfileUpdate) =>
  apiPost('/user/me', { avatar: profile.avatar ?? '', nickname: profile.nickname ?? '' }).then(
    answerOf('POST /user/me'),
  )

/** The signed-in user's messages. */
export const getMessages = () => apiGet('/message/me').then(answerOf('GET /message/me'))

/** Deletes the signed-in user's account; its published entries stay under an anonymous author. */
export const deleteAccount = () => apiDelete('/user/me').then(answerOf('DELETE /user/me'))

/** Grants an achievement to the signed-in user; only success or failure counts. */
export const addAchievement = (name: AchievementKey) =>
  apiPut('/user/achievement', undefined, { query: { name } })
