// The answers of the development-only endpoints that the browser tests use (they exist in development mode only).
import { Type, type Static } from '@sinclair/typebox'
import { Mobile } from './accounts'
import { Id, labelled, record, TextEnum } from './envelope'
import { SMS_CODE_LENGTH } from './limits'

/** `data` of `POST /dev/wechat/code`: a WeChat login code for a simulated identity. */
export const SimulatorCode = record({ code: Type.String({ minLength: 1 }) })
export type SimulatorCode = Static<typeof SimulatorCode>

/** `data` of `GET /dev/sms/latest`: the newest unexpired SMS code of a number. */
export const OutboxCode = record({ code: Type.String({ pattern: `^[0-9]{${SMS_CODE_LENGTH}}$` }) })
export type OutboxCode = Static<typeof OutboxCode>

/** `data` of `POST /dev/sessions/revoke`: whether the refresh token existed. */
export const RevokeAnswer = record({ revoked: Type.Boolean() })
export type RevokeAnswer = Static<typeof RevokeAnswer>

/** `data` of `POST /dev/accounts`: the account of the number, made now or found. */
export const DevAccount = record({ id: Id, created: Type.Boolean() })
export type DevAccount = Static<typeof DevAccount>

// The request schemas: the server validates requests with them, their labels and messages are its answers.

const Identity = Type.String({
  minLength: 1,
  maxLength: 100,
  ...labelled('模拟身份', '模拟身份应为1到100个字符'),
})
const authorizeFields = {
  appid: Type.String({ minLength: 1, maxLength: 64, ...labelled('appid') }),
  redirect_uri: Type.String({ minLength: 1, maxLength: 2048, ...labelled('redirect_uri') }),
  scope: TextEnum(['snsapi_base', 'snsapi_userinfo'] as const, labelled('scope', 'scope 参数错误')),
  state: Type.Optional(Type.String({ maxLength: 128, ...labelled('state') })),
  identity: Type.Optional(Identity),
}

/** Body of `POST /dev/wechat/code`. */
export const SimulatorCodeBody = record({ identity: Identity })
export type SimulatorCodeBody = Static<typeof SimulatorCodeBody>

/** Query of `GET /dev/wechat/oauth2/authorize`, as WeChat's authorisation page takes it. */
export const AuthorizeQuery = Type.Object({
  ...authorizeFields,
  response_type: TextEnum(['code'] as const, labelled('response_type', 'response_type 参数错误')),
})
export type AuthorizeQuery = Static<typeof AuthorizeQuery>

/** The form the simulator's consent page posts to `POST /dev/wechat/oauth2/authorize`. */
export const AuthorizeForm = Type.Object({
  ...authorizeFields,
  decision: TextEnum(['allow', 'deny'] as const, labelled('decision', 'decision 参数错误')),
})
export type AuthorizeForm = Static<typeof AuthorizeForm>

/** Query of `GET /dev/sms/latest`. */
export const OutboxQuery = Type.Object({ mobile: Mobile })
export type OutboxQuery = Static<typeof OutboxQuery>

/** Body of `POST /dev/sessions/revoke`. */
export const RevokeBody = record({
  refresh_token: Type.String({ minLength: 1, maxLength: 256, ...labelled('refresh_token') }),
})
export type RevokeBody = Static<typeof RevokeBody>

/** Body of `POST /dev/accounts`. */
export const DevAccountBody = record({
  mobile: Mobile,
  /** Gives the account the admin flag (the browser tests of the operators' console). */
  admin: Type.Optional(Type.Boolean(labelled('管理员'))),
})
export type DevAccountBody = Static<typeof DevAccountBody>
