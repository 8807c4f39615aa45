// What the sign-in screens share: the agreement links, the temporary token rule and the pause
// before the return target opens.
import { routeUrl } from '@/routes'

/** A screen's query map, as the page hooks hand it over (decoded texts). */
export type PageOptions = Record<string, string | undefined>

export type AgreementTab = 'terms' | 'privacy'

/** Seconds a new SMS code has to wait (the server allows one a number a minute). */
export const SMS_COUNTDOWN_SECONDS = 60

/** How long a success toast stays before the return target opens. */
export const REDIRECT_DELAY_MS = 1500

/** The agreement screen on the user agreement (`terms`) or the privacy policy (`privacy`). */
export function agreementUrl(tab: AgreementTab): string {
  return routeUrl('agreement', { tab })
}

/** The temporary binding token: the store's when it has one, else the page option, else empty. */
export function pickFakeToken(stored: string | null | undefined, option: string | null | undefined): string {
  if (typeof stored === 'string' && stored !== '') return stored
  return typeof option === 'string' ? option : ''
}

/**
 * `?key=value&…` of every option in the map's order, each value percent-encoded (the next screen receives the
 * same texts this one did); the empty text when there are none.
 */
export function queryOf(options: PageOptions): string {
  const parts = Object.entries(options)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/** The message of a failure of any shape (an `ApiFailure`, an `Error`), or the empty text. */
export function failureMessage(failure: unknown): string {
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const { message } = failure as { message?: unknown }
    return typeof message === 'string' ? message : ''
  }
  return ''
}
