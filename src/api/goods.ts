// Client of the collectible figure endpoints (`/goods/code/*`): paths only, answers checked against the contract.
import { CodeRecord, CollectAnswer } from '@contract/goods'
import type { TSchema, Static } from '@sinclair/typebox'
import { Check } from '@sinclair/typebox/value'
import { log } from '@/utils/log'
import { isRecord, textOf } from '@/utils/value'
import { apiGet, apiPut, type ApiFailure, type Envelope } from './request'

export type { CodeRecord, CollectAnswer }
export type { CollectionCard, FigureInfo, FigureDescription } from '@contract/goods'

/** `message` of the failure for an answer whose `data` is not the record the contract names. */
export const MALFORMED_GOODS_ANSWER = '猫藏数据有误'

/** The answer's `data` is either absent (null) or the record of `schema`. */
export type GoodsEnvelope<T> = Envelope<T | null>

/**
 * Hands on the envelope with its `data` checked: an absent `data` reads as null (the screens have their own
 * words for that), a `data` of another shape rejects as a failure whose message says so.
 */
async function checked<S extends TSchema>(
  route: string,
  sent: Promise<Envelope<unknown>>,
  schema: S,
): Promise<GoodsEnvelope<Static<S>>> {
  const envelope = await sent
  const data = isRecord(envelope) ? envelope.data : undefined
  if (data === undefined || data === null || data === '') return { ...envelope, data: null }
  if (Check(schema, data)) return { ...envelope, data: data as Static<S> }
  log.warn('goods', `${route} answered a record outside the contract`)
  const failure: ApiFailure = { data: envelope, message: MALFORMED_GOODS_ANSWER }
  throw failure
}

/** True for the failure of an answer outside the contract (the request layer has shown nothing for it). */
export function isMalformedGoodsAnswer(failure: unknown): failure is ApiFailure {
  return isRecord(failure) && failure.message === MALFORMED_GOODS_ANSWER && failure.statusCode === undefined
}

// The code goes into the query as it is: the scanned text after "?c=" is the code, parameters and all.

/**
 * Looks a code up (signed in or not); every lookup counts in `access_time`. Its failures show no toast of the
 * request layer: the screens say `lookupFailureText`, the server's own words ("没有这个猫码哦" rather than "Ohh💨").
 */
export const getCatCodeInfo = (code: string) =>
  checked(
    'GET /goods/code/verify',
    apiGet(`/goods/code/verify?code=${code}`, undefined, { quiet: true }),
    CodeRecord,
  )

/** What to say for a failed lookup: the server's own message, else the failure's. */
export function lookupFailureText(failure: unknown): string {
  if (isMalformedGoodsAnswer(failure)) return failure.message
  if (!isRecord(failure)) return '获取猫藏信息失败'
  const envelope = failure.data
  return (isRecord(envelope) && textOf(envelope.message)) || textOf(failure.message) || '获取猫藏信息失败'
}

/** The same lookup for a signed-in caller (no screen calls it). */
export const getCatCodeInfoInAuth = (code: string) =>
  checked('GET /goods/code/receive', apiGet(`/goods/code/receive?code=${code}`), CodeRecord)

/** The signed-in user's figures, with their codes alongside. */
export const getMyCollectionInfo = () =>
  checked('GET /goods/code/collect', apiGet('/goods/code/collect'), CollectAnswer)

/** Collects a code for the signed-in user; `data` is the collected code's record. */
export const putCollection = (code: string) =>
  checked('PUT /goods/code/receive', apiPut(`/goods/code/receive?code=${code}`), CodeRecord)
