// The binding confirmation's way to the mobile binding.
import { routeUrl } from '@/routes'
import type { PageOptions } from './shared'

/**
 * The mobile binding with the temporary token and the return target; both values are encoded once more, since
 * the page stack hands each screen its query decoded and the next one must receive the same texts.
 */
export function bindMobileUrl(fakeToken: string, options: PageOptions): string {
  return routeUrl('bind-mobile', { fake_token: fakeToken, redirect: options.redirect })
}
