// WeChat facilities. The login code comes from the development server's WeChat simulator when the build enables
// it (each browser is one simulated WeChat user); without it (and without a WeChat runtime) there is none.
import { config } from '@/config'
import { PlatformError } from './errors'
import { request } from './http'
import { openExternalUrl } from './navigation'
import { getStorage, removeStorage, setStorage } from './storage'

export interface WechatLoginAnswer {
  code: string
  errMsg: string
}

/** Storage key of this browser's simulated WeChat identity. */
export const WECHAT_IDENTITY_KEY = 'mewlark_wechat_identity'

function randomText(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** This browser's simulated WeChat identity, created on first use. */
export function wechatIdentity(): string {
  const stored = getStorage<unknown>(WECHAT_IDENTITY_KEY)
  if (typeof stored === 'string' && stored.trim() !== '') return stored
  const identity = randomText()
  setStorage(WECHAT_IDENTITY_KEY, identity)
  return identity
}

/** Storage key of the development switch that makes this browser count as WeChat's in-app browser. */
export const WECHAT_BROWSER_SWITCH_KEY = 'mewlark_dev_wechat_browser'

/**
 * The development switch in an address's query: `wechat=1` makes this browser count as WeChat's in-app browser
 * from then on (sign-in goes through the simulator's authorisation page), `wechat=0` ends it. Only with the
 * WeChat simulator, that is with a development server behind the app.
 */
export function applyWechatBrowserSwitch(search = window.location.search): void {
  if (!config.wechatSimulator) return
  const value = new URLSearchParams(search).get('wechat')
  if (value === '1') setStorage(WECHAT_BROWSER_SWITCH_KEY, true)
  else if (value === '0') removeStorage(WECHAT_BROWSER_SWITCH_KEY)
}

/** True when the development switch is on (and the WeChat simulator with it). */
export function simulatesWechatBrowser(): boolean {
  return config.wechatSimulator && getStorage<unknown>(WECHAT_BROWSER_SWITCH_KEY) === true
}

/** True inside WeChat's in-app browser (its user agent says so) or in the development switch. */
export function isWechatBrowser(): boolean {
  return /micromessenger/i.test(navigator.userAgent) || simulatesWechatBrowser()
}

/** True when a login code can be had on this device. */
export function canGetLoginCode(): boolean {
  return config.wechatSimulator
}

/** A WeChat login code (provider "weixin"): from the development simulator when enabled, else unavailable. */
export async function getLoginCode(): Promise<WechatLoginAnswer> {
  if (!canGetLoginCode()) throw new PlatformError('login', 'WeChat is not available')
  let answer
  try {
    answer = await request({
      url: `${config.apiBaseUrl}/dev/wechat/code`,
      method: 'POST',
      data: { identity: wechatIdentity() },
      header: { 'Content-Type': 'application/json' },
      timeout: 10000,
    })
  } catch (error) {
    throw new PlatformError('login', `no answer from the WeChat simulator (${(error as Error).message})`)
  }
  const body = answer.data
  // The simulator is for development builds: its check loads only when it is used.
  const contract = await Promise.all([import('@sinclair/typebox/value'), import('@contract/routes')]).catch(
    (error: Error) => {
      throw new PlatformError('login', `the WeChat simulator's check did not load (${error.message})`)
    },
  )
  const [{ Check }, { API_ANSWERS }] = contract
  if (
    answer.statusCode < 200 ||
    answer.statusCode >= 300 ||
    !Check(API_ANSWERS['POST /dev/wechat/code'], body)
  ) {
    throw new PlatformError('login', `the WeChat simulator gave no code (status ${answer.statusCode})`)
  }
  return { code: body.data.code, errMsg: 'login:ok' }
}

/**
 * The address of WeChat's web authorisation page for the official account, which returns to the vote web
 * site's `/wechat-callback-mp` with WeChat's one-time `code`; `state` "console" sends it on to the operators'
 * console instead of the app's sign-in page.
 */
export function officialAccountAuthorizeUrl(state: 'newvote' | 'console' = 'newvote'): string {
  const callback = `${config.voteSiteUrl || window.location.origin}/wechat-callback-mp`
  const query = [
    `appid=${encodeURIComponent(config.wechatMpAppId)}`,
    `redirect_uri=${encodeURIComponent(callback)}`,
    'response_type=code',
    'scope=snsapi_userinfo',
    `state=${state}`,
  ].join('&')
  const separator = config.wechatAuthorizeUrl.includes('?') ? '&' : '?'
  return `${config.wechatAuthorizeUrl}${separator}${query}#wechat_redirect`
}

/** Leaves the app for WeChat's web authorisation page. */
export function openOfficialAccountAuthorize(): void {
  openExternalUrl(officialAccountAuthorizeUrl())
}
