// When an answer means that the access token has expired, so that the login is renewed and the request sent again.
import { TOKEN_EXPIRED_TEXTS } from '@contract/texts'
import { isRecord, textOf } from '@/utils/value'

/** True for a 403 whose body `message` carries one of the server's expired-token texts. */
export function isExpiredToken(statusCode: number, body: unknown): boolean {
  const message = isRecord(body) ? textOf(body.message) : ''
  return statusCode === 403 && TOKEN_EXPIRED_TEXTS.some((text) => message.includes(text))
}
