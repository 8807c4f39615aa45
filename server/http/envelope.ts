// The answer envelope { code, message, data } and the error that routes throw to answer a failure.

import type { Envelope, EnvelopeMessage } from '../../contract/envelope'

export type { Envelope, EnvelopeMessage }

/** A success envelope. */
export function ok<T>(data: T, message: EnvelopeMessage = 'success'): Envelope<T> {
  return { code: '200', message, data }
}

/** A failure envelope for a status. */
export function failure(statusCode: number, message: string, data: unknown = null): Envelope {
  return { code: String(statusCode), message, data }
}

/** A failure a route answers on purpose: the status and the user-facing message go out as they are. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** 400 with a message. */
export const badRequest = (message: string): ApiError => new ApiError(400, message)
/** 404 with a message. */
export const notFound = (message: string): ApiError => new ApiError(404, message)
/** 406: the action was already done or may not be repeated yet. */
export const notAcceptable = (message: string): ApiError => new ApiError(406, message)
