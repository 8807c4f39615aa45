// Who may use the console: signed out, signed in without the admin flag (refused), or an admin. The server
// decides (`GET /admin/me`); every console route checks the flag again on its own.
import { reactive } from 'vue'
import * as account from '@/api/account'
import { getAdminMe, type AdminMe } from '@/api/admin'
import { showToast } from '@/platform/feedback'
import { signInWithOfficialAccount } from '@/session/sign-in'
import { forgetLogin, storedLogin } from '@/session/stored-login'
import { isRecord } from '@/utils/value'

export type GateState = 'checking' | 'signed-out' | 'refused' | 'admin' | 'unreachable'

/** The gate's state as the console draws it. */
export const consoleGate = reactive({
  state: 'checking' as GateState,
  me: null as AdminMe['user'] | null,

  /** Asks the server who is signed in and whether they hold the admin flag. */
  async check(): Promise<void> {
    if (!storedLogin.accessToken && !storedLogin.refreshToken) return this.signedOut()
    this.state = 'checking'
    try {
      const { data } = await getAdminMe()
      this.me = data.user
      this.state = data.is_admin ? 'admin' : 'refused'
    } catch (failure) {
      const status = isRecord(failure) ? failure.statusCode : undefined
      if (status === 401 || status === 403) this.signedOut()
      else this.state = 'unreachable'
    }
  },

  /**
   * Signs in with the code WeChat's authorisation sent back; a WeChat user without an account is sent to the app
   * (the console makes no accounts).
   */
  async signInWithWechat(code: string): Promise<void> {
    this.state = 'checking'
    const outcome = await signInWithOfficialAccount(code).catch(() => null)
    if (outcome?.needMobile) {
      showToast({ title: '这个微信还没有 Mewlark 账号，请先在 Mewlark 中登录', icon: 'none' })
      return this.signedOut()
    }
    return this.check()
  },

  /** The login is gone (refused by the server, or signed out here). */
  signedOut(): void {
    this.state = 'signed-out'
    this.me = null
  },

  /** Ends the session on the server and forgets it here. */
  signOut(): void {
    const refreshToken = storedLogin.refreshToken
    if (refreshToken) account.logout(refreshToken).catch(() => undefined)
    forgetLogin()
    this.signedOut()
  },
})
