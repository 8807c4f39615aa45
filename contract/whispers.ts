// The whisper (anonymous note) records: the note, its two faces, an adopted note and the reply conversation.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Id, labelled, record, TextEnum } from './envelope'
import { WHISPER_IMAGES_MAX, WHISPER_LIST_MAX } from './limits'

/** A note's date: milliseconds since 1970, or "YYYY-MM-DD HH:mm:ss" (China time). */
export const WhisperDate = Type.Union([
  Type.Integer({ minimum: 0 }),
  Type.String({ pattern: '^\\d{4}-\\d{1,2}-\\d{1,2} \\d{1,2}:\\d{2}:\\d{2}$' }),
])
export type WhisperDate = Static<typeof WhisperDate>

/** The back face; "html" as `back_type` shows `back_html` instead of title, text and pictures. */
export const WhisperReverse = record({
  title: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
  img: Type.Optional(Type.Array(Type.String())),
  background_color: Type.Optional(Type.String()),
  back_type: Type.Optional(Type.String()),
  back_html: Type.Optional(Type.String()),
})
export type WhisperReverse = Static<typeof WhisperReverse>

/** What the card shows; "html" as `front_type` shows `front_html` on the front face. */
export const WhisperContent = record({
  title: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
  /** Pictures of the front face; the card shows at most four. */
  img: Type.Optional(Type.Array(Type.String())),
  background_color: Type.Optional(Type.String()),
  front_type: Type.Optional(Type.String()),
  front_html: Type.Optional(Type.String()),
  created_time: Type.Optional(WhisperDate),
  /** The note takes replies: the card offers the chat button. */
  reply: Type.Optional(Type.Boolean()),
  reply_text: Type.Optional(Type.String()),
  good_message: Type.Optional(Type.String()),
  start_message: Type.Optional(Type.String()),
  /** Absent: the back shows the single-sided placeholder. */
  reverse: Type.Optional(WhisperReverse),
})
export type WhisperContent = Static<typeof WhisperContent>

/** The user whose share link brought the note. */
export const ShareInfo = record({
  is_shared: Type.Boolean(),
  /** `user_id`: the sharer's account (to block them); left out by older servers. */
  share_user: Type.Optional(
    record({ nickname: Type.String(), avatar: Type.String(), user_id: Type.Optional(Id) }),
  ),
})
export type ShareInfo = Static<typeof ShareInfo>

/** One note, as the list, detail and collection answers carry it. */
export const WhisperRecord = record({
  _id: Id,
  /** True when the signed-in user has adopted the note. */
  is_collected: Type.Optional(Type.Boolean()),
  /** When the signed-in user adopted it. */
  owned_date: Type.Optional(WhisperDate),
  share_info: Type.Optional(ShareInfo),
  /** Rich-text greeting at the top of the reply chat; `content.good_message` when absent. */
  good_message: Type.Optional(Type.String()),
  /** The cat's first line in the reply chat; `content.start_message` when absent. */
  start_message: Type.Optional(Type.String()),
  /** False turns off sharing and adopting on the share page. */
  share_enable: Type.Optional(Type.Boolean()),
  /** Background of the note's picture box in the collection grid. */
  background_color: Type.Optional(Type.String()),
  /**
   * True on a deck card whose rich-text faces (`front_html`, `back_html` and both `good_message`s) the deck left
   * out to stay within WHISPER_DECK_BYTES: the client reads the note (`GET /whisper/content/<id>?read=1`) before
   * it shows the card.
   */
  faces_left_out: Type.Optional(Type.Boolean()),
  /** Only on the author's own note while it is hidden pending review (the app marks it "审核中"). */
  under_review: Type.Optional(Type.Boolean()),
  content: WhisperContent,
})
export type WhisperRecord = Static<typeof WhisperRecord>

/** One element of the collection answer (`GET /whisper/mymail`). */
export const AdoptedWhisper = record({ whisper: WhisperRecord, owned_date: WhisperDate })
export type AdoptedWhisper = Static<typeof AdoptedWhisper>

/** One message of a reply conversation; "cat" is the note's cat persona, any other role the user. */
export const ReplyLogEntry = record({
  content: Type.String(),
  date: Type.String(),
  role: Type.String(),
  /** The reply's number, the `id` a report of it names. */
  id: Type.Optional(Type.String({ pattern: '^[0-9]+$' })),
  /** Only on the user's own reply while it is hidden pending review. */
  under_review: Type.Optional(Type.Boolean()),
})
export type ReplyLogEntry = Static<typeof ReplyLogEntry>

/**
 * One element of the reply-list answer (`GET /whisper/comment/<id>`): its messages in display order, and while the
 * cat's answer to a reply is not yet due, `answer_in`: the milliseconds until it is (the client reads again then).
 */
export const ReplyConversation = record({
  logs: Type.Array(ReplyLogEntry),
  answer_in: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type ReplyConversation = Static<typeof ReplyConversation>

/** Longest reply the server takes, in characters. */
export const REPLY_MAX = 500

/** Body of `POST /whisper/comment/<id>`: the message (the server trims it; white space only is refused). */
export const ReplyBody = record({
  content: Type.String({ maxLength: REPLY_MAX, ...labelled('回复内容', `回复最多 ${REPLY_MAX} 个字`) }),
})
export type ReplyBody = Static<typeof ReplyBody>

// ── the requests' paths and queries ──

const HEX_ID = '^[0-9a-fA-F]{24}$'

/** The refusals of a malformed path or query. */
export const WHISPER_REQUEST_MESSAGES = {
  badId: 'Purrnote编号格式不正确',
  badSharer: '分享者编号格式不正确',
  badRead: 'read 只能为 1',
  badSize: `size 应为 1 到 ${WHISPER_LIST_MAX} 的整数`,
  badIndex: 'index 应为从 1 开始的页码',
  badFilter: 'filter 只能为 true 或 false',
  badCategory: 'category 应为分类编号（0 为全部）',
  badRandom: 'random 只能为 0、1、true 或 false',
} as const
const M = WHISPER_REQUEST_MESSAGES

/** Path of the routes of one note. */
export const WhisperIdParams = Type.Object({
  id: Type.String({ pattern: HEX_ID, ...labelled('Purrnote编号', M.badId) }),
})
export type WhisperIdParams = Static<typeof WhisperIdParams>

/** A 1-based page number. */
const PageIndex = Type.String({ pattern: '^[0-9]{1,6}$', ...labelled('index', M.badIndex) })

/** Query of `GET /whisper/content`: the deck's size and page, its category, the adopted left out, a sample. */
export const WhisperListQuery = Type.Object({
  size: Type.Optional(
    Type.String({
      pattern: '^[0-9]{1,4}$',
      ...labelled('size', M.badSize),
    }),
  ),
  filter: Type.Optional(TextEnum(['true', 'false'] as const, labelled('filter', M.badFilter))),
  index: Type.Optional(PageIndex),
  category: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$', ...labelled('category', M.badCategory) })),
  random: Type.Optional(TextEnum(['0', '1', 'true', 'false'] as const, labelled('random', M.badRandom))),
})
export type WhisperListQuery = Static<typeof WhisperListQuery>

/**
 * Query of `GET /whisper/content/<id>`. Without `read` and `userid` the request of a signed-in caller is the adopt
 * (installed clients adopt so); `read=1` makes it a display read that never adopts. `userid` names the sharer of a
 * share link, recorded for a signed-in visitor (and never adopts either).
 */
export const WhisperDetailQuery = Type.Object({
  userid: Type.Optional(Type.String({ pattern: HEX_ID, ...labelled('分享者编号', M.badSharer) })),
  read: Type.Optional(TextEnum(['1'] as const, labelled('read', M.badRead))),
})
export type WhisperDetailQuery = Static<typeof WhisperDetailQuery>

/** Query of `GET /whisper/mymail`: the page. */
export const AdoptedQuery = Type.Object({ index: Type.Optional(PageIndex) })
export type AdoptedQuery = Static<typeof AdoptedQuery>

// ── a new note (`POST /whisper/create`) ──
// Rich-text faces are kept as given and sanitised where they are drawn; here they are only bounded (the byte
// limit WHISPER_HTML_MAX of contract/limits is checked by the server, as a schema cannot count bytes).

/** Rich-text markup of at most WHISPER_HTML_MAX bytes in UTF-8. */
const Html = Type.String()
/** A picture: a web address or a path on the image server. */
const Picture = Type.String({ minLength: 2, maxLength: 500, pattern: '^(https?://|/(?!/))[^\\s<>"\'`]+$' })
const Pictures = Type.Array(Picture, { maxItems: WHISPER_IMAGES_MAX })
/** A colour: #rgb to #rrggbbaa, rgb()/rgba(), or a colour name. */
export const WhisperColour = Type.String({
  maxLength: 40,
  pattern: '^(#[0-9a-fA-F]{3,8}|rgba?\\([0-9.,%\\s]+\\)|[a-zA-Z]{3,20})$',
})

export const NewWhisperReverse = record({
  title: Type.Optional(Type.String({ maxLength: 100 })),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
  img: Type.Optional(Pictures),
  background_color: Type.Optional(WhisperColour),
  back_type: Type.Optional(Type.String({ maxLength: 20 })),
  back_html: Type.Optional(Html),
})

export const NewWhisperContent = record({
  title: Type.Optional(Type.String({ maxLength: 100 })),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
  img: Type.Optional(Pictures),
  background_color: Type.Optional(WhisperColour),
  front_type: Type.Optional(Type.String({ maxLength: 20 })),
  front_html: Type.Optional(Html),
  reply: Type.Optional(Type.Boolean()),
  reply_text: Type.Optional(Type.String({ maxLength: 50 })),
  good_message: Type.Optional(Html),
  start_message: Type.Optional(Type.String({ maxLength: 200 })),
  reverse: Type.Optional(NewWhisperReverse),
})

/** Body of `POST /whisper/create`; the server dates the note (`created_time`) itself. */
export const NewWhisper = record({
  content: NewWhisperContent,
  good_message: Type.Optional(Html),
  start_message: Type.Optional(Type.String({ maxLength: 200 })),
  /** False keeps the note off share pages' adopt and share buttons. */
  share_enable: Type.Optional(Type.Boolean()),
  background_color: Type.Optional(WhisperColour),
  /** 0 (the default) is no category. */
  category: Type.Optional(Type.Integer({ minimum: 0, maximum: 999 })),
})
export type NewWhisper = Static<typeof NewWhisper>

// ── how the client reads the lists ──

/** Where a list sits in an answer's `data` (`within`: in that field of each element) and what its elements are. */
export interface ListReading {
  item: TSchema
  within?: string
}

/**
 * The lists the client reads element by element: an element outside its schema is left out (and logged), the
 * others show, so that one odd note does not empty the deck, the collection or the chat. Everything else in these
 * answers, and every other answer, is checked whole: outside the contract it fails.
 */
export const WHISPER_LIST_READINGS = {
  'GET /whisper/content': { item: WhisperRecord },
  'GET /whisper/mymail': { item: AdoptedWhisper },
  'GET /whisper/comment/:id': { item: ReplyLogEntry, within: 'logs' },
} satisfies Record<string, ListReading>
