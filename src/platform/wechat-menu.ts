// Inside WeChat's browser: configures the JS-SDK for the current address (again after each navigation that
// changes it) and hands the top page's share payloads to WeChat's top-right menu whenever the page shows or its
// payload changes; a page without one gets the share items hidden. Loaded only inside WeChat.
import { effectScope, watch, watchEffect } from 'vue'
import { config } from '@/config'
import { request } from './http'
import { useOpenPages } from './navigation'
import { getPageContext, getSharePayload } from './page-hooks'
import { shareLink } from './share'
import { loadWx, JS_API_LIST, SHARE_MENU_ITEMS, type WxApi } from './wechat-sdk'
import { menuState, shareData, type MenuOrigins, type MenuState } from './wechat-share'

interface JssdkAnswer {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
}

const SHARE_DESC = 'Mewlark'
const CONFIG_WAIT_MS = 15000

let wx: WxApi | null = null
/** The configuration of the current address: resolves true once WeChat took it, false when it did not. */
let configured: Promise<boolean> = Promise.resolve(false)
let applied = ''
/** What the top page hands to the menu now. */
let current: MenuState = { hidden: true }
let started = false

function isJssdkAnswer(body: unknown): body is { data: JssdkAnswer } {
  const data = (body as { data?: Partial<JssdkAnswer> } | null)?.data
  return (
    !!data &&
    typeof data.appId === 'string' &&
    typeof data.timestamp === 'number' &&
    typeof data.nonceStr === 'string' &&
    typeof data.signature === 'string'
  )
}

/** The page's address as WeChat signs it: without its fragment. */
export function signedAddress(href = window.location.href): string {
  const hash = href.indexOf('#')
  return hash >= 0 ? href.slice(0, hash) : href
}

async function configure(api: WxApi, url: string): Promise<boolean> {
  let answer
  try {
    answer = await request({
      url: `${config.apiBaseUrl}/wechat/jssdk-config`,
      method: 'GET',
      data: { url },
      timeout: 10000,
    })
  } catch (error) {
    console.warn('[wechat] no JS-SDK configuration', (error as Error).message)
    return false
  }
  if (answer.statusCode !== 200 || !isJssdkAnswer(answer.data)) {
    console.warn(`[wechat] no JS-SDK configuration (status ${answer.statusCode})`)
    return false
  }
  const { appId, timestamp, nonceStr, signature } = answer.data.data
  // WeChat answers through wx.ready or wx.error, whose callbacks hold for one configuration each (after the first,
  // ready runs at once); an answer that never comes counts as a refusal.
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), CONFIG_WAIT_MS)
    const settle = (ok: boolean) => {
      clearTimeout(timer)
      resolve(ok)
    }
    api.config({ debug: false, appId, timestamp, nonceStr, signature, jsApiList: JS_API_LIST })
    api.error((refusal) => {
      console.warn('[wechat] the JS-SDK configuration was refused', refusal.errMsg)
      settle(false)
    })
    api.ready(() => settle(true))
  })
}

function origins(): MenuOrigins {
  return { image: config.imageOrigin, asset: config.assetOrigin, page: window.location.origin }
}

function topMenu(stack: ReturnType<typeof useOpenPages>): MenuState {
  const page = stack.value[stack.value.length - 1]
  const context = page && getPageContext(page.id)
  if (!context) return { hidden: true }
  // reading the hooks count and the menu flag here lets the effect follow them
  void context.shareHooks.value
  const toData = (payload: Parameters<typeof shareLink>[0]) =>
    shareData(payload, shareLink, origins(), SHARE_DESC)
  return menuState(
    {
      shareMenu: context.shareMenu.value,
      chat: getSharePayload(page.id, 'chat'),
      moments: getSharePayload(page.id, 'moments'),
    },
    toData,
  )
}

function apply(api: WxApi, state: MenuState): void {
  const text = JSON.stringify(state)
  if (text === applied) return
  applied = text
  if (state.hidden) {
    api.hideMenuItems({ menuList: SHARE_MENU_ITEMS })
    return
  }
  api.showMenuItems({ menuList: SHARE_MENU_ITEMS })
  api.updateAppMessageShareData(state.chat)
  const { title, link, imgUrl } = state.moments
  api.updateTimelineShareData({ title, link, imgUrl })
}

// Configures the JS-SDK for the address of now; once WeChat took it, the menu of the top page is handed over again.
function configureHere(api: WxApi): void {
  applied = ''
  const attempt = configure(api, signedAddress())
  configured = attempt
  void attempt.then((ok) => {
    if (ok && configured === attempt) apply(api, current)
  })
}

/** Starts handing the pages' share payloads to WeChat's menu (once). */
export async function startWechatMenu(): Promise<void> {
  if (started) return
  started = true
  try {
    wx = await loadWx()
  } catch (error) {
    console.warn('[wechat] the JS-SDK did not load', (error as Error).message)
    return
  }
  const api = wx
  const stack = useOpenPages()
  let configuredFor = ''
  effectScope(true).run(() => {
    // After a navigation (the address bar written): a new address needs a new configuration, and the menu is
    // handed over again once WeChat took it.
    watch(
      () => stack.value[stack.value.length - 1]?.url,
      () => {
        const url = signedAddress()
        if (url === configuredFor) return
        configuredFor = url
        configureHere(api)
      },
      { immediate: true, flush: 'post' },
    )
    // The top page's payloads, followed as they change (its hooks read the page's reactive state).
    watchEffect(
      () => {
        const state = topMenu(stack)
        current = state
        void configured.then((ok) => {
          if (ok && current === state) apply(api, state)
        })
      },
      { flush: 'post' },
    )
  })
}

/**
 * The JS-SDK once it is configured for the current address, else null (not inside WeChat, or refused). A
 * configuration that failed is tried once more first: a scan should not lose WeChat's scanner to an earlier blip.
 */
export async function configuredWx(): Promise<WxApi | null> {
  if (!started) await startWechatMenu()
  if (!wx) return null
  if (await configured) return wx
  configureHere(wx)
  return (await configured) ? wx : null
}
