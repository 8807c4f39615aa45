// Decisions of the login screen: the agreement gate, where the login button leads, and the skip rules.
import { decodeRedirect, safeRedirectTarget } from '@/utils/login-prompt'
import { routeUrl } from '@/routes'
import { queryOf, type PageOptions } from './shared'

export const AGREEMENT_REQUIRED = '请先勾选同意《用户协议》和《隐私政策》才能登录哦～'

/** True when the screen was opened with a return target. */
export function hasRedirect(options: PageOptions): boolean {
  return typeof options.redirect === 'string' && options.redirect !== ''
}

/** The hint line under the skip link. */
export function hintText(options: PageOptions): string {
  return hasRedirect(options) ? '登入后才能继续操作哦～' : '部分功能需要登入才能使用哦～'
}

/** The login button looks usable only with the agreement ticked and no WeChat login running. */
export function isLoginButtonEnabled(agreementChecked: boolean, loading: boolean): boolean {
  return agreementChecked && !loading
}

export type LoginButtonAction =
  { kind: 'ignore' } | { kind: 'agreement' } | { kind: 'oauth' } | { kind: 'mobile'; url: string }

/** What a tap on the login button does; `inWeChat` is null when the user agent cannot be read. */
export function loginButtonAction(
  state: { agreementChecked: boolean; loading: boolean; inWeChat: boolean | null },
  options: PageOptions,
): LoginButtonAction {
  // a running login makes the button ignore taps; only the missing agreement is worth saying
  if (state.loading) return { kind: 'ignore' }
  if (!state.agreementChecked) return { kind: 'agreement' }
  if (state.inWeChat === true) return { kind: 'oauth' }
  return { kind: 'mobile', url: routeUrl('mobile-login') + queryOf(options) }
}

export type SkipDecision = { kind: 'home' } | { kind: 'ask' } | { kind: 'replace'; url: string }

/**
 * What the skip link does: without a target, or with an achievement target, ask again; a target that does not
 * decode, or is no screen of the app, goes home; any other target replaces the login screen.
 */
export function skipDecision(options: PageOptions): SkipDecision {
  if (!hasRedirect(options)) return { kind: 'ask' }
  const decoded = decodeRedirect(options.redirect as string)
  if (decoded === null) return { kind: 'home' }
  if (decoded.includes('achievements')) return { kind: 'ask' }
  const target = safeRedirectTarget(decoded)
  if (target !== decoded && target !== `/${decoded}`) return { kind: 'home' }
  return { kind: 'replace', url: target }
}
