// The platform HTTP facility: fetch with a time-out. GET data becomes the query string, others send JSON.
import { reportAnswered, reportRequestFailed } from './network-status'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; the request is aborted after it. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the body text ('' when empty). */
  data: unknown
}

/** What a request rejects with when no HTTP answer arrived. */
export class HttpNetworkError extends Error {
  readonly errMsg: string
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'HttpNetworkError'
    this.errMsg = `request:fail ${message}`
  }
}

function appendQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** Sends one request; resolves with any HTTP answer, rejects with HttpNetworkError when none arrived. */
export async function request(options: HttpRequest): Promise<HttpResponse> {
  const method = options.method ?? 'GET'
  const controller = new AbortController()
  const timeout = options.timeout !== undefined && options.timeout > 0 ? options.timeout : 60000
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const url = method === 'GET' ? appendQuery(options.url, options.data) : options.url
  const body = method === 'GET' || options.data === undefined ? undefined : JSON.stringify(options.data)
  const headers: Record<string, string> = { ...options.header }
  if (body !== undefined && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json'
  }
  let response: Response
  try {
    response = await fetch(url, { method, headers, body, signal: controller.signal })
  } catch (error) {
    clearTimeout(timer)
    reportRequestFailed()
    if (timedOut) throw new HttpNetworkError('timeout', true)
    throw new HttpNetworkError(error instanceof Error ? error.message : String(error))
  }
  reportAnswered()
  let text: string
  try {
    text = await response.text()
  } catch (error) {
    clearTimeout(timer)
    throw new HttpNetworkError(
      timedOut ? 'timeout' : error instanceof Error ? error.message : String(error),
      timedOut,
    )
  }
  clearTimeout(timer)
  let data: unknown = text
  if (text) {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  }
  return { statusCode: response.status, data }
}
