// WeChat facilities. Interface fixed here; implementation with the platform layer.

export interface WechatLoginAnswer {
  code: string
  errMsg: string
}

/** A WeChat login code (provider "weixin"): from the development simulator when enabled, else unavailable. */
export function getLoginCode(): Promise<WechatLoginAnswer> {
  return Promise.reject(new Error('login:fail WeChat is not available'))
}

/** True when a login code can be had on this device. */
export function canGetLoginCode(): boolean {
  return false
}
