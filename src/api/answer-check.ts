// The contract checks themselves: TypeBox and the answer schema of every route. A chunk of its own, loaded beside
// the first request (see answer.ts), so that the first screen does not wait for it.
import { API_ANSWERS, LIST_READINGS, type ApiAnswer, type ApiRoute } from '@contract/routes'
import { Kind, type TSchema } from '@sinclair/typebox'
import { Errors } from '@sinclair/typebox/errors'
import { Check } from '@sinclair/typebox/value'
import { log } from '@/utils/log'
import { MALFORMED_ANSWER } from './malformed-answer'
import type { ApiFailure } from './request'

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

const openedItems = new Map<TSchema, TSchema>()

function keeps(item: TSchema, value: unknown): boolean {
  let schema = openedItems.get(item)
  if (!schema) {
    schema = openObjects(item) as TSchema
    openedItems.set(item, schema)
  }
  return Check(schema, value)
}

/** The answer with the elements of the route's list that are outside the contract left out (see LIST_READINGS). */
function withoutOutsiders(route: ApiRoute, answer: unknown): unknown {
  const reading = LIST_READINGS[route]
  if (!reading || typeof answer !== 'object' || answer === null) return answer
  const data = (answer as { data?: unknown }).data
  if (!Array.isArray(data)) return answer
  const keep = (list: unknown[]) => {
    const kept = list.filter((element) => keeps(reading.item, element))
    if (kept.length < list.length)
      log.warn('api', `${route}: left out ${list.length - kept.length} element(s)`)
    return kept
  }
  const { within } = reading
  const read = within
    ? data.map((element: unknown) => {
        const inner =
          typeof element === 'object' && element !== null
            ? (element as Record<string, unknown>)[within]
            : undefined
        return Array.isArray(inner) ? { ...(element as object), [within]: keep(inner) } : element
      })
    : keep(data)
  return { ...answer, data: read }
}

/** The answer as the contract types it for `route`; a success answer of another shape throws an ApiFailure. */
export function checkAnswerNow<R extends ApiRoute>(route: R, received: unknown): ApiAnswer<R> {
  const answer = withoutOutsiders(route, received)
  const schema = schemaOf(route)
  if (Check(schema, answer)) return answer as ApiAnswer<R>
  const first = Errors(schema, answer).First()
  log.warn('api', `${route} answered outside the contract:`, first ? `${first.path} ${first.message}` : '')
  const failure: ApiFailure = { data: received, message: MALFORMED_ANSWER }
  throw failure
}
