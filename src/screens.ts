// The screens' code by route name, each its own lazy chunk. Only the page frame loads screens: a module that
// links to a screen imports the route table (`routes.ts`) and so none of them.
import type { Component } from 'vue'
import type { RouteName, RouteRecord } from './routes'

/**
 * Calling the loader is what starts the import; until then the table holds only functions. The
 * component is the module's default export.
 */
type ScreenLoader = () => Promise<{ default: Component }>

/**
 * Typed by `RouteName`, so the compiler asks for a loader for every route and rejects a name the
 * route table lacks: a screen is added in both places.
 */
const screens: Record<RouteName, ScreenLoader> = {
  // The paths are written out as literals so that the bundler can find each file at build time and
  // split it off.
  index: () => import('./pages/index/index.vue'),
  'login-mp': () => import('./pages/login/login-mp.vue'),
  'whisper-share': () => import('./pages/whisper-share/whisper-share.vue'),
  whisper: () => import('./pages/whisper/whisper.vue'),
  'user-center': () => import('./pages/user-center/user-center.vue'),
  progress: () => import('./pages/progress/progress.vue'),
  collection: () => import('./pages/collection/collection.vue'),
  check: () => import('./pages/check/check.vue'),
  // The folder does not always follow from the name: `login`, `mobile-login` and `bind-mobile` all
  // lie in `pages/login`.
  login: () => import('./pages/login/login.vue'),
  'mobile-login': () => import('./pages/login/mobile-login.vue'),
  'set-userinfo': () => import('./pages/set-userinfo/set-userinfo.vue'),
  'share-vote-detail': () => import('./pages/share-vote-detail/share-vote-detail.vue'),
  'mini-vote': () => import('./pages/mini-vote/mini-vote.vue'),
  'bind-mobile': () => import('./pages/login/bind-mobile.vue'),
  'bind-confirm': () => import('./pages/login/bind-confirm.vue'),
  agreement: () => import('./pages/agreement/agreement.vue'),
  'catching-cats': () => import('./pages/catching-cats/catching-cats.vue'),
  'achievement-vote-catch-cat-suspiciously': () =>
    import('./pages/achievements/achievement-vote-catch-cat-suspiciously.vue'),
  'achievement-vote-catch-cat-fail': () => import('./pages/achievements/achievement-vote-catch-cat-fail.vue'),
  'achievement-vote-catch-cat-success': () =>
    import('./pages/achievements/achievement-vote-catch-cat-success.vue'),
  'message-center': () => import('./pages/message-center/message-center.vue'),
  'achievements-list': () => import('./pages/achievements-list/achievements-list.vue'),
  'web-view': () => import('./pages/web-view/web-view.vue'),
}

/** Loads the screen of a route. */
export function loadScreen(record: Pick<RouteRecord, 'name'>): Promise<{ default: Component }> {
  // Only the name is used, so `{ name: 'whisper' }` is enough. Once a screen has loaded, a further
  // call resolves to the same module; if its chunk fails to load, the promise rejects and the
  // caller has to handle it.
  return screens[record.name]()
}
