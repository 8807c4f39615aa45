import type { Component } from 'vue'

export interface RouteRecord {
  /** Absolute route path, with its leading slash. */
  path: string
  /** System title bar text; may be empty. */
  title: string
  /** The screen draws its own header; no system title bar. */
  customTitleBar: boolean
  entry?: boolean
  /** Back on this route leaves the app. */
  quit?: boolean
  /** The page itself does not scroll; only scroll areas inside it do. */
  scrollDisabled?: boolean
  load: () => Promise<{ default: Component }>
}

/** Every screen of the app, in declaration order; the first is the entry route. */
export const routes: RouteRecord[] = [
  {
    path: '/pages/index/index',
    title: 'Tabbyloom',
    customTitleBar: true,
    entry: true,
    quit: true,
    scrollDisabled: true,
    load: () => import('./pages/index/index.vue'),
  },
  {
    path: '/pages/login/login-mp',
    title: '登录',
    customTitleBar: true,
    scrollDisabled: true,
    load: () => import('./pages/login/login-mp.vue'),
  },
  {
    path: '/pages/whisper-share/whisper-share',
    title: '',
    customTitleBar: true,
    load: () => import('./pages/whisper-share/whisper-share.vue'),
  },
  {
    path: '/pages/whisper/whisper',
    title: '',
    customTitleBar: true,
    load: () => import('./pages/whisper/whisper.vue'),
  },
  {
    path: '/pages/user-center/user-center',
    title: '用户中心',
    customTitleBar: true,
    load: () => import('./pages/user-center/user-center.vue'),
  },
  {
    path: '/pages/progress/progress',
    title: '进度！',
    customTitleBar: false,
    load: () => import('./pages/progress/progress.vue'),
  },
  {
    path: '/pages/collection/collection',
    title: '猫藏!',
    customTitleBar: false,
    load: () => import('./pages/collection/collection.vue'),
  },
  {
    path: '/pages/check/check',
    title: 'ฅ',
    customTitleBar: false,
    load: () => import('./pages/check/check.vue'),
  },
  {
    path: '/pages/login/login',
    title: '登录',
    customTitleBar: true,
    load: () => import('./pages/login/login.vue'),
  },
  {
    path: '/pages/login/mobile-login',
    title: '网站手机号登录',
    customTitleBar: false,
    load: () => import('./pages/login/mobile-login.vue'),
  },
  {
    path: '/pages/set-userinfo/set-userinfo',
    title: '让大家认识你吧～',
    customTitleBar: false,
    load: () => import('./pages/set-userinfo/set-userinfo.vue'),
  },
  {
    path: '/pages/share-vote-detail/share-vote-detail',
    title: '投票详情',
    customTitleBar: true,
    load: () => import('./pages/share-vote-detail/share-vote-detail.vue'),
  },
  {
    path: '/pages/mini-vote/mini-vote',
    title: 'Vote',
    customTitleBar: false,
    load: () => import('./pages/mini-vote/mini-vote.vue'),
  },
  {
    path: '/pages/login/bind-mobile',
    title: 'Vote站账号绑定',
    customTitleBar: false,
    load: () => import('./pages/login/bind-mobile.vue'),
  },
  {
    path: '/pages/login/bind-confirm',
    title: '账号绑定确认',
    customTitleBar: true,
    load: () => import('./pages/login/bind-confirm.vue'),
  },
  {
    path: '/pages/agreement/agreement',
    title: '用户协议&隐私政策',
    customTitleBar: false,
    load: () => import('./pages/agreement/agreement.vue'),
  },
  {
    path: '/pages/catching-cats/catching-cats',
    title: '',
    customTitleBar: true,
    load: () => import('./pages/catching-cats/catching-cats.vue'),
  },
  {
    path: '/pages/achievements/achievement-vote-catch-cat-suspiciously',
    title: "闲'得'可疑",
    customTitleBar: false,
    load: () => import('./pages/achievements/achievement-vote-catch-cat-suspiciously.vue'),
  },
  {
    path: '/pages/achievements/achievement-vote-catch-cat-fail',
    title: '慢了半拍！',
    customTitleBar: false,
    load: () => import('./pages/achievements/achievement-vote-catch-cat-fail.vue'),
  },
  {
    path: '/pages/achievements/achievement-vote-catch-cat-success',
    title: '睡大觉！',
    customTitleBar: false,
    load: () => import('./pages/achievements/achievement-vote-catch-cat-success.vue'),
  },
  {
    path: '/pages/message-center/message-center',
    title: '新消息🔔',
    customTitleBar: false,
    load: () => import('./pages/message-center/message-center.vue'),
  },
  {
    path: '/pages/achievements-list/achievements-list',
    title: '这也能记？',
    customTitleBar: false,
    load: () => import('./pages/achievements-list/achievements-list.vue'),
  },
  {
    path: '/pages/web-view/web-view',
    title: 'Mewlark',
    customTitleBar: false,
    load: () => import('./pages/web-view/web-view.vue'),
  },
]

export const entryRoute = routes[0]

/** The route record of a path (with or without its leading slash, query ignored), or undefined. */
export function findRoute(pathOrUrl: string): RouteRecord | undefined {
  const path = pathOrUrl.split('?')[0].split('#')[0]
  const absolute = path.startsWith('/') ? path : `/${path}`
  return routes.find((r) => r.path === absolute)
}
