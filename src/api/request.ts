// The one door to the API server. Interface fixed here; the implementation lands with the request layer.
import type { HttpMethod } from '@/platform/http'

export interface Envelope<T = unknown> {
  code: string
  message: string | Record<string, unknown>
  data: T
}

export interface ApiFailure {
  statusCode?: number
  data?: unknown
  message: string
  error?: unknown
}

export interface RequestOptions {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  _retry?: boolean
}

export function apiRequest<T = unknown>(_options: RequestOptions): Promise<Envelope<T>> {
  return Promise.reject({ message: '网络连接失败' } satisfies ApiFailure)
}
export const apiGet = <T = unknown>(url: string, data?: unknown, extra?: Partial<RequestOptions>) =>
  apiRequest<T>({ url, method: 'GET', data, ...extra })
export const apiPost = <T = unknown>(url: string, data?: unknown, extra?: Partial<RequestOptions>) =>
  apiRequest<T>({ url, method: 'POST', data, ...extra })
export const apiPut = <T = unknown>(url: string, data?: unknown, extra?: Partial<RequestOptions>) =>
  apiRequest<T>({ url, method: 'PUT', data, ...extra })
export const apiDelete = <T = unknown>(url: string, data?: unknown, extra?: Partial<RequestOptions>) =>
  apiRequest<T>({ url, method: 'DELETE', data, ...extra })
