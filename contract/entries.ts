// The vote entry ("article") records, the category record, the link-parse result and the entry bodies.
import { Type, type Static } from '@sinclair/typebox'
import { Id, labelled, record, TextEnum } from './envelope'
import { PAGE_SIZE_MAX, SHARE_TEXT_MAX, VOTES_PER_ENTRY } from './limits'
import { STICKER_CODE_PATTERN } from './stickers'

/** Sticker code → count, in the order the codes were first stuck. */
export const StickerMap = Type.Record(
  Type.String({ pattern: STICKER_CODE_PATTERN }),
  Type.Integer({ minimum: 1 }),
  {
    additionalProperties: false,
  },
)
export type StickerMap = Static<typeof StickerMap>

/**
 * Who published an entry; either field is left out when the author has not set it. `user_id` names the author's
 * account (to block or report them); absent for an entry without an author account.
 */
export const EntryAuthor = record({
  avatar: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  user_id: Type.Optional(Id),
})
export type EntryAuthor = Static<typeof EntryAuthor>

const cardFields = {
  _id: Id,
  title: Type.String(),
  cover_url: Type.String(),
  /** The cover's size in pixels, when the image server holds it: the card's box before the picture arrives. */
  cover_width: Type.Optional(Type.Integer({ minimum: 1 })),
  cover_height: Type.Optional(Type.Integer({ minimum: 1 })),
  vote_num: Type.Integer({ minimum: 0 }),
  sticker: StickerMap,
  author: EntryAuthor,
  /** Only on the author's own entry while it is hidden pending review (the app marks it "审核中"). */
  under_review: Type.Optional(Type.Boolean()),
}

/** An entry as the feed lists carry it: what a card shows. */
export const EntryCard = record(cardFields)
export type EntryCard = Static<typeof EntryCard>

const listItemFields = { ...cardFields, featured: Type.Boolean() }

/** An entry of the user's own lists (voted for, published): the card and whether it was featured. */
export const EntryListItem = record(listItemFields)
export type EntryListItem = Static<typeof EntryListItem>

export const EntryType = Type.Union([Type.Literal('video'), Type.Literal('album')])
export type EntryType = Static<typeof EntryType>

/** The whole entry, as the detail and the creation answers carry it. */
export const EntryRecord = record({
  ...listItemFields,
  type: EntryType,
  /** The video (type "video"). */
  video_url: Type.Optional(Type.String()),
  /** The pictures (type "album"). */
  pics: Type.Optional(Type.Array(Type.String())),
  /** The source link as the user pasted it, surrounding words included. */
  article_url: Type.String(),
  /** Detail answer only: the viewer's votes on the entry (0 for a guest). */
  has_voted: Type.Optional(Type.Integer({ minimum: 0, maximum: VOTES_PER_ENTRY })),
})
export type EntryRecord = Static<typeof EntryRecord>

/** A category, or a special feed (listed by the query key `type` with the value 1, and without an `id`). */
export const CategoryRecord = record({
  name: Type.String(),
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  type: Type.Optional(Type.String()),
  icon: Type.Optional(Type.String()),
  desc: Type.Optional(Type.String()),
})
export type CategoryRecord = Static<typeof CategoryRecord>

/** `data` of the category setting. */
export const CategoryList = record({ content: Type.Array(CategoryRecord) })
export type CategoryList = Static<typeof CategoryList>

/** `data` of `GET /contribute/creation/votenum/`: votes left this week. */
export const VoteNum = record({ vote_num: Type.Integer({ minimum: 0 }) })
export type VoteNum = Static<typeof VoteNum>

/** `data` of `GET /contribute/creation/vote`: the user's stickers and the entries they voted for. */
export const UserVoteSummary = record({
  /** Sticker code → how often the user stuck it, in first-used order. */
  my_favor_sticker: StickerMap,
  vote_details: Type.Array(EntryListItem),
})
export type UserVoteSummary = Static<typeof UserVoteSummary>

/** `data` of `POST /contribute/creation/parse`; `request_id` is sent back to publish the entry. */
export const ParseResult = record({
  title: Type.String(),
  cover_url: Type.String(),
  video_url: Type.String(),
  type: EntryType,
  pics_overview: Type.Array(Type.String()),
  /** The platform the link belongs to. */
  platform: Type.String(),
  request_id: Type.String({ minLength: 1 }),
})
export type ParseResult = Static<typeof ParseResult>

/** `message` of the creation answer: the new entry's id (here `message` is an object). */
export const CreatedMessage = record({ article_id: Id })
export type CreatedMessage = Static<typeof CreatedMessage>

// The request schemas: the server validates requests with them, their labels and messages are its answers.

/** `message` of a page size outside 1 to PAGE_SIZE_MAX. */
export const FEED_SIZE_INVALID = `size 应为 1 到 ${PAGE_SIZE_MAX} 的整数`
/** `message` of an entry type other than video and album. */
export const ENTRY_TYPE_INVALID = '投稿类型只能是 video 或 album'
/** `message` of a category that is not a real one. */
export const CATEGORY_UNKNOWN = '分区不存在'

const HEX_ID = '^[0-9a-fA-F]{24}$'

/** Path of the routes of one entry (`/contribute/creation/article/:id`, `…/vote/:id`, `…/sticker/:id`). */
export const EntryIdParams = Type.Object({
  id: Type.String({ pattern: HEX_ID, ...labelled('投稿编号', '投稿编号格式不正确') }),
})
export type EntryIdParams = Static<typeof EntryIdParams>

const FeedFlag = (name: string) => Type.Optional(TextEnum(['1'] as const, labelled(name, `${name} 只能为 1`)))

/** Query of `GET /contribute/creation/article/`: page size, the cursor (last id seen), the category, one feed. */
export const FeedQuery = Type.Object({
  size: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$', ...labelled('size', FEED_SIZE_INVALID) })),
  index: Type.Optional(Type.String({ pattern: HEX_ID, ...labelled('index', 'index 应为投稿编号') })),
  category: Type.Optional(
    Type.String({ pattern: '^[0-9]{1,9}$', ...labelled('category', 'category 应为分区编号') }),
  ),
  hot: FeedFlag('hot'),
  new: FeedFlag('new'),
  random: FeedFlag('random'),
})
export type FeedQuery = Static<typeof FeedQuery>

/** Query of `PUT /contribute/creation/sticker/:id`: the emoji itself. */
export const StickerQuery = Type.Object({
  tag: Type.String({ minLength: 1, maxLength: 64, ...labelled('表情') }),
})
export type StickerQuery = Static<typeof StickerQuery>

/** Body of `POST /contribute/creation/parse`: the text the user pasted. */
export const ParseBody = record({
  url: Type.String({ maxLength: SHARE_TEXT_MAX, ...labelled('链接', '链接文字太长了') }),
})
export type ParseBody = Static<typeof ParseBody>

/** Body of `POST /contribute/creation/article`; the fields other than `title` may be left out. */
export const NewEntryBody = record({
  title: Type.String({ maxLength: 1000, ...labelled('标题') }),
  request_id: Type.Optional(
    Type.Union([Type.String({ maxLength: 64 }), Type.Null()], labelled('解析编号', '解析编号格式不正确')),
  ),
  /** "video" when empty. */
  type: Type.Optional(Type.String({ maxLength: 20, ...labelled('投稿类型', ENTRY_TYPE_INVALID) })),
  category: Type.Optional(
    Type.Union([Type.Integer(), Type.String(), Type.Null()], labelled('分区', CATEGORY_UNKNOWN)),
  ),
})
export type NewEntryBody = Static<typeof NewEntryBody>
