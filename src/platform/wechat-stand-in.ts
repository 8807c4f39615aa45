// The development switch's stand-in for WeChat's JS-SDK: it takes every call as WeChat would (config is ready at
// once, the scanner answers what a test put in `scanAnswer`) and records it in `window.__mewlarkWx`, so that
// browser tests and a developer can read what the app handed over.
import type { WxApi } from './wechat-sdk'

export interface WxRecord {
  /** Each call in order: the API's name and its options without the callbacks. */
  calls: { api: string; options: Record<string, unknown> }[]
  /** The next scan's answer: a decoded text, a failure, or (unset) a cancel. */
  scanAnswer?: { resultStr: string } | { errMsg: string }
}

type Options = object & { success?: (answer: { errMsg: string }) => void }

declare global {
  interface Window {
    __mewlarkWx?: WxRecord
  }
}

/** Installs the stand-in (once) and answers it. */
export function installStandIn(): WxApi {
  const record = (window.__mewlarkWx ??= { calls: [] })
  // As WeChat's: ready callbacks wait for the first configuration to finish and then run at once.
  let readyCallbacks: (() => void)[] = []
  let configuredOnce = false
  function log(api: string, options: Options): void {
    const data = Object.fromEntries(
      Object.entries(options).filter(([, value]) => typeof value !== 'function'),
    )
    record.calls.push({ api, options: data })
  }
  const later = (work: () => void) => setTimeout(work, 0)
  const plain = (api: string) => (options: Options) => {
    log(api, options)
    later(() => options.success?.({ errMsg: `${api}:ok` }))
  }
  return {
    config(options) {
      log('config', { ...options })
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
      const answer = record.scanAnswer
      record.scanAnswer = undefined
      later(() => {
        if (!answer) options.cancel?.({ errMsg: 'scanQRCode:cancel' })
        else if ('resultStr' in answer)
          options.success?.({ resultStr: answer.resultStr, errMsg: 'scanQRCode:ok' })
        else options.fail?.({ errMsg: answer.errMsg })
      })
    },
  }
}
