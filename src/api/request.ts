// The one door to the API server: builds each request, turns every answer into an envelope or an ApiFailure,
// and replays the requests that met an expired login once the session has renewed it.
import type { Envelope } from '@contract/envelope'
import { NO_PROGRESS_COMMENTS } from '@contract/texts'
import { config } from '@/config'
import { routeUrl } from '@/routes'
import { showToast } from '@/platform/feedback'
import { request, type HttpMethod, type HttpResponse } from '@/platform/http'
import { pages, push } from '@/platform/navigation'
import { isExpiredToken } from '@/session/expiry'
import { describeError, log } from '@/utils/log'
import { isLoginPage } from '@/utils/login-prompt'
import { isRecord, textOf } from '@/utils/value'

export type { Envelope }

export interface ApiFailure {
  statusCode?: number
  data?: unknown
  message: string
  error?: unknown
}

export interface RequestOptions {
  url: string
  method?: HttpMethod
  /** GET: the query; other methods: the JSON body. */
  data?: unknown
  /** Query of a request that is not a GET (a GET takes its query from `data`). */
  query?: Readonly<Record<string, string | number>>
  header?: Record<string, string>
  timeout?: number
  _retry?: boolean
  /** No toast for a failure: for requests whose failure the caller reports in its own way. */
  quiet?: boolean
}

const DEFAULT_TIMEOUT = 20000
const DEFAULT_HEADER: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' }
const REFRESH_FAILED = '登入已过期，请重新登入'

/**
 * What the request layer needs of the session (`src/session/port.ts`, installed at start by `main.ts`): the
 * session uses the account API, which is built on this layer, so this layer does not import it.
 */
export interface SessionPort {
  /** The access token to send, read at the moment a request starts. */
  readonly accessToken: string
  /**
   * Renews the login; resolving means a new access token is stored (the replays read it), failing that it is
   * not. Requests that ask while a renewal runs get that same renewal, the same promise.
   */
  renew(): Promise<unknown>
  /** Drops the access token the server has refused (a 401, a failed renewal); the rest of the login stays. */
  expire(): void
  /**
   * Asks the user to sign in again (a 401, a failed renewal). Without it the phone app's login screen is pushed;
   * the operators' console, which has no page stack, shows its own sign-in instead.
   */
  askLogin?(): void
}

/** Until a port is installed: no login, and no renewal. */
const noSession: SessionPort = {
  accessToken: '',
  renew: () => Promise.reject(new Error('no session port installed')),
  expire: () => undefined,
}

let session: SessionPort = noSession

/** Installs the session port; `null` puts the one without renewal back (tests). */
export function installSessionPort(port: SessionPort | null): void {
  session = port ?? noSession
}

interface PendingReplay {
  options: RequestOptions
  resolve: (envelope: Envelope<unknown>) => void
  reject: (failure: ApiFailure) => void
}

/** The failed renewals already reported: the toast, the dropped token and the login screen come once for each. */
const reportedRenewals = new WeakSet<Promise<unknown>>()

function say(title: string): void {
  try {
    showToast({ title, icon: 'none' })
  } catch (error) {
    log.warn('request', 'toast failed', describeError(error))
  }
}

/** True when a login screen is on top already: it keeps its return target, and no second one goes over it. */
function loginOnTop(): boolean {
  const route = pages().at(-1)?.route
  return typeof route === 'string' && isLoginPage(`/${route}`)
}

function pushLogin(): void {
  try {
    if (session.askLogin) return session.askLogin()
    if (loginOnTop()) return
    Promise.resolve(push(routeUrl('login'))).catch((error: unknown) =>
      log.warn('request', 'login push failed', describeError(error)),
    )
  } catch (error) {
    log.warn('request', 'login push failed', describeError(error))
  }
}

/** Has the session drop the refused access token, so that the login state does not outlive it. */
function dropToken(): void {
  try {
    session.expire()
  } catch (error) {
    log.warn('request', 'session not told of the expiry', describeError(error))
  }
}

/** The header for one request: defaults, then the caller's, then the stored bearer token. */
function buildHeader(
  callerHeader: Record<string, string> | undefined,
  token: string,
): Record<string, string> {
  const header: Record<string, string> = { ...DEFAULT_HEADER, ...callerHeader }
  if (token) {
    // Header names are case-insensitive: drop every spelling the caller used so only ours goes out.
    for (const name of Object.keys(header)) {
      if (name.toLowerCase() === 'authorization') delete header[name]
    }
    header.Authorization = `Bearer ${token}`
  }
  return header
}

/** The body's `message` as text; a body that is not an envelope (a proxy's HTML page, nothing) has none. */
function bodyMessage(body: unknown): string {
  return isRecord(body) ? textOf(body.message) : ''
}

/** A 2xx body as the caller's envelope; a body that is not a JSON object reads as an empty envelope. */
function asEnvelope(body: unknown): Envelope<unknown> {
  if (isRecord(body)) return body as unknown as Envelope<unknown>
  return { code: '', message: '', data: null }
}

function fail(reject: PendingReplay['reject'], statusCode: number, body: unknown, message: string): void {
  reject({ statusCode, data: body, message })
}

function dispatch(options: RequestOptions, response: HttpResponse, settle: PendingReplay): void {
  const { statusCode, data: body } = response
  const message = bodyMessage(body)
  const toast = options.quiet ? () => undefined : say

  if (statusCode >= 200 && statusCode <= 299) {
    settle.resolve(asEnvelope(body))
    return
  }
  if (statusCode === 401) {
    toast('🐱🔍')
    dropToken()
    pushLogin()
    fail(settle.reject, 401, body, '登入已过期')
    return
  }
  if (statusCode === 403) {
    if (!options._retry && isExpiredToken(statusCode, body)) {
      replayAfterRenewal({ ...settle, options })
      return
    }
    toast(message || 'Nyan!🐈🕳️')
    fail(settle.reject, 403, body, message || '无权限访问')
    return
  }
  if (statusCode === 404) {
    if (message === NO_PROGRESS_COMMENTS) {
      fail(settle.reject, 404, body, '进度条不存在')
      return
    }
    toast('Ohh💨')
    fail(settle.reject, 404, body, '资源不存在')
    return
  }
  if (statusCode === 406) {
    const text = message || '操作失败'
    toast(text)
    fail(settle.reject, 406, body, text)
    return
  }
  if (statusCode >= 400 && statusCode <= 499) {
    const text = message || '请求参数错误'
    toast(text)
    fail(settle.reject, statusCode, body, text)
    return
  }
  if (statusCode >= 500) {
    toast('Ohhh💥')
    fail(settle.reject, statusCode, body, '服务器错误')
    return
  }
  toast('请求失败，请稍后重试')
  fail(settle.reject, statusCode, body, '请求失败')
}

/** Once the session has renewed the login, sends the request again; after a failed renewal, as a guest. */
function replayAfterRenewal(entry: PendingReplay): void {
  let renewal: Promise<unknown>
  try {
    renewal = session.renew()
  } catch (error) {
    renewal = Promise.reject(error)
  }
  renewal.then(
    () => apiRequest({ ...entry.options, _retry: true }).then(entry.resolve, entry.reject),
    (error: unknown) => {
      if (!reportedRenewals.has(renewal)) {
        reportedRenewals.add(renewal)
        log.warn('request', 'token renewal failed:', describeError(error))
        dropToken()
        say(REFRESH_FAILED)
        pushLogin()
      }
      replayAsGuest(entry)
    },
  )
}

/**
 * After a failed renewal, what a guest may read is read as a guest (the home screen keeps its categories and
 * feed); only what needs the login fails. Writes are not sent again: the user meant them as themselves.
 */
function replayAsGuest(entry: PendingReplay): void {
  if ((entry.options.method ?? 'GET') !== 'GET') entry.reject(refusedSession())
  else send({ ...entry.options, _retry: true, quiet: true }, entry, true)
}

function refusedSession(): ApiFailure {
  return { statusCode: 403, message: REFRESH_FAILED }
}

/** A guest replay's answer: a demand for the login is the refused session; the rest goes as usual (quietly). */
function dispatchAsGuest(options: RequestOptions, response: HttpResponse, settle: PendingReplay): void {
  const needsLogin = response.statusCode === 401 || isExpiredToken(response.statusCode, response.data)
  if (needsLogin) settle.reject(refusedSession())
  else dispatch(options, response, settle)
}

/** The path with the query of a request that is not a GET, each value encoded. */
function withQuery(url: string, query: RequestOptions['query']): string {
  if (!query) return url
  const text = new URLSearchParams(
    Object.entries(query).map(([key, value]) => [key, String(value)]),
  ).toString()
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url
}

/** Sends a request and settles it by its answer; `asGuest` sends it without the stored token. */
function send(options: RequestOptions, settle: PendingReplay, asGuest = false): void {
  const token = asGuest ? '' : textOf(session.accessToken)
  let sent: Promise<HttpResponse>
  try {
    sent = request({
      url: config.apiBaseUrl + withQuery(options.url, options.query),
      method: options.method ?? 'GET',
      data: 'data' in options ? options.data : {},
      header: buildHeader(options.header, token),
      timeout: options.timeout ?? DEFAULT_TIMEOUT,
    })
  } catch (error) {
    sent = Promise.reject(error)
  }
  sent.then(
    (response) => (asGuest ? dispatchAsGuest : dispatch)(options, response, settle),
    (error: unknown) => {
      if (!options.quiet) say('网络连接失败')
      settle.reject({ message: '网络连接失败', error })
    },
  )
}

/** Sends one API request; resolves with the server envelope on 2xx, otherwise rejects with an `ApiFailure`. */
export function apiRequest<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  return new Promise<Envelope<T>>((resolve, reject) => {
    send(options, { options, resolve: resolve as (envelope: Envelope<unknown>) => void, reject })
  })
}

/** GET `url`; `data` becomes the query string. */
export const apiGet = <T = unknown>(url: string, data?: unknown, extra?: Partial<RequestOptions>) =>
  apiRequest<T>({ url, method: 'GET', data, ...extra })
/** POST `url` with the JSON body `data`. */
export const apiPost = <T = unknown>(url: string, data?: unknown, extra?: Partial<RequestOptions>) =>
  apiRequest<T>({ url, method: 'POST', data, ...extra })
/** PUT `url` with the JSON body `data`. */
export const apiPut = <T = unknown>(url: string, data?: unknown, extra?: Partial<RequestOptions>) =>
  apiRequest<T>({ url, method: 'PUT', data, ...extra })
/** DELETE `url` with the JSON body `data`. */
export const apiDelete = <T = unknown>(url: string, data?: unknown, extra?: Partial<RequestOptions>) =>
  apiRequest<T>({ url, method: 'DELETE', data, ...extra })
