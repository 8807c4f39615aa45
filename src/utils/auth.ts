// The WeChat sign-in of the login screen, the launch check of a stored login, and small login helpers.
import type { Envelope } from '@/api/request'
import { push } from '@/platform/navigation'
import { routeUrl } from '@/routes'
import { renewLogin } from '@/session/renewal'
import { signInWithWechat, wechatLoginCode, type LoginOutcome } from '@/session/sign-in'
import { useUserStore, type UserRecord, type UserStore } from '@/stores/user'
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

/**
 * The login screen's WeChat sign-in: a WeChat identity without an account goes on to the binding confirmation
 * (with the screen's return target); a signed-in user's record is at hand afterwards.
 */
export async function wechatSignIn(options: PageOptions): Promise<LoginOutcome> {
  const outcome = await signInWithWechat(await wechatLoginCode())
  if (outcome.needMobile && outcome.fake_token) {
    await push(buildBindMobileUrl(options, outcome.fake_token))
    return outcome
  }
  if (outcome.success) await ensureUserInfo(useUserStore())
  return outcome
}

/** Renews a stored login at launch; never fails, and neither navigates nor shows anything. */
export async function checkTokenAndAutoLogin(): Promise<AutoLoginResult> {
  try {
    if (!useUserStore().token) return { success: false, needLogin: true, message: '本地没有token' }
    try {
      const result = await renewLogin()
      return { success: true, isLoggedIn: true, refreshed: true, result, message: 'token刷新成功' }
    } catch (error) {
      return { success: false, needLogin: true, message: 'token刷新失败', error }
    }
  } catch (error) {
    return { success: false, needLogin: true, message: '检查token失败', error }
  }
}
