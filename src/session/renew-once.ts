// One renewal of the login, step by step: the refresh token first, then a direct WeChat login of the same user.
import * as account from '@/api/account'
import { isMalformedAnswer } from '@/api/answer'
import type { Envelope } from '@/api/request'
import type { RefreshAnswer } from '@contract/accounts'
import { describeError, log } from '@/utils/log'
import { needsMobile, wechatLoginCode, type LoginOutcome } from './sign-in'
import { keepTokens, keepUser, storedLogin } from './stored-login'

/**
 * Renews the access token with the stored refresh token and keeps the next refresh token (the server rotates it:
 * the one sent is used up); fails with "刷新token失败" on an answer outside the contract.
 */
export async function renewWithRefreshToken(): Promise<Envelope<RefreshAnswer>> {
  const envelope = await account.refreshToken(storedLogin.refreshToken).catch((failure: unknown) => {
    throw isMalformedAnswer(failure) ? new Error('刷新token失败') : failure
  })
  keepTokens(envelope.data.token, envelope.data.refresh_token)
  return envelope
}

/**
 * Renews through a direct WeChat login. It counts only when WeChat signs in the same user as the stored one:
 * this browser's WeChat identity may belong to another account, whose session must not replace this one.
 * Nothing of the answer is kept unless it counts (no token, no record, no temporary binding token).
 */
async function renewWithWechat(): Promise<LoginOutcome> {
  const signedInAs = storedLogin.userId ?? ''
  const envelope = await account.wechatLogin(await wechatLoginCode())
  const data = envelope.data
  if (needsMobile(data)) throw new Error('微信登入未返回token')
  if (!signedInAs || data.user_info._id !== signedInAs) throw new Error('微信登入的不是当前账号')
  keepTokens(data.token, storedLogin.refreshToken)
  keepUser(data.user_info)
  return { success: true, code: envelope.code, message: envelope.message, data }
}

/** Renews the login once; resolves once a new access token is stored, fails when none could be. */
export async function renewOnce(): Promise<LoginOutcome> {
  if (storedLogin.refreshToken) {
    try {
      const envelope = await renewWithRefreshToken()
      return { success: true, code: envelope.code, message: envelope.message, data: envelope.data }
    } catch (error) {
      log.warn('session', 'refresh token renewal failed:', describeError(error))
    }
  }
  return renewWithWechat()
}
