// The answers of the development-only endpoints that the browser tests use (they exist in development mode only).
import { Type, type Static } from '@sinclair/typebox'
import { Id, record } from './envelope'

/** `data` of `POST /dev/wechat/code`: a WeChat login code for a simulated identity. */
export const SimulatorCode = record({ code: Type.String({ minLength: 1 }) })
export type SimulatorCode = Static<typeof SimulatorCode>

/** `data` of `GET /dev/sms/latest`: the newest unexpired SMS code of a number. */
export const OutboxCode = record({ code: Type.String({ pattern: '^[0-9]{6}$' }) })
export type OutboxCode = Static<typeof OutboxCode>

/** `data` of `POST /dev/sessions/revoke`: whether the refresh token existed. */
export const RevokeAnswer = record({ revoked: Type.Boolean() })
export type RevokeAnswer = Static<typeof RevokeAnswer>

/** `data` of `POST /dev/accounts`: the account of the number, made now or found. */
export const DevAccount = record({ id: Id, created: Type.Boolean() })
export type DevAccount = Static<typeof DevAccount>
