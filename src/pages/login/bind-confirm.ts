// The binding confirmation's way to the mobile binding.
import { BIND_MOBILE_ROUTE, type PageOptions } from './shared'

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
