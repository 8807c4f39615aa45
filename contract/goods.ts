// The collectible figure records: the code record of `/goods/code/*` and the user's collection.
import { Type, type Static } from '@sinclair/typebox'
import { labelled, record, TextEnum } from './envelope'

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

// The operators' console: the figures with their code counts, making codes, the codes of a figure.

/** A figure as the console lists it: how many codes it has and how many of them are claimed. */
export const FigureSummary = record({
  _id: Type.String(),
  name: Type.String(),
  img_url: Type.String(),
  codes: Type.Integer({ minimum: 0 }),
  claimed: Type.Integer({ minimum: 0 }),
})
export type FigureSummary = Static<typeof FigureSummary>

/** A code of a figure as the console lists it; a claimed one names its owner and the day it was claimed. */
export const FigureCodeEntry = record({
  code: Type.String({ minLength: 1 }),
  received: Type.Boolean(),
  owner_id: Type.Optional(Type.String()),
  owner_nickname: Type.Optional(Type.String()),
  owned_date: Type.Optional(Type.String()),
  /** How many times the code has been looked up. */
  access_time: Type.Integer({ minimum: 0 }),
  created_date: Type.String(),
})
export type FigureCodeEntry = Static<typeof FigureCodeEntry>

/** The most codes one request makes (a sheet of them stays printable). */
export const CODES_PER_BATCH = 200

/** `message` of made codes. */
export const CODES_MADE = '猫码已生成'
/** `message` of the 404 for a figure id that names no figure. */
export const FIGURE_MISSING = '没有这个猫藏'
/** `message` of a sheet's site address that is not an http(s) address. */
export const SHEET_SITE_BAD = '网站地址应为 http(s):// 开头的地址'

/** Path of a figure's console routes. */
export const FigureIdParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9a-zA-Z_-]+$', ...labelled('猫藏编号') }),
})
export type FigureIdParams = Static<typeof FigureIdParams>

/** Body of making codes: how many. */
export const MakeCodesBody = record({
  count: Type.Integer({
    minimum: 1,
    maximum: CODES_PER_BATCH,
    ...labelled('数量', `一次可生成1到${CODES_PER_BATCH}个猫码`),
  }),
})
export type MakeCodesBody = Static<typeof MakeCodesBody>

/** Query of the printable sheet: which codes (all, or the unclaimed only) and the web site the links go to. */
export const SheetQuery = Type.Object({
  only: Type.Optional(TextEnum(['unclaimed', 'all'] as const, labelled('范围', '范围应为 unclaimed 或 all'))),
  site: Type.Optional(
    Type.String({
      maxLength: 200,
      pattern: '^https?://[^\\s/?#]+(/[^\\s?#]*)?$',
      ...labelled('网站地址', SHEET_SITE_BAD),
    }),
  ),
})
export type SheetQuery = Static<typeof SheetQuery>
