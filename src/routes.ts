// The app's screens by name: paths, titles and the queries they take, and the links to them. The screens' code
// is in `screens.ts`: what links to a screen (the request layer's login screen, every page) imports no screen.

/** A screen of the route table as written. */
interface RouteFields {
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
}

/** What a route's query may hold; a value left undefined (or empty) is not written. */
type Query = Record<string, string | number | undefined>

/** The query a route takes, carried in its type only. */
declare const QUERY: unique symbol

/** A route record that knows its query `Q` (a key without `?` must be given). */
const route = <Q extends Query = Record<never, never>>(record: RouteFields): RouteFields & { [QUERY]?: Q } =>
  record

/** Every screen of the app by name (its file's name), in declaration order; the first is the entry route. */
const table = {
  index: route<{ start?: 'newvote'; vote?: string }>({
    path: '/pages/index/index',
    title: 'Tabbyloom',
    customTitleBar: true,
    entry: true,
    quit: true,
    scrollDisabled: true,
  }),
  'login-mp': route<{ code?: string }>({
    path: '/pages/login/login-mp',
    title: '登录',
    customTitleBar: true,
    scrollDisabled: true,
  }),
  'whisper-share': route<{ id: string }>({
    path: '/pages/whisper-share/whisper-share',
    title: '',
    customTitleBar: true,
  }),
  whisper: route<{ redirect?: string }>({
    path: '/pages/whisper/whisper',
    title: '',
    customTitleBar: true,
  }),
  'user-center': route<{ tab?: number | string }>({
    path: '/pages/user-center/user-center',
    title: '用户中心',
    customTitleBar: true,
  }),
  progress: route({
    path: '/pages/progress/progress',
    title: '进度！',
    customTitleBar: false,
  }),
  collection: route<{ c?: string }>({
    path: '/pages/collection/collection',
    title: '猫藏!',
    customTitleBar: false,
  }),
  check: route<{ c?: string; q?: string }>({
    path: '/pages/check/check',
    title: 'ฅ',
    customTitleBar: false,
  }),
  login: route<{ redirect?: string }>({
    path: '/pages/login/login',
    title: '登录',
    customTitleBar: true,
  }),
  'mobile-login': route<{ redirect?: string }>({
    path: '/pages/login/mobile-login',
    title: '网站手机号登录',
    customTitleBar: false,
  }),
  'set-userinfo': route<{ from?: 'user-center' }>({
    path: '/pages/set-userinfo/set-userinfo',
    title: '让大家认识你吧～',
    customTitleBar: false,
  }),
  'share-vote-detail': route<{ id: string }>({
    path: '/pages/share-vote-detail/share-vote-detail',
    title: '投票详情',
    customTitleBar: true,
  }),
  'mini-vote': route<{ id?: string }>({
    path: '/pages/mini-vote/mini-vote',
    title: 'Vote',
    customTitleBar: false,
  }),
  'bind-mobile': route<{ fake_token?: string; redirect?: string }>({
    path: '/pages/login/bind-mobile',
    title: 'Vote站账号绑定',
    customTitleBar: false,
  }),
  'bind-confirm': route<{ fake_token?: string; redirect?: string }>({
    path: '/pages/login/bind-confirm',
    title: '账号绑定确认',
    customTitleBar: true,
  }),
  agreement: route<{ tab?: 'terms' | 'privacy' }>({
    path: '/pages/agreement/agreement',
    title: '用户协议&隐私政策',
    customTitleBar: false,
  }),
  'catching-cats': route({
    path: '/pages/catching-cats/catching-cats',
    title: '',
    customTitleBar: true,
  }),
  'achievement-vote-catch-cat-suspiciously': route({
    path: '/pages/achievements/achievement-vote-catch-cat-suspiciously',
    title: "闲'得'可疑",
    customTitleBar: false,
  }),
  'achievement-vote-catch-cat-fail': route({
    path: '/pages/achievements/achievement-vote-catch-cat-fail',
    title: '慢了半拍！',
    customTitleBar: false,
  }),
  'achievement-vote-catch-cat-success': route({
    path: '/pages/achievements/achievement-vote-catch-cat-success',
    title: '睡大觉！',
    customTitleBar: false,
  }),
  'message-center': route({
    path: '/pages/message-center/message-center',
    title: '新消息🔔',
    customTitleBar: false,
  }),
  'achievements-list': route({
    path: '/pages/achievements-list/achievements-list',
    title: '这也能记？',
    customTitleBar: false,
  }),
  'web-view': route<{ url?: string; login?: '1' }>({
    path: '/pages/web-view/web-view',
    title: 'Mewlark',
    customTitleBar: false,
  }),
}

/** The name of a route: the last part of its path. */
export type RouteName = keyof typeof table

/** A screen of the app: its route and its name. */
export interface RouteRecord extends RouteFields {
  name: RouteName
}

/** The query of route `N`. */
export type RouteQuery<N extends RouteName> = NonNullable<(typeof table)[N][typeof QUERY]>

/** Every screen of the app, in declaration order; the first is the entry route. */
export const routes: RouteRecord[] = Object.entries(table).map(([name, fields]) => ({
  ...fields,
  name: name as RouteName,
}))

/**
 * The address of a route with its query, each value encoded; keys left undefined or empty are not written.
 * The query must be given when the route has a key that must be, and may hold only the route's keys.
 */
export function routeUrl<N extends RouteName>(
  name: N,
  ...[query]: Record<never, never> extends RouteQuery<N> ? [query?: RouteQuery<N>] : [query: RouteQuery<N>]
): string {
  const parts = Object.entries((query ?? {}) as Query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  return table[name].path + (parts.length ? `?${parts.join('&')}` : '')
}

export const entryRoute = routes[0]

/** The route record of a path (with or without its leading slash, query ignored), or undefined. */
export function findRoute(pathOrUrl: string): RouteRecord | undefined {
  const path = pathOrUrl.split('?')[0].split('#')[0]
  const absolute = path.startsWith('/') ? path : `/${path}`
  return routes.find((r) => r.path === absolute)
}
