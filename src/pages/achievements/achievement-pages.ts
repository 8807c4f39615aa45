// The three achievement result pages: what each one shows and grants, and where a claim leads.
import type { AchievementKey } from '@/api/account'
import { routeUrl } from '@/routes'

export interface AchievementPage {
  key: AchievementKey
  route: string
  title: string
  topPicture: string
  thirdButton: string
}

export const ACHIEVEMENT_PAGES: Readonly<Record<AchievementKey, AchievementPage>> = {
  vote_catch_cat_suspiciously: {
    key: 'vote_catch_cat_suspiciously',
    route: routeUrl('achievement-vote-catch-cat-suspiciously'),
    title: "闲'得'可疑",
    topPicture: '/img/miniprogram/cat/achievement/top_image_cat2.webp',
    thirdButton: '我还能更闲',
  },
  vote_catch_cat_fail: {
    key: 'vote_catch_cat_fail',
    route: routeUrl('achievement-vote-catch-cat-fail'),
    title: '慢了半拍！',
    topPicture: '/img/miniprogram/cat/achievement/top_image_cat1.webp',
    thirdButton: '不！我要睡觉！',
  },
  vote_catch_cat_success: {
    key: 'vote_catch_cat_success',
    route: routeUrl('achievement-vote-catch-cat-success'),
    title: '睡大觉！',
    topPicture: '/img/miniprogram/cat/achievement/top_image_cat3.webp',
    thirdButton: '不！我很精神！',
  },
}

export const HOME_ROUTE = routeUrl('index')
export const GAME_ROUTE = routeUrl('catching-cats')
/** Where a granted achievement is seen: the user center's achievement tab. */
export const CLAIMED_ROUTE = routeUrl('user-center', { tab: 2 })
export const LOGIN_DELAY_MS = 1500
export const CLAIMED_DELAY_MS = 500

/** The login screen with this page as the return route, written as plain text (the login screens decode it once). */
export const loginUrlFor = (page: AchievementPage): string => `${routeUrl('login')}?redirect=${page.route}`
