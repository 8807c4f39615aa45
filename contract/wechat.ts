// The JS-SDK configuration a page inside WeChat's browser asks for, and its development ticket.
import { Type, type Static } from '@sinclair/typebox'
import { labelled, record } from './envelope'

/** Query of `GET /wechat/jssdk-config`: the page's address without its fragment. */
export const JssdkConfigQuery = Type.Object({
  url: Type.String({ minLength: 1, maxLength: 4096, ...labelled('页面地址', '页面地址无效') }),
})
export type JssdkConfigQuery = Static<typeof JssdkConfigQuery>

/** `data` of `GET /wechat/jssdk-config`: what `wx.config` takes (timestamp in seconds, signature in hex). */
export const JssdkConfig = record({
  appId: Type.String({ minLength: 1 }),
  timestamp: Type.Integer({ minimum: 0 }),
  nonceStr: Type.String({ minLength: 1 }),
  signature: Type.String({ pattern: '^[0-9a-f]{40}$' }),
})
export type JssdkConfig = Static<typeof JssdkConfig>

/** `data` of `GET /dev/wechat/ticket`: the JS-SDK ticket the development simulator issued. */
export const DevTicket = record({ ticket: Type.String({ minLength: 1 }) })
export type DevTicket = Static<typeof DevTicket>

/** The page is not one of this app's own. */
export const JSSDK_FOREIGN_PAGE = '只能为本站的页面配置微信分享'
/** Neither WeChat's API nor the simulator is set up. */
export const JSSDK_NOT_CONFIGURED = '微信分享暂未开放'
/** WeChat did not answer, or answered with an error. */
export const JSSDK_UNAVAILABLE = '微信服务暂时不可用，请稍后再试'
