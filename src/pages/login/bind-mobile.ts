// Decisions of the mobile binding: the number pattern and its messages, the masked number, and the checks in
// front of a code request and of the binding.
import { MOBILE_LENGTH, MOBILE_PATTERN as MOBILE_TEXT_PATTERN, SMS_CODE_LENGTH } from '@contract/limits'
import { REPEATED_REQUEST_MARK } from '@contract/texts'

/** Mainland mobile numbers: 1, then 3 to 9, then nine digits. */
export const MOBILE_PATTERN = new RegExp(MOBILE_TEXT_PATTERN)

export const AGREEMENT_MISSING = '先阅读用户协议与隐私政策吧～'

/** True for an 11-character number of the mobile pattern. */
export function isPhoneValid(phone: string): boolean {
  return phone.length === 11 && MOBILE_PATTERN.test(phone)
}

/** The message under the number field; empty while the field is empty or the number is fine. */
export function phoneErrorOf(phone: string): string {
  if (phone !== '' && phone.length !== 11) return '请输入11位手机号码'
  if (phone !== '' && !MOBILE_PATTERN.test(phone)) return '请输入有效的手机号码'
  return ''
}

/** "138****8000" for an 11-character number; any other text unchanged. */
export function formatPhone(phone: string): string {
  return phone.length === MOBILE_LENGTH ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/** The send button looks usable with a valid number, the agreement ticked and nothing running. */
export function canSendCode(phone: string, agreementChecked: boolean, loading: boolean): boolean {
  return isPhoneValid(phone) && agreementChecked && !loading
}

/** The bind button looks usable with six characters of code, the agreement ticked and nothing running. */
export function canBind(verifyCode: string, agreementChecked: boolean, loading: boolean): boolean {
  return verifyCode.length === SMS_CODE_LENGTH && agreementChecked && !loading
}

export type Step = { kind: 'ignore' } | { kind: 'warn'; message: string } | { kind: 'go' }

/** The checks in front of a code request, in order. */
export function sendStep(state: {
  loading: boolean
  agreementChecked: boolean
  phone: string
  canRequestAgain: boolean
}): Step {
  if (state.loading) return { kind: 'ignore' }
  if (!state.agreementChecked) return { kind: 'warn', message: AGREEMENT_MISSING }
  if (!isPhoneValid(state.phone)) return { kind: 'warn', message: '请输入正确的手机号码' }
  if (!state.canRequestAgain) return { kind: 'warn', message: '请等待倒计时结束后再获取' }
  return { kind: 'go' }
}

/** The checks in front of the binding, in order. */
export function bindStep(state: { loading: boolean; agreementChecked: boolean; verifyCode: string }): Step {
  if (state.loading) return { kind: 'ignore' }
  if (!state.agreementChecked) return { kind: 'warn', message: AGREEMENT_MISSING }
  if (state.verifyCode.length !== SMS_CODE_LENGTH) return { kind: 'warn', message: '请输入6位验证码' }
  return { kind: 'go' }
}

/** The server's answer to a code request made too soon: a code is already on its way. */
export function isRepeatedRequest(message: string): boolean {
  return message.includes(REPEATED_REQUEST_MARK)
}

/** The seconds a "重复" answer says to wait ("…（42秒后可重新获取）"), or `fallback` when it names none. */
export function repeatWaitSeconds(message: string, fallback: number): number {
  const seconds = Number(/(\d+)\s*秒/.exec(message)?.[1])
  return Number.isInteger(seconds) && seconds > 0 ? seconds : fallback
}

/** The binding was refused because the number belongs to another WeChat identity: only another number helps. */
export function isNumberTaken(message: string): boolean {
  return message.includes('已绑定其他微信账号')
}

/** The hint after a refusal of the number itself, once the number step is back. */
export const OTHER_NUMBER_HINT = '请换一个手机号重新获取验证码'

/** The countdown control's per-second wording. */
export function countdownText(remaining: number): string {
  return `${remaining}s后重新获取`
}
