// The one door to the API server: builds each request, turns every answer into an envelope or an ApiFailure,
// and renews an expired login once for all requests that meet the expiry together, then replays them.
import type { Envelope } from '@contract/envelope'
import { NO_PROGRESS_COMMENTS, TOKEN_EXPIRED_TEXTS } from '@contract/texts'
import { config } from '@/config'
import { detachedTimeout } from '@/composables/use-timeout'
import { routeUrl } from '@/routes'
import { showToast } from '@/platform/feedback'
import { request, type HttpMethod, type HttpResponse } from '@/platform/http'
import { pages, push } from '@/platform/navigation'
import { getStorage, removeStorage } from '@/platform/storage'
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
const REFRESH_TIMEOUT = 30000
const DEFAULT_HEADER: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' }
const TOKEN_TEXTS = TOKEN_EXPIRED_TEXTS
const REFRESH_FAILED = '登入已过期，请重新登入'

/**
 * What the request layer needs of the login, installed at start (`main.ts`): this layer owns no store, so the
 * store may use the API without a cycle.
 */
export interface SessionPort {
  /** The access token to send, read at the moment a request starts. */
  readToken(): string
  /** Renews the login; resolving means a new access token is stored (the replays read it), failing that it is not. */
  renew(): Promise<unknown>
  /** The stored access token has just been removed (a 401, a failed renewal). */
  onExpired(): void
}

/** Until a port is installed: the stored token, and no renewal. */
const noSession: SessionPort = {
  readToken: () => textOf(getStorage('token')),
  renew: () => Promise.reject(new Error('no session port installed')),
  onExpired: () => undefined,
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

let sharedRefresh: Promise<void> | null = null
let pendingReplays: PendingReplay[] = []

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
    if (loginOnTop()) return
    Promise.resolve(push(routeUrl('login'))).catch((error: unknown) =>
      log.warn('request', 'login push failed', describeError(error)),
    )
  } catch (error) {
    log.warn('request', 'login push failed', describeError(error))
  }
}

/** Removes the stored access token and tells the session, so that the login state does not outlive it. */
function dropToken(): void {
  removeStorage('token')
  try {
    session.onExpired()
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
    if (!options._retry && TOKEN_TEXTS.some((text) => message.includes(text))) {
      queueForRefresh({ ...settle, options })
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

/** Runs the login renewal, bounded in time; settles once, and a late answer is ignored. */
function renewWithin(ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const dropTimeout = detachedTimeout(() => reject(new Error('Token刷新超时')), ms)
    let renewal: Promise<unknown>
    try {
      renewal = Promise.resolve(session.renew())
    } catch (error) {
      renewal = Promise.reject(error)
    }
    renewal.then(
      () => {
        dropTimeout()
        resolve()
      },
      (error: unknown) => {
        dropTimeout()
        reject(error)
      },
    )
  })
}

async function runSharedRefresh(): Promise<void> {
  let renewed = true
  try {
    await renewWithin(REFRESH_TIMEOUT)
  } catch (error) {
    renewed = false
    log.warn('request', 'token renewal failed:', describeError(error))
  }
  sharedRefresh = null
  const entries = pendingReplays
  pendingReplays = []

  if (renewed) {
    const replays = entries.map((entry) =>
      apiRequest({ ...entry.options, _retry: true }).then(entry.resolve, entry.reject),
    )
    await Promise.allSettled(replays)
    return
  }
  dropToken()
  say(REFRESH_FAILED)
  pushLogin()
  // What a guest may read is read as a guest (the home screen keeps its categories and feed); only what needs
  // the login fails. Writes are not sent again: the user meant them as themselves.
  const replays = entries.map((entry) => {
    if ((entry.options.method ?? 'GET') !== 'GET') {
      entry.reject(refusedSession())
      return Promise.resolve()
    }
    return new Promise<void>((done) =>
      send({ ...entry.options, _retry: true, quiet: true }, settledBy(entry, done), true),
    )
  })
  await Promise.allSettled(replays)
}

function refusedSession(): ApiFailure {
  return { statusCode: 403, message: REFRESH_FAILED }
}

/** The entry's continuations, each calling `done` once it has run. */
function settledBy(entry: PendingReplay, done: () => void): PendingReplay {
  return {
    options: entry.options,
    resolve: (envelope) => (entry.resolve(envelope), done()),
    reject: (failure) => (entry.reject(failure), done()),
  }
}

/** A guest replay's answer: a demand for the login is the refused session; the rest goes as usual (quietly). */
function dispatchAsGuest(options: RequestOptions, response: HttpResponse, settle: PendingReplay): void {
  const needsLogin =
    response.statusCode === 401 ||
    (response.statusCode === 403 && TOKEN_TEXTS.some((text) => bodyMessage(response.data).includes(text)))
  if (needsLogin) settle.reject(refusedSession())
  else dispatch(options, response, settle)
}

function queueForRefresh(entry: PendingReplay): void {
  // Queue first, so that the entry cannot miss the outcome of a refresh already in flight.
  pendingReplays.push(entry)
  if (sharedRefresh) return
  sharedRefresh = runSharedRefresh()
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
  const token = asGuest ? '' : textOf(session.readToken())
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
