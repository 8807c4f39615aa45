// Where the official-account sign-in goes once the server has answered the exchange of WeChat's code.
import type { LoginOutcome } from '@/stores/user'
import { routeUrl } from '@/routes'

/** Home when signed in, the binding confirmation when the identity needs a mobile number, else the login screen. */
export function exchangeRoute(outcome: LoginOutcome | null): string {
  if (outcome?.success) return routeUrl('index')
  if (outcome?.needMobile) return routeUrl('bind-confirm')
  return routeUrl('login')
}

/** What the screen says when the exchange could not be made at all. */
export const NO_CODE_MESSAGE = '没有收到微信的授权，请重新登录'
export const EXCHANGE_FAILED_MESSAGE = '微信登录没有成功，请稍后重试'
