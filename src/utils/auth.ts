// Login renewal and the WeChat building blocks of a sign-in.
import * as account from '@/api/account'
import type { Envelope } from '@/api/request'
import { push, replace } from '@/platform/navigation'
import { routeUrl } from '@/routes'
import { canGetLoginCode, getLoginCode, type WechatLoginAnswer } from '@/platform/wechat'
import { needsMobile, useUserStore, type LoginOutcome, type UserRecord, type UserStore } from '@/stores/user'
import { describeError, log } from './log'
import { isRecord, textOf } from './value'

/** A screen's query map, as the login screens hand it on. */
export type PageOptions = Record<string, string | undefined>

/** Result of `checkTokenAndAutoLogin`. */
export interface AutoLoginResult {
  success: boolean
  needLogin?: boolean
  isLoggedIn?: boolean
  refreshed?: boolean
  result?: LoginOutcome
  message: '本地没有token' | 'token刷新成功' | 'token刷新失败' | '检查token失败'
  error?: unknown
}

/** Asks the platform for a WeChat login (provider "weixin"); the answer carries the login `code`. */
export function getWechatLoginCode(): Promise<WechatLoginAnswer> {
  return getLoginCode()
}

/** The binding confirmation route for a WeChat identity that still needs a mobile number. */
export function buildBindMobileUrl(options: PageOptions = {}, fakeToken: string): string {
  // Values are encoded: the stack hands screens decoded queries, and a return target may carry its own '&'.
  return routeUrl('bind-confirm', { fake_token: fakeToken, redirect: options.redirect })
}

/** True when a login answer carries a token, else whatever the store says. */
export function isLoginSuccess(answer: Partial<Envelope<unknown>> | null | undefined): boolean {
  if (!answer) return false
  const data = isRecord(answer.data) ? answer.data : {}
  if (textOf(data.token) || textOf(data.access_token)) return true
  return useUserStore().isLoggedIn
}

/** The cached user record, fetched first when there is none or when `force` is set; null when that fails. */
export async function ensureUserInfo(store: UserStore, force = false): Promise<UserRecord | null> {
  if (!force && store.userInfo) return store.userInfo
  try {
    await store.getUserInfo()
  } catch (error) {
    log.warn('auth', 'fetching the user record failed:', describeError(error))
  }
  return store.userInfo
}

/** Opens the login screen without a return target; replaces the current screen unless told otherwise. */
export function goToLogin(replaceCurrent = true): Promise<void> {
  return replaceCurrent ? replace(routeUrl('login')) : push(routeUrl('login'))
}

async function loginCode(): Promise<string> {
  if (!canGetLoginCode()) throw new Error('微信登入不可用')
  const answer = await getWechatLoginCode()
  const code = textOf(answer?.code)
  if (!code) throw new Error('微信登入未返回code')
  return code
}

/**
 * Renews through a direct WeChat login. It counts only when WeChat signs in the same user as the stored one:
 * this browser's WeChat identity may belong to another account, whose session must not replace this one.
 * Nothing of the answer is kept unless it counts (no token, no record, no temporary binding token).
 */
async function renewWithWechat(store: UserStore): Promise<LoginOutcome> {
  const signedInAs = textOf(store.getUserId)
  const envelope = await account.wechatLogin(await loginCode())
  const data = envelope.data
  if (needsMobile(data)) throw new Error('微信登入未返回token')
  if (!signedInAs || data.user_info._id !== signedInAs) throw new Error('微信登入的不是当前账号')
  store.setToken(data.token, store.refreshToken)
  store.setUserInfo(data.user_info)
  return { success: true, code: envelope.code, message: envelope.message, data }
}

async function renew(): Promise<LoginOutcome> {
  const store = useUserStore()
  if (store.refreshToken) {
    try {
      const envelope = await store.refreshBrowserToken()
      return { success: true, code: envelope.code, message: envelope.message, data: envelope.data }
    } catch (error) {
      log.warn('auth', 'refresh token renewal failed:', describeError(error))
    }
  }
  return renewWithWechat(store)
}

async function signIn(options: PageOptions): Promise<LoginOutcome> {
  const store = useUserStore()
  const outcome = await store.wechatLogin(await loginCode())
  if (outcome.needMobile && outcome.fake_token) {
    await push(buildBindMobileUrl(options, outcome.fake_token))
    return outcome
  }
  if (outcome.success) await ensureUserInfo(store)
  return outcome
}

let renewal: Promise<LoginOutcome> | null = null

/**
 * Renews the login (second argument absent or true) or signs in with WeChat (false).
 * Renewal resolves once a new access token is stored and fails otherwise; concurrent renewals share one run.
 */
export function refreshTokenWithWechat(options: PageOptions = {}, renewing = true): Promise<LoginOutcome> {
  if (!renewing) return signIn(options)
  if (!renewal) {
    renewal = renew().finally(() => {
      renewal = null
    })
  }
  return renewal
}

/** Renews a stored login at launch; never fails, and neither navigates nor shows anything. */
export async function checkTokenAndAutoLogin(options: PageOptions = {}): Promise<AutoLoginResult> {
  try {
    if (!useUserStore().token) return { success: false, needLogin: true, message: '本地没有token' }
    try {
      const result = await refreshTokenWithWechat(options)
      return { success: true, isLoggedIn: true, refreshed: true, result, message: 'token刷新成功' }
    } catch (error) {
      return { success: false, needLogin: true, message: 'token刷新失败', error }
    }
  } catch (error) {
    return { success: false, needLogin: true, message: '检查token失败', error }
  }
}
