// The login state. Interface fixed here; the implementation lands with the user store.
import { defineStore } from 'pinia'

export interface UserRecord {
  _id?: string
  id?: string
  user_id?: string
  nickname?: string
  avatar?: string
  achievement?: Record<string, { name?: string; img?: string; time?: string }>
  collections?: Record<string, { name?: string; img_url?: string; count?: number; description?: string }>
  xcx_openid?: string
  [key: string]: unknown
}

export const useUserStore = defineStore('user', {
  state: () => ({
    token: '',
    refreshToken: '',
    userInfo: null as UserRecord | null,
    fakeToken: '',
  }),
  getters: {
    isLoggedIn: (state) => !!state.token,
    getUserId: (state): string | null => state.userInfo?._id ?? null,
    getUserNickname: (state): string => state.userInfo?.nickname || '神秘猫咪',
    getUserAvatar: (state): string => state.userInfo?.avatar || '/img/miniprogram/cat/vote_default_icon.png',
  },
  actions: {
    async getUserInfo(): Promise<UserRecord | null> {
      return this.userInfo
    },
  },
})
