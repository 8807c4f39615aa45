// What a page hands to WeChat's top-right menu: its share payloads turned into WeChat's share data, or nothing
// (the share items hidden) for a page without a payload or with its share menu withdrawn.
import type { SharePayload } from './page-hooks'
import type { WxShareData } from './wechat-sdk'

/** Width of the share pictures on the image server. */
export const SHARE_PICTURE_WIDTH = 300

export interface MenuOrigins {
  /** The image server (`/item/...`); empty: the page's own origin. */
  image: string
  /** The static asset server (`/img/...`); empty: the page's own origin. */
  asset: string
  /** The page's own origin. */
  page: string
}

export type MenuState = { hidden: true } | { hidden: false; chat: WxShareData; moments: WxShareData }

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The share picture as an absolute https address: in-app paths on the server that serves them, the image server's
 * pictures at 300 px. Plain http becomes https (WeChat's cards need it), except on loopback (development).
 */
export function sharePictureAddress(picture: string | undefined, origins: MenuOrigins): string {
  const text = picture?.trim()
  if (!text) return ''
  const origin = text.startsWith('/img/') ? origins.asset || origins.page : origins.image || origins.page
  let url: URL
  try {
    url = new URL(text, origin + '/')
  } catch {
    return ''
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return ''
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) url.protocol = 'https:'
  const imageOrigin = new URL((origins.image || origins.page) + '/').origin
  if (url.origin === imageOrigin && url.pathname.startsWith('/item/')) {
    url.searchParams.set('w', String(SHARE_PICTURE_WIDTH))
  }
  return url.href
}

/** WeChat's share data of one payload (the app's name below its title); `link` makes its path an address. */
export function shareData(
  payload: SharePayload,
  link: (payload: SharePayload) => string,
  origins: MenuOrigins,
  fallbackTitle: string,
): WxShareData {
  return {
    title: payload.title?.trim() || fallbackTitle,
    desc: fallbackTitle,
    link: link(payload),
    imgUrl: sharePictureAddress(payload.imageUrl, origins),
  }
}

/**
 * The menu of a page: hidden without a payload or with its menu withdrawn; a kind the page declares no payload
 * for takes the other's.
 */
export function menuState(
  page: { shareMenu: boolean; chat: SharePayload | null; moments: SharePayload | null },
  toData: (payload: SharePayload) => WxShareData,
): MenuState {
  const chat = page.chat ?? page.moments
  const moments = page.moments ?? page.chat
  if (!page.shareMenu || !chat || !moments) return { hidden: true }
  return { hidden: false, chat: toData(chat), moments: toData(moments) }
}
