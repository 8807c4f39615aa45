// The collectible figure records: the code record of `/goods/code/*` and the user's collection.
import { Type, type Static } from '@sinclair/typebox'
import { labelled, record } from './envelope'

/** Label → value, in the order the card lists them. */
export const FigureDescription = Type.Record(Type.String(), Type.String())
export type FigureDescription = Static<typeof FigureDescription>

/** The figure itself. */
export const FigureInfo = record({
  name: Type.String(),
  /** The figure picture on the image server. */
  img_url: Type.String(),
  description: FigureDescription,
})
export type FigureInfo = Static<typeof FigureInfo>

/** The stand picture variants. */
export const STAND_VARIANTS = ['01', '02', '03'] as const

/** The record of one figure code (`data` of a verify or receive answer). */
export const CodeRecord = record({
  _id: Type.String(),
  /** The code as printed. */
  code: Type.String({ minLength: 1 }),
  /** Stand picture series; absent counts as 1. */
  version: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Type.String()])),
  /** Stand picture variant; absent counts as "01". */
  variant: Type.Optional(Type.String()),
  collection_info: FigureInfo,
  /** How many times the code has been looked up; 1 the first time. */
  access_time: Type.Integer({ minimum: 0 }),
  /** True once somebody has collected the code. */
  received: Type.Boolean(),
  birth_date: Type.Optional(Type.String()),
  owned_date: Type.Optional(Type.String()),
  /** Carried along, never shown. */
  goods_info: record({ name: Type.String(), description: FigureDescription, price: Type.String() }),
})
export type CodeRecord = Static<typeof CodeRecord>

/** One owned figure of the collect answer. */
export const CollectionCard = record({
  _id: Type.String(),
  collection: FigureInfo,
  owned_date: Type.Optional(Type.String()),
  birth_date: Type.Optional(Type.String()),
})
export type CollectionCard = Static<typeof CollectionCard>

/** `data` of `GET /goods/code/collect`; `codes[i]` is the code of `cards[i]`, null for a figure without one. */
export const CollectAnswer = record({
  cards: Type.Array(CollectionCard),
  codes: Type.Optional(Type.Array(Type.Union([record({ code: Type.String() }), Type.Null()]))),
})
export type CollectAnswer = Static<typeof CollectAnswer>

/** `data` of the development-only `GET /dev/goods/codes`: a seeded code and whether it is claimed. */
export const DevCode = record({ code: Type.String({ minLength: 1 }), received: Type.Boolean() })
export type DevCode = Static<typeof DevCode>

/** The characters a figure code is made of, and its longest length: anything else is refused unasked. */
export const CODE_PATTERN = '^[0-9A-Za-z-]{1,32}$'

/** `message` of a collected code. */
export const CODE_COLLECTED = '收集成功'
/** `message` of a lookup for a code that no figure carries. */
export const CODE_UNKNOWN = '没有这个猫码哦'
/** `message` of a code that is not a figure code at all. */
export const CODE_MALFORMED = '这不是猫码哦'
/** `message` of a collect of a code somebody has collected (406: done already). */
export const CODE_TAKEN = '这个猫码已经被收集啦'
/** `message` of a collect of a code the caller collected before (406). */
export const CODE_OWNED = '你已经收集过这个猫码啦'
/** `message` of the development-only code maker when no figure is seeded. */
export const NO_FIGURES = '还没有猫藏可以发码'
/** `message` of a lookup over the limit (429). */
export const CODE_LOOKUPS_LIMITED = '查询太频繁啦，请稍后再试'

/**
 * Query of the `/goods/code/verify` and `/goods/code/receive` routes: the code. Other parameters are let through
 * and ignored: a scanned link's own parameters may follow the code.
 */
export const CodeQuery = Type.Object({
  code: Type.String({ pattern: CODE_PATTERN, ...labelled('猫码', CODE_MALFORMED) }),
})
export type CodeQuery = Static<typeof CodeQuery>
