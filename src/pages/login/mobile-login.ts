// Decisions of the phone-number login: length-only checks, the send button and the answer to a code request.
import { MOBILE_LENGTH, SMS_CODE_LENGTH as CODE_LENGTH } from '@contract/limits'
import { CODE_SENT } from '@contract/texts'
import type { ToastIcon } from '@/platform/feedback'

export { CODE_LENGTH, MOBILE_LENGTH }

export const MOBILE_INVALID = '请输入正确的手机号'
export const CODE_INVALID = '请输入6位验证码'

/** The send button's label: "获取验证码", or the seconds left while counting down. */
export function sendButtonLabel(countdown: number): string {
  return countdown > 0 ? `${countdown}s后重试` : '获取验证码'
}

/** The send button looks usable with an 11-character number and no countdown running. */
export function canSendCode(mobile: string, countdown: number): boolean {
  return mobile.length === MOBILE_LENGTH && countdown <= 0
}

/** The login button looks usable with an 11-character number and a 6-character code. */
export function canLogin(mobile: string, code: string): boolean {
  return mobile.length === MOBILE_LENGTH && code.length === CODE_LENGTH
}

export type SendCheck = { kind: 'invalid' } | { kind: 'wait' } | { kind: 'send' }

/** What a tap on the send button does; the number is checked first, even while counting down. */
export function sendCheck(mobile: string, countdown: number, sending: boolean): SendCheck {
  if (mobile.length !== MOBILE_LENGTH) return { kind: 'invalid' }
  if (countdown > 0 || sending) return { kind: 'wait' }
  return { kind: 'send' }
}

/** The toast naming what is missing before a login, or null when number and code are complete. */
export function loginProblem(mobile: string, code: string): string | null {
  if (mobile.length !== MOBILE_LENGTH) return MOBILE_INVALID
  if (code.length !== CODE_LENGTH) return CODE_INVALID
  return null
}

/** The toast for an answered code request: only the message "success" says the code went out. */
export function sendAnswerToast(answer: unknown): { title: string; icon: ToastIcon } {
  const message = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined
  return message === CODE_SENT
    ? { title: '验证码已发送', icon: 'success' }
    : { title: '发送失败', icon: 'error' }
}
