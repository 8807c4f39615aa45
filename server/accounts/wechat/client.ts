// The real WeChat API client: code → openid through WeChat's HTTP API (official account and mini program).
import type { FastifyBaseLogger } from 'fastify'
import type { WechatAppCredentials } from '../../config'
import {
  WechatCodeError,
  WechatUnavailableError,
  appOfMode,
  type WechatExchange,
  type WechatLoginMode,
} from './exchange'

export interface WechatApiOptions {
  apiBase: string
  /** Official account: login mode gzh. */
  mp: WechatAppCredentials | null
  /** Mini program: login mode direct. */
  mini: WechatAppCredentials | null
  log: FastifyBaseLogger
  timeoutMs?: number
}

interface WechatAnswer {
  errcode?: number
  errmsg?: string
  openid?: string
  unionid?: string
}

// 40029 invalid code, 40163 code already used: the user's code, not our setup, is at fault.
const CODE_ERRORS = new Set([40029, 40163])

/** An exchange that asks WeChat's API; the secret travels only in the request to WeChat and is never logged. */
export function createWechatApiClient(options: WechatApiOptions): WechatExchange {
  const timeoutMs = options.timeoutMs ?? 8000
  return {
    async exchange(mode: WechatLoginMode, code: string) {
      const credentials = mode === 'gzh' ? options.mp : options.mini
      if (!credentials) {
        throw new WechatUnavailableError(`WeChat login mode ${mode} is not configured`, true)
      }
      const path = mode === 'gzh' ? '/sns/oauth2/access_token' : '/sns/jscode2session'
      const query = new URLSearchParams({
        appid: credentials.appId,
        secret: credentials.secret,
        [mode === 'gzh' ? 'code' : 'js_code']: code,
        grant_type: 'authorization_code',
      })
      let answer: WechatAnswer
      try {
        const response = await fetch(`${options.apiBase}${path}?${query}`, {
          signal: AbortSignal.timeout(timeoutMs),
        })
        const text = await response.text()
        if (!response.ok) throw new Error(`HTTP ${response.status}`)
        // WeChat sends JSON, sometimes labelled text/plain.
        answer = JSON.parse(text) as WechatAnswer
      } catch (error) {
        options.log.error({ mode, err: (error as Error).message }, 'WeChat API unreachable')
        throw new WechatUnavailableError('WeChat API unreachable')
      }
      if (answer.errcode) {
        if (CODE_ERRORS.has(answer.errcode)) throw new WechatCodeError(answer.errmsg)
        options.log.error(
          { mode, errcode: answer.errcode, errmsg: answer.errmsg },
          'WeChat API refused the code',
        )
        throw new WechatUnavailableError(`WeChat API error ${answer.errcode}`)
      }
      if (typeof answer.openid !== 'string' || !answer.openid) {
        options.log.error({ mode }, 'WeChat API answered without an openid')
        throw new WechatUnavailableError('WeChat API answered without an openid')
      }
      return {
        app: appOfMode(mode),
        openid: answer.openid,
        unionid: typeof answer.unionid === 'string' && answer.unionid ? answer.unionid : null,
      }
    },
  }
}
