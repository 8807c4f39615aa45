// The official account's access token and JS-SDK ticket. WeChat limits how often they may be fetched, so they are
// kept in the database (sealed) until 5 minutes before they expire, shared by every app server; one server at a
// time fetches new ones (an advisory lock on PostgreSQL; on SQLite, with its one server, one fetch per process).
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { WechatAppCredentials } from '../../config'
import { withLock, type Db } from '../../db/database'
import { randomToken } from '../../auth/tokens'
import { dropCredential, findCredential, saveCredential } from './data'
import { WechatUnavailableError } from './exchange'

/** A credential as WeChat hands it out. */
export interface Fetched {
  value: string
  /** Seconds. */
  expiresIn: number
}

/** Where the access token and the ticket come from: WeChat's API, or the development simulator. */
export interface WechatCredentialSource {
  accessToken(): Promise<Fetched>
  jsapiTicket(accessToken: string): Promise<Fetched>
}

/** WeChat refused the access token before its time (a newer one was fetched elsewhere, or it was revoked). */
export class AccessTokenRefused extends WechatUnavailableError {}

/** Kept credentials count as fresh until this long before they expire. */
export const REFRESH_MARGIN_MS = 5 * 60 * 1000

const ACCESS_TOKEN = 'access_token'
const JSAPI_TICKET = 'jsapi_ticket'
// 40001 invalid credential, 40014 invalid access token, 42001 access token expired
const TOKEN_REFUSED = new Set([40001, 40014, 42001])

interface WechatAnswer {
  errcode?: number
  errmsg?: string
  access_token?: string
  ticket?: string
  expires_in?: number
}

/** Asks WeChat's HTTP API. The secret and the token travel only in the requests to WeChat; nothing logs them. */
export function createWechatCredentialSource(options: {
  apiBase: string
  app: WechatAppCredentials
  log: FastifyBaseLogger
  timeoutMs?: number
}): WechatCredentialSource {
  const timeoutMs = options.timeoutMs ?? 8000
  async function ask(what: string, path: string, query: URLSearchParams): Promise<WechatAnswer> {
    let answer: WechatAnswer
    try {
      const response = await fetch(`${options.apiBase}${path}?${query}`, {
        signal: AbortSignal.timeout(timeoutMs),
      })
      const text = await response.text()
      if (!response.ok) throw new Error(`HTTP ${response.status}`)
      answer = JSON.parse(text) as WechatAnswer
    } catch (error) {
      options.log.error({ what, err: (error as Error).message }, 'WeChat API unreachable')
      throw new WechatUnavailableError('WeChat API unreachable')
    }
    if (answer.errcode) {
      options.log.error({ what, errcode: answer.errcode, errmsg: answer.errmsg }, 'WeChat API refused')
      const Refusal = TOKEN_REFUSED.has(answer.errcode) ? AccessTokenRefused : WechatUnavailableError
      throw new Refusal(`WeChat API error ${answer.errcode}`)
    }
    return answer
  }
  function fetched(what: string, value: unknown, expiresIn: unknown): Fetched {
    if (typeof value !== 'string' || !value || typeof expiresIn !== 'number' || !(expiresIn > 0)) {
      options.log.error({ what }, 'WeChat API answered without the credential')
      throw new WechatUnavailableError(`WeChat API answered without the ${what}`)
    }
    return { value, expiresIn }
  }
  return {
    async accessToken() {
      const query = new URLSearchParams({
        grant_type: 'client_credential',
        appid: options.app.appId,
        secret: options.app.secret,
      })
      const answer = await ask('access token', '/cgi-bin/token', query)
      return fetched('access token', answer.access_token, answer.expires_in)
    },
    async jsapiTicket(accessToken) {
      const query = new URLSearchParams({ access_token: accessToken, type: 'jsapi' })
      const answer = await ask('jsapi ticket', '/cgi-bin/ticket/getticket', query)
      return fetched('jsapi ticket', answer.ticket, answer.expires_in)
    },
  }
}

/** The development simulator's credentials: new random ones, valid two hours, as WeChat gives. */
export function createSimulatorCredentialSource(): WechatCredentialSource {
  return {
    accessToken: async () => ({ value: `sim-token-${randomToken()}`, expiresIn: 7200 }),
    jsapiTicket: async () => ({ value: `sim-ticket-${randomToken()}`, expiresIn: 7200 }),
  }
}

// AES-256-GCM under a key made from the app secret: a copy of the database (a backup) does not carry a usable
// access token of the official account.
function sealer(secret: string) {
  const key = createHash('sha256').update(`mewlark wechat credentials\0${secret}`).digest()
  return {
    seal(value: string): string {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()])
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
    },
    /** The value, or undefined when it was sealed under another key (the secret changed) or is damaged. */
    open(sealed: string): string | undefined {
      try {
        const bytes = Buffer.from(sealed, 'base64url')
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12))
        decipher.setAuthTag(bytes.subarray(12, 28))
        return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
      } catch {
        return undefined
      }
    },
  }
}

export interface TicketKeeper {
  /** The current JS-SDK ticket, fetched when the kept one is missing or about to expire. */
  ticket(): Promise<string>
}

/** Keeps the access token and the ticket of `source` in the database. */
export function createTicketKeeper(options: {
  db: Db
  source: WechatCredentialSource
  /** Seals the kept values (the app secret). */
  secret: string
  now: () => number
}): TicketKeeper {
  const { db, source, now } = options
  const { seal, open } = sealer(options.secret)
  let running: Promise<string> | null = null

  async function kept(name: string): Promise<string | undefined> {
    const row = await findCredential(db, name)
    return row && row.expires_at - REFRESH_MARGIN_MS > now() ? open(row.sealed) : undefined
  }
  async function keep(name: string, fetched: Fetched): Promise<string> {
    await saveCredential(db, {
      name,
      sealed: seal(fetched.value),
      expires_at: now() + fetched.expiresIn * 1000,
    })
    return fetched.value
  }
  async function newTicket(token: string): Promise<string> {
    return keep(JSAPI_TICKET, await source.jsapiTicket(token))
  }
  // Under the lock a server first looks again: another one may have fetched them meanwhile.
  const refresh = () =>
    withLock(db, 'wechat-credentials', async () => {
      const ticket = await kept(JSAPI_TICKET)
      if (ticket) return ticket
      const token = await kept(ACCESS_TOKEN)
      if (token) {
        try {
          return await newTicket(token)
        } catch (error) {
          if (!(error instanceof AccessTokenRefused)) throw error
          await dropCredential(db, ACCESS_TOKEN)
        }
      }
      return newTicket(await keep(ACCESS_TOKEN, await source.accessToken()))
    })

  return {
    async ticket() {
      const ticket = await kept(JSAPI_TICKET)
      if (ticket) return ticket
      running ??= refresh().finally(() => (running = null))
      return running
    },
  }
}
