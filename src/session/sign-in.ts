// The outcome of every sign-in (mobile number, mobile binding, WeChat in the app or through the official account,
// a new account for a WeChat identity): whatever the way in, a signed-in user leaves the same stored login.
import * as account from '@/api/account'
import type { LoginAnswer, NeedMobileLogin, TokenLogin } from '@/api/account'
import type { Envelope } from '@/api/request'
import type { RefreshAnswer } from '@contract/accounts'
import { canGetLoginCode, getLoginCode } from '@/platform/wechat'
import { textOf } from '@/utils/value'
import { forgetBindingToken, keepBindingToken, keepTokens, keepUser, storedLogin } from './stored-login'

/** Result of a WeChat login: `success`, or `needMobile` with `fake_token`. */
export interface LoginOutcome {
  success?: boolean
  needMobile?: boolean
  fake_token?: string
  code?: string
  message?: Envelope['message']
  data?: LoginAnswer | RefreshAnswer | null
}

/** True for the login answer of a WeChat identity that has no account yet. */
export const needsMobile = (answer: LoginAnswer): answer is NeedMobileLogin => 'status' in answer

/**
 * What every sign-in stores: both tokens, the user record, and no binding token any more (it is used up or
 * belongs to a sign-in that did not happen).
 */
function keepSignIn(login: TokenLogin, refreshToken = login.refresh_token): void {
  keepTokens(login.token, refreshToken)
  keepUser(login.user_info)
  forgetBindingToken()
}

async function signedIn(answer: Promise<Envelope<TokenLogin>>): Promise<Envelope<TokenLogin>> {
  // a refused request (or an answer outside the contract) keeps everything, the binding token included
  const envelope = await answer
  keepSignIn(envelope.data)
  return envelope
}

/** Signs in with a mobile number and its SMS code. */
export function signInWithMobile(mobile: string, code: string): Promise<Envelope<TokenLogin>> {
  return signedIn(account.login(mobile, code))
}

/** Signs in with a mobile number, binding the pending WeChat identity (given, else the stored one) when there is one. */
export function bindWithMobile(
  mobile: string,
  code: string,
  fakeToken?: string,
): Promise<Envelope<TokenLogin>> {
  const body: account.MobileLoginBody = { mobile, code }
  const binding = fakeToken || storedLogin.bindingToken
  if (binding) body.fake_token = binding
  return signedIn(account.loginWithMobile(body))
}

/** Creates an account for the pending WeChat identity and signs it in. */
export function registerWechatIdentity(fakeToken: string): Promise<Envelope<TokenLogin>> {
  return signedIn(account.wxregister(fakeToken))
}

function wechatOutcome(
  envelope: Envelope<LoginAnswer>,
  refreshToken: (login: TokenLogin) => string,
): LoginOutcome {
  const data = envelope.data
  if (needsMobile(data)) {
    keepBindingToken(data.fake_token)
    return { needMobile: true, fake_token: data.fake_token }
  }
  keepSignIn(data, refreshToken(data))
  return { success: true, code: envelope.code, message: envelope.message, data }
}

/** Direct WeChat sign-in in the app; the new access token is kept beside the refresh token already stored. */
export async function signInWithWechat(code: string): Promise<LoginOutcome> {
  const kept = storedLogin.refreshToken
  return wechatOutcome(await account.wechatLogin(code), () => kept)
}

/** WeChat sign-in through the official account's web authorisation; the answer's refresh token is stored. */
export async function signInWithOfficialAccount(code: string): Promise<LoginOutcome> {
  return wechatOutcome(await account.wechatLoginGzh(code), (login) => login.refresh_token)
}

/** A WeChat login code from the platform; fails where there is none. */
export async function wechatLoginCode(): Promise<string> {
  if (!canGetLoginCode()) throw new Error('微信登入不可用')
  const answer = await getLoginCode()
  const code = textOf(answer?.code)
  if (!code) throw new Error('微信登入未返回code')
  return code
}
