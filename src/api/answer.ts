// The answers of the API checked against the contract: every API function hands on the typed answer of its
// route or rejects with an ApiFailure, so that no screen checks an answer again.
import { API_ANSWERS, type ApiAnswer, type ApiRoute } from '@contract/routes'
import { Kind, type TSchema } from '@sinclair/typebox'
import { Errors } from '@sinclair/typebox/errors'
import { Check } from '@sinclair/typebox/value'
import { log } from '@/utils/log'
import type { ApiFailure } from './request'

/** `message` of the failure for a success answer that is not what the contract says. */
export const MALFORMED_ANSWER = '服务器返回的数据有误'

/**
 * The schema with every object open to fields it does not name: a newer server may add a field, and a client
 * still cached on a phone must go on working. Named fields stay checked; maps (sticker codes) stay closed.
 */
function openObjects(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(openObjects)
  if (typeof schema !== 'object' || schema === null) return schema
  const source = schema as Record<string | symbol, unknown>
  const copy: Record<string | symbol, unknown> = {}
  for (const key of Reflect.ownKeys(source)) {
    if (key === 'additionalProperties' && source[Kind] === 'Object') continue
    copy[key] = openObjects(source[key])
  }
  return copy
}

const opened = new Map<ApiRoute, TSchema>()

function schemaOf(route: ApiRoute): TSchema {
  let schema = opened.get(route)
  if (!schema) {
    schema = openObjects(API_ANSWERS[route]) as TSchema
    opened.set(route, schema)
  }
  return schema
}

/** The answer as the contract types it for `route`; a success answer of another shape rejects as an ApiFailure. */
export function checkAnswer<R extends ApiRoute>(route: R, answer: unknown): ApiAnswer<R> {
  const schema = schemaOf(route)
  if (Check(schema, answer)) return answer as ApiAnswer<R>
  const first = Errors(schema, answer).First()
  log.warn('api', `${route} answered outside the contract:`, first ? `${first.path} ${first.message}` : '')
  const failure: ApiFailure = { data: answer, message: MALFORMED_ANSWER }
  throw failure
}

/** True for the failure of a success answer outside the contract. */
export function isMalformedAnswer(failure: unknown): boolean {
  return (
    typeof failure === 'object' && failure !== null && (failure as ApiFailure).message === MALFORMED_ANSWER
  )
}

/** A continuation for `promise.then`: checks a success answer of `route`. */
export const answerOf =
  <R extends ApiRoute>(route: R) =>
  (answer: unknown): ApiAnswer<R> =>
    checkAnswer(route, answer)
