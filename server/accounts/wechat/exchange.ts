// Turning a WeChat login code into a WeChat identity: the simulator in development mode, WeChat's API otherwise.
import type { WechatApp } from './data'

/** `direct`: an in-app (mini program) login code; `gzh`: a code from the official account's web authorisation. */
export type WechatLoginMode = 'direct' | 'gzh'

export interface WechatPerson {
  app: WechatApp
  openid: string
  /** The same WeChat person across apps, when WeChat tells it. */
  unionid: string | null
}

export interface WechatExchange {
  /** The identity behind a login code; rejects with WechatCodeError or WechatUnavailableError. */
  exchange(mode: WechatLoginMode, code: string): Promise<WechatPerson>
}

/** The code is unknown, used or expired. */
export class WechatCodeError extends Error {
  constructor(message = 'invalid WeChat login code') {
    super(message)
    this.name = 'WechatCodeError'
  }
}

/** WeChat cannot be asked (not configured, unreachable, or it answered with an error of its own). */
export class WechatUnavailableError extends Error {
  constructor(
    message: string,
    readonly notConfigured = false,
  ) {
    super(message)
    this.name = 'WechatUnavailableError'
  }
}

/** The WeChat app whose codes a login mode carries. */
export function appOfMode(mode: WechatLoginMode): WechatApp {
  return mode === 'gzh' ? 'mp' : 'mini'
}
