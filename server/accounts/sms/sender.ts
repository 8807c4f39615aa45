// Delivery of SMS codes: the development outbox, a webhook provider, or nothing (sending then fails clearly).
import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from '../../config'
import type { Db } from '../../db/database'
import { putInOutbox, readOutbox } from './data'
import { SMS_CODE_MARK } from '../../log-format'

export interface SmsMessage {
  mobile: string
  code: string
  /** When the code stops working, on the server's clock (ms). */
  expiresAt: number
  ttlSeconds: number
}

export interface SmsSender {
  /** Delivers a login code; rejects with SmsError when it cannot. */
  send(message: SmsMessage): Promise<void>
}

/** Why a code could not be delivered: 503 no provider, 502 the provider failed. */
export class SmsError extends Error {
  constructor(
    readonly statusCode: 502 | 503,
    message: string,
  ) {
    super(message)
    this.name = 'SmsError'
  }
}

export const SMS_NOT_CONFIGURED = '短信服务未配置，暂时无法发送验证码'
export const SMS_DELIVERY_FAILED = '短信发送失败，请稍后重试'

/**
 * Development mode: codes go to the log and to an outbox that the browser tests read. The outbox is a table, so
 * that any of several development servers on one database can show a code another one sent.
 */
export class DevSmsOutbox implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send({ mobile, code, expiresAt }: SmsMessage): Promise<void> {
    await putInOutbox(this.db, mobile, code, expiresAt)
    this.log.info({ mobile, [SMS_CODE_MARK]: true }, `SMS code for ${mobile}: ${code}`)
  }

  /** The newest unexpired code sent to a number. */
  latest(mobile: string, now: number): Promise<string | undefined> {
    return readOutbox(this.db, mobile, now)
  }
}

/** A provider reached by an HTTP webhook: POST { mobile, code, expires_in } with an optional bearer token. */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly log: FastifyBaseLogger,
    private readonly timeoutMs = 10_000,
  ) {}

  async send({ mobile, code, ttlSeconds }: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.token) headers.authorization = `Bearer ${this.token}`
    let status: number
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ mobile, code, expires_in: ttlSeconds }),
        signal: AbortSignal.timeout(this.timeoutMs),
      })
      status = response.status
      await response.body?.cancel()
    } catch (error) {
      this.log.error({ err: (error as Error).message }, 'SMS webhook unreachable')
      throw new SmsError(502, SMS_DELIVERY_FAILED)
    }
    if (status < 200 || status > 299) {
      this.log.error({ status }, 'SMS webhook refused the message')
      throw new SmsError(502, SMS_DELIVERY_FAILED)
    }
  }
}

/** No provider: every send fails with a clear 503. */
export class NoSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new SmsError(503, SMS_NOT_CONFIGURED)
  }
}

/** The sender the settings ask for. */
export function createSmsSender(config: ServerConfig, db: Db, log: FastifyBaseLogger): SmsSender {
  if (config.dev) return new DevSmsOutbox(db, log)
  if (config.smsWebhookUrl) return new WebhookSmsSender(config.smsWebhookUrl, config.smsWebhookToken, log)
  return new NoSmsSender()
}
