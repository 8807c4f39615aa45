// The request layer's session port as the app installs it: the stored token, the login renewal, and the user
// store told when the token has been dropped (so that `isLoggedIn` does not keep claiming a login that is gone).
import type { Pinia } from 'pinia'
import type { SessionPort } from '@/api/request'
import { getStorage } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { refreshTokenWithWechat } from '@/utils/auth'
import { textOf } from '@/utils/value'

/** The port over the app's storage, renewal and user store of `pinia`. */
export function createSessionPort(pinia: Pinia): SessionPort {
  return {
    // the stored value is what counts: a token written by any screen is used by the next request at once
    readToken: () => textOf(getStorage('token')),
    renew: () => refreshTokenWithWechat(),
    onExpired: () => useUserStore(pinia).$patch({ token: '' }),
  }
}
