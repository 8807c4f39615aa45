// The console's sign-in form: what is missing before a code can be sent or the sign-in tried.
import { MOBILE_PATTERN } from '@contract/limits'

const MOBILE = new RegExp(MOBILE_PATTERN)

/** Why a code cannot be sent to `mobile` yet, or null. */
export function codeProblem(mobile: string, secondsLeft: number): string | null {
  if (!MOBILE.test(mobile.trim())) return '请输入正确的手机号'
  if (secondsLeft > 0) return `${secondsLeft}秒后可重新获取`
  return null
}

/** Why the sign-in cannot be tried yet, or null. */
export function signInProblem(mobile: string, code: string): string | null {
  if (!MOBILE.test(mobile.trim())) return '请输入正确的手机号'
  if (!/^\d{6}$/.test(code.trim())) return '请输入6位验证码'
  return null
}
