// The JS-SDK configuration of a page inside WeChat's browser: WeChat's signature over the ticket, a nonce, the
// time and the page's address, given only for pages of this app's own origins.
import { createHash, randomBytes } from 'node:crypto'

/** Longest page address signed. */
export const PAGE_ADDRESS_MAX = 2048

/** WeChat's signature: SHA-1 (hex) over the four fields, keys sorted, values as they are (no escaping). */
export function jssdkSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  const text = `jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`
  return createHash('sha1').update(text, 'utf8').digest('hex')
}

/** A random nonce of 16 characters. */
export function nonce(): string {
  return randomBytes(12).toString('base64url')
}

/**
 * The address to sign: `raw` without its fragment, when it is an address on one of `origins` (compared as whole
 * origins, so a look-alike host is not one of them) and carries no user name; otherwise null. The text is signed
 * as the page sends it, since WeChat signs the page's own address text.
 */
export function ownPageAddress(raw: string, origins: readonly string[]): string | null {
  const hash = raw.indexOf('#')
  const text = hash >= 0 ? raw.slice(0, hash) : raw
  if (text.length === 0 || text.length > PAGE_ADDRESS_MAX || /[\s\\]/.test(text)) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  return origins.includes(url.origin) ? text : null
}
