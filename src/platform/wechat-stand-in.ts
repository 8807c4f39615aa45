// The development switch's stand-in for WeChat's JS-SDK: it takes every call as WeChat would (the configuration is
// ready at once, the scanner answers what was put under WECHAT_SCAN_ANSWER_KEY) and records each call under
// WECHAT_CALLS_KEY in storage, so that browser tests and a developer can read what the app handed over.
import { getStorage, removeStorage, setStorage } from './storage'
import type { WxApi } from './wechat-sdk'

/** Storage key of the calls the stand-in took on this page load: `{ api, options }` without the callbacks. */
export const WECHAT_CALLS_KEY = 'mewlark_dev_wechat_calls'
/** Storage key of the next scan's answer: `{ resultStr }`, `{ errMsg }` for a failure, absent for a cancel. */
export const WECHAT_SCAN_ANSWER_KEY = 'mewlark_dev_wechat_scan'

export interface WxCall {
  api: string
  options: Record<string, unknown>
}

type Options = object & { success?: (answer: { errMsg: string }) => void }

/** A new stand-in; the record starts empty on each page load. */
export function installStandIn(): WxApi {
  const calls: WxCall[] = []
  setStorage(WECHAT_CALLS_KEY, calls)
  function log(api: string, options: object): void {
    const data = Object.fromEntries(
      Object.entries(options).filter(([, value]) => typeof value !== 'function'),
    )
    calls.push({ api, options: data })
    setStorage(WECHAT_CALLS_KEY, calls)
  }
  const later = (work: () => void) => setTimeout(work, 0)
  const plain = (api: string) => (options: Options) => {
    log(api, options)
    later(() => options.success?.({ errMsg: `${api}:ok` }))
  }
  // As WeChat's: ready callbacks wait for the first configuration to finish and then run at once.
  let readyCallbacks: (() => void)[] = []
  let configuredOnce = false
  return {
    config(options) {
      log('config', options)
      later(() => {
        configuredOnce = true
        const waiting = readyCallbacks
        readyCallbacks = []
        waiting.forEach((callback) => callback())
      })
    },
    ready(callback) {
      if (configuredOnce) callback()
      else readyCallbacks.push(callback)
    },
    error() {
      // the stand-in's configuration always succeeds
    },
    updateAppMessageShareData: plain('updateAppMessageShareData'),
    updateTimelineShareData: plain('updateTimelineShareData'),
    hideMenuItems: plain('hideMenuItems'),
    showMenuItems: plain('showMenuItems'),
    scanQRCode(options) {
      log('scanQRCode', options)
      const answer = getStorage<{ resultStr?: unknown; errMsg?: unknown }>(WECHAT_SCAN_ANSWER_KEY)
      removeStorage(WECHAT_SCAN_ANSWER_KEY)
      later(() => {
        if (typeof answer?.resultStr === 'string') {
          options.success?.({ resultStr: answer.resultStr, errMsg: 'scanQRCode:ok' })
        } else if (typeof answer?.errMsg === 'string') options.fail?.({ errMsg: answer.errMsg })
        else options.cancel?.({ errMsg: 'scanQRCode:cancel' })
      })
    },
  }
}
