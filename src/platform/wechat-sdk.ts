// The part of WeChat's JS-SDK the app uses, as our own interface. Inside WeChat's browser the registry package
// (weixin-js-sdk) provides it; in the development switch a stand-in that records every call does. Either loads
// as a chunk of its own, only when asked for.
import { simulatesWechatBrowser } from './wechat'

export interface WxCallbacks<T> {
  success?: (answer: T) => void
  fail?: (answer: { errMsg?: string }) => void
  cancel?: (answer: { errMsg?: string }) => void
}

export interface WxConfig {
  debug: boolean
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
  jsApiList: string[]
}

export interface WxShareData {
  title: string
  desc?: string
  link: string
  imgUrl: string
}

export interface WxApi {
  config(options: WxConfig): void
  ready(callback: () => void): void
  error(callback: (answer: { errMsg?: string }) => void): void
  updateAppMessageShareData(options: WxShareData & WxCallbacks<unknown>): void
  updateTimelineShareData(options: WxShareData & WxCallbacks<unknown>): void
  hideMenuItems(options: { menuList: string[] } & WxCallbacks<unknown>): void
  showMenuItems(options: { menuList: string[] } & WxCallbacks<unknown>): void
  scanQRCode(
    options: { needResult: 0 | 1; scanType: string[] } & WxCallbacks<{ resultStr?: string; errMsg?: string }>,
  ): void
}

/** The JS-SDK calls the app is configured for. */
export const JS_API_LIST = [
  'updateAppMessageShareData',
  'updateTimelineShareData',
  'hideMenuItems',
  'showMenuItems',
  'scanQRCode',
]

/** The share items of WeChat's top-right menu. */
export const SHARE_MENU_ITEMS = ['menuItem:share:appMessage', 'menuItem:share:timeline']

/** WeChat's JS-SDK, or in the development switch the recording stand-in. */
export async function loadWx(): Promise<WxApi> {
  if (simulatesWechatBrowser()) return (await import('./wechat-stand-in')).installStandIn()
  // the build serves the package as a module whose default export is `wx` (build/weixin-sdk-esm.ts)
  return (await import('weixin-js-sdk')).default as unknown as WxApi
}
