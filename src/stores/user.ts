// The login state: tokens, the pending-binding token and the cached user record, mirrored into storage.
import { defineStore } from 'pinia'
import * as account from '@/api/account'
import type { LoginAnswer, NeedMobileLogin, TokenLogin } from '@/api/account'
import { isMalformedAnswer } from '@/api/answer'
import type { Envelope } from '@/api/request'
import type { RefreshAnswer, UserRecord as AccountRecord } from '@contract/accounts'
import { assetUrl } from '@/config'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { isRecord, textOf } from '@/utils/value'

/** Result of a WeChat login: `success`, or `needMobile` with `fake_token`, or neither (the answer as it came). */
export interface LoginOutcome {
  success?: boolean
  needMobile?: boolean
  fake_token?: string
  code?: string
  message?: Envelope['message']
  data?: LoginAnswer | RefreshAnswer | null
}

/**
 * The user record as the store holds it. Read back from storage it may have been written by an older version
 * of the app, so any field may be missing (and an old one may carry its id as `id` or `user_id`).
 */
export type UserRecord = Partial<AccountRecord> & { id?: string; user_id?: string }

export const DEFAULT_NICKNAME = '神秘猫咪'
export const DEFAULT_AVATAR_PATH = '/img/miniprogram/cat/vote_default_icon.png'

const KEYS = { token: 'token', refreshToken: 'refresh_token', userInfo: 'user_info', fakeToken: 'fake_token' }

function readRecord(key: string): UserRecord | null {
  const value = getStorage(key)
  return isRecord(value) ? (value as UserRecord) : null
}

/** True for the login answer of a WeChat identity that has no account yet. */
export const needsMobile = (answer: LoginAnswer): answer is NeedMobileLogin => 'status' in answer

/** A failure that says the login itself is gone: 401, or a 403 (a refused renewal, a token refused again). */
function isSessionRefused(failure: unknown): boolean {
  const status = isRecord(failure) ? failure.statusCode : undefined
  return status === 401 || status === 403
}

interface AnswerSink {
  setFakeToken(fakeToken: string): void
  setToken(token: string, refreshToken: string): void
  setUserInfo(record: UserRecord | null): void
}

/** Applies a WeChat login answer; `keptRefreshToken` names the refresh token to store beside a new token. */
function applyWechatAnswer(
  store: AnswerSink,
  envelope: Envelope<LoginAnswer>,
  keptRefreshToken: (data: TokenLogin) => string,
): LoginOutcome {
  const data = envelope.data
  if (needsMobile(data)) {
    store.setFakeToken(data.fake_token)
    return { needMobile: true, fake_token: data.fake_token }
  }
  store.setToken(data.token, keptRefreshToken(data))
  store.setUserInfo(data.user_info)
  return { success: true, code: envelope.code, message: envelope.message, data }
}

export const useUserStore = defineStore('user', {
  state: () => ({
    token: textOf(getStorage(KEYS.token)),
    refreshToken: textOf(getStorage(KEYS.refreshToken)),
    userInfo: readRecord(KEYS.userInfo),
    fakeToken: textOf(getStorage(KEYS.fakeToken)),
  }),

  getters: {
    isLoggedIn: (state): boolean => !!state.token,
    getUserId: (state): string | null | undefined => {
      if (!state.userInfo) return null
      const { _id, id, user_id } = state.userInfo
      return [_id, id, user_id].find((value) => typeof value === 'string' && value !== '')
    },
    getUserNickname: (state): string => textOf(state.userInfo?.nickname) || DEFAULT_NICKNAME,
    getUserAvatar: (state): string => textOf(state.userInfo?.avatar) || assetUrl(DEFAULT_AVATAR_PATH),
  },

  actions: {
    /** Caches the user record (null clears it). */
    setUserInfo(record: UserRecord | null) {
      this.userInfo = record
      setStorage(KEYS.userInfo, record)
    },

    /** Stores both tokens, whatever their values. */
    setToken(token: string, refreshToken: string) {
      this.token = token
      this.refreshToken = refreshToken
      setStorage(KEYS.token, token)
      setStorage(KEYS.refreshToken, refreshToken)
    },

    /** Keeps the temporary token of a WeChat login that still needs a mobile number. */
    setFakeToken(fakeToken: string) {
      this.fakeToken = fakeToken
      setStorage(KEYS.fakeToken, fakeToken)
    },

    /** Changes the cached avatar; nothing without a cached record. */
    updateUserAvatar(url: string) {
      if (!this.userInfo) return
      this.userInfo.avatar = url
      setStorage(KEYS.userInfo, this.userInfo)
    },

    /** Changes the cached nickname; nothing without a cached record. */
    updateUserNickname(nickname: string) {
      if (!this.userInfo) return
      this.userInfo.nickname = nickname
      setStorage(KEYS.userInfo, this.userInfo)
    },

    /** Forgets the temporary binding token. */
    clearFakeToken() {
      this.fakeToken = ''
      removeStorage(KEYS.fakeToken)
    },

    /** Forgets the whole login, in memory and in storage, and ends the session on the server. */
    logout() {
      // Sent before the tokens are forgotten, so that the request still carries the bearer token.
      if (this.token || this.refreshToken) {
        Promise.resolve(account.logout(this.refreshToken)).catch(() => undefined)
      }
      this.token = ''
      this.refreshToken = ''
      this.fakeToken = ''
      this.userInfo = null
      for (const key of Object.values(KEYS)) removeStorage(key)
    },

    /**
     * Fetches and caches the user record. A refused session logs the user out before the failure is passed on;
     * any other failure (no network, a server error) keeps the login and the cached record.
     */
    async getUserInfo(): Promise<UserRecord | null> {
      try {
        const { data } = await account.getUserInfo()
        this.setUserInfo(data)
        return data
      } catch (failure) {
        if (isSessionRefused(failure)) this.logout()
        throw failure
      }
    },

    /** Direct WeChat login; a new access token is kept beside the refresh token already stored. */
    async wechatLogin(code: string): Promise<LoginOutcome> {
      const envelope = await account.wechatLogin(code)
      return applyWechatAnswer(this, envelope, () => this.refreshToken)
    },

    /** Official-account WeChat login; the answer's refresh token is stored. */
    async wechatLoginGzh(code: string): Promise<LoginOutcome> {
      const envelope = await account.wechatLoginGzh(code)
      return applyWechatAnswer(this, envelope, (data) => data.refresh_token)
    },

    /** Mobile login that also binds a pending WeChat identity; the temporary token goes once answered. */
    async loginWithMobile(mobile: string, code: string, fakeToken?: string): Promise<Envelope<TokenLogin>> {
      const body: account.MobileLoginBody = { mobile, code }
      const binding = fakeToken || this.fakeToken
      if (binding) body.fake_token = binding
      // A rejected request keeps the temporary token, so that the user can retry the binding.
      const envelope = await account.loginWithMobile(body)
      this.clearFakeToken()
      this.setToken(envelope.data.token, envelope.data.refresh_token)
      this.setUserInfo(envelope.data.user_info)
      return envelope
    },

    /** Mobile login; stores the tokens but not the user record. */
    async mobileLogin(mobile: string, code: string): Promise<Envelope<TokenLogin>> {
      const envelope = await account.login(mobile, code)
      this.setToken(envelope.data.token, envelope.data.refresh_token)
      return envelope
    },

    /**
     * Renews the access token with the stored refresh token and keeps the next refresh token (the server rotates
     * it: the one sent is used up); fails with "刷新token失败" on a non-success.
     */
    async refreshBrowserToken(): Promise<Envelope<RefreshAnswer>> {
      const envelope = await account.refreshToken(this.refreshToken).catch((failure: unknown) => {
        throw isMalformedAnswer(failure) ? new Error('刷新token失败') : failure
      })
      this.setToken(envelope.data.token, envelope.data.refresh_token)
      return envelope
    },
  },
})

/** The user store instance type. */
export type UserStore = ReturnType<typeof useUserStore>
