// The login state as screens read it: a mirror of the stored login of `src/session/`, which writes storage and
// tells this store of every change. Its actions are the session's, under the names screens call them by.
import { defineStore } from 'pinia'
import { computed, onScopeDispose, ref } from 'vue'
import * as account from '@/api/account'
import { assetUrl } from '@/config'
import { renewWithRefreshToken } from '@/session/renew-once'
import {
  bindWithMobile,
  signInWithMobile,
  signInWithOfficialAccount,
  signInWithWechat,
  type LoginOutcome,
} from '@/session/sign-in'
import {
  forgetBindingToken,
  forgetLogin,
  keepBindingToken,
  keepTokens,
  keepUser,
  onLoginChange,
  storedLogin,
  userIdOf,
  type UserRecord,
} from '@/session/stored-login'
import { isRecord, textOf } from '@/utils/value'

export type { LoginOutcome, UserRecord }

export const DEFAULT_NICKNAME = '神秘猫咪'
export const DEFAULT_AVATAR_PATH = '/img/miniprogram/cat/vote_default_icon.png'

/** A failure that says the login itself is gone: 401, or a 403 (a refused renewal, a token refused again). */
function isSessionRefused(failure: unknown): boolean {
  const status = isRecord(failure) ? failure.statusCode : undefined
  return status === 401 || status === 403
}

export const useUserStore = defineStore('user', () => {
  const start = storedLogin.state
  const token = ref(start.token)
  const refreshToken = ref(start.refreshToken)
  const userInfo = ref<UserRecord | null>(start.userInfo)
  const fakeToken = ref(start.fakeToken)

  const fields = { token, refreshToken, userInfo, fakeToken }
  onScopeDispose(
    onLoginChange((change) => {
      for (const [field, value] of Object.entries(change)) {
        ;(fields[field as keyof typeof fields] as { value: unknown }).value = value
      }
    }),
  )

  /** Changes one field of the cached record; nothing without a cached record. */
  function updateUser(change: Partial<UserRecord>): void {
    if (userInfo.value) keepUser({ ...userInfo.value, ...change })
  }

  /**
   * Fetches and caches the user record. A refused session logs the user out before the failure is passed on;
   * any other failure (no network, a server error) keeps the login and the cached record.
   */
  async function getUserInfo(): Promise<UserRecord | null> {
    try {
      const { data } = await account.getUserInfo()
      keepUser(data)
      return data
    } catch (failure) {
      if (isSessionRefused(failure)) logout()
      throw failure
    }
  }

  /** Forgets the whole login, in memory and in storage, and ends the session on the server. */
  function logout(): void {
    // Sent before the tokens are forgotten, so that the request still carries the bearer token.
    if (token.value || refreshToken.value) {
      Promise.resolve(account.logout(refreshToken.value)).catch(() => undefined)
    }
    forgetLogin()
  }

  return {
    ...fields,
    isLoggedIn: computed(() => !!token.value),
    getUserId: computed(() => userIdOf(userInfo.value)),
    getUserNickname: computed(() => textOf(userInfo.value?.nickname) || DEFAULT_NICKNAME),
    getUserAvatar: computed(() => textOf(userInfo.value?.avatar) || assetUrl(DEFAULT_AVATAR_PATH)),
    setUserInfo: keepUser,
    setToken: keepTokens,
    setFakeToken: keepBindingToken,
    clearFakeToken: forgetBindingToken,
    updateUserAvatar: (avatar: string) => updateUser({ avatar }),
    updateUserNickname: (nickname: string) => updateUser({ nickname }),
    logout,
    getUserInfo,
    wechatLogin: signInWithWechat,
    wechatLoginGzh: signInWithOfficialAccount,
    loginWithMobile: bindWithMobile,
    mobileLogin: signInWithMobile,
    refreshBrowserToken: renewWithRefreshToken,
  }
})

/** The user store instance type. */
export type UserStore = ReturnType<typeof useUserStore>
