// The web page screen's address rules: the return route of the login gate, the query as the page reads it,
// and the login hand-over, which goes only to the own web sites over https.
import { routeUrl } from '@/routes'

/** The page options the screen reads (already percent-decoded once by the page stack). */
export interface WebViewOptions {
  url?: string
  login?: string
}

/** What the own web sites are handed: the access token and the mini-program open id, when there are. */
export interface LoginHandOver {
  token?: string
  xcx_openid?: string
}

/** The route that brings the user back here after the login, with `url` and `login` as they came. */
export function returnRoute(options: WebViewOptions): string {
  const parts: string[] = []
  if (options.url !== undefined) parts.push(`url=${encodeURIComponent(options.url)}`)
  if (options.login !== undefined) parts.push(`login=${encodeURIComponent(options.login)}`)
  // the options as they came, even an empty one, so the screen opens again exactly as it was asked to
  const route = routeUrl('web-view')
  return parts.length ? `${route}?${parts.join('&')}` : route
}

/** Base and query of an address: the text before the first "?", and the text up to a second "?". */
export function splitAddress(address: string): { base: string; query: string } {
  const [base, query = ''] = address.split('?')
  return { base, query }
}

function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * The query's keys in their first places with their last values, decoded; a value keeps only what comes before
 * a further "=", and pieces without a key are skipped.
 */
export function parseQuery(query: string): Map<string, string> {
  const params = new Map<string, string>()
  for (const piece of query.split('&')) {
    const [key, value = ''] = piece.split('=')
    if (!key) continue
    params.set(key, decodeValue(value))
  }
  return params
}

/** True when the address is https on one of the own hosts, compared as exact host names and without userinfo. */
export function isOwnSite(base: string, ownHosts: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(base)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false
  const host = url.hostname.toLowerCase()
  return ownHosts.some((own) => own.trim().toLowerCase() === host)
}

/** The address the embedded view opens: the base, then the keys in order with their values percent-encoded. */
export function webViewAddress(address: string, ownHosts: readonly string[], login: LoginHandOver): string {
  const { base, query } = splitAddress(address)
  const params = parseQuery(query)
  if (isOwnSite(base, ownHosts)) {
    if (login.token) params.set('token', login.token)
    if (login.xcx_openid) params.set('xcx_openid', login.xcx_openid)
  }
  if (!params.size) return base
  const pairs = [...params].map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  return `${base}?${pairs.join('&')}`
}

/** True for an address a frame may show: http or https only (never javascript:, data: or a relative path). */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

const SANDBOX = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox']

/**
 * The frame's sandbox: scripts, forms and new windows, and its own origin's storage; never navigating the app
 * itself. A page of the app's own origin gets no origin of its own, so that it cannot reach the app's storage.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  let sameOrigin = true
  try {
    sameOrigin = new URL(address).origin === appOrigin
  } catch {
    // an address that does not parse is not shown anyway
  }
  return (sameOrigin ? SANDBOX : [...SANDBOX, 'allow-same-origin']).join(' ')
}
