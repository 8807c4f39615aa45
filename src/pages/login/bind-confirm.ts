// Decisions of the binding confirmation: the way to the mobile binding and what a registration answer means.
import { answerData, answerText, BIND_MOBILE_ROUTE, type PageOptions } from './shared'

/**
 * The mobile binding with the temporary token and the return target; both values are encoded once more, since
 * the page stack hands each screen its query decoded and the next one must receive the same texts.
 */
export function bindMobileUrl(fakeToken: string, options: PageOptions): string {
  const parts: string[] = []
  if (fakeToken) parts.push(`fake_token=${encodeURIComponent(fakeToken)}`)
  if (options.redirect) parts.push(`redirect=${encodeURIComponent(options.redirect)}`)
  return BIND_MOBILE_ROUTE + (parts.length ? `?${parts.join('&')}` : '')
}

export type RegisterOutcome = { kind: 'failed' } | { kind: 'created'; token: string; refreshToken: string }

/** A registration answer without `data` failed; with it the account exists, signed in when a token came. */
export function registerOutcome(answer: unknown): RegisterOutcome {
  if (!answerData(answer)) return { kind: 'failed' }
  return {
    kind: 'created',
    token: answerText(answer, 'token'),
    refreshToken: answerText(answer, 'refresh_token'),
  }
}
