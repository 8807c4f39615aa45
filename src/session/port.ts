// What the request layer gets of the session (installed by `main.ts`): the request layer is below the account
// API that the session uses, so it reaches the session only through this port.
import type { SessionPort } from '@/api/request'
import { renewLogin } from './renewal'
import { forgetAccessToken, storedLogin } from './stored-login'

export const sessionPort: SessionPort = {
  get accessToken() {
    return storedLogin.accessToken
  },
  renew: renewLogin,
  expire: forgetAccessToken,
}
