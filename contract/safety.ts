// Community safety and moderation: reports, blocking, and the operators' routes under /admin (review queue,
// content, users, bans, blocked words, the audit log).
import { Type, type Static } from '@sinclair/typebox'
import { Id, IsoDateTime, labelled, record, TextEnum } from './envelope'
import {
  ADMIN_PAGE_SIZE_MAX,
  BAN_DAYS_MAX,
  BAN_REASON_MAX,
  BLOCKED_WORD_MAX,
  BLOCKED_WORDS_MAX,
  REPORT_TEXT_MAX,
  WORD_TEST_TEXT_MAX,
} from './limits'

/** The reasons a user may give for a report, in the order the app lists them. */
export const REPORT_REASONS = ['垃圾广告', '色情低俗', '辱骂攻击', '虐待动物', '侵权', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

/** What can be reported: an entry, a note, a reply in a note's chat, a progress comment, a user. */
export const REPORT_TARGETS = ['entry', 'note', 'reply', 'comment', 'user'] as const
export type ReportTarget = (typeof REPORT_TARGETS)[number]

/** The kinds of content an operator finds, hides and restores (a user is banned instead). */
export const CONTENT_KINDS = ['entry', 'note', 'reply', 'comment'] as const
export type ContentKind = (typeof CONTENT_KINDS)[number]

/**
 * The id of a reported thing: a record id (entries, notes, users, progress comments: 24 hex digits) or the
 * number of a reply (`id` of a reply log entry).
 */
const TARGET_ID_PATTERN = '^[0-9A-Za-z]{1,64}$'
const TargetId = Type.String({ pattern: TARGET_ID_PATTERN, ...labelled('编号', '编号格式不正确') })

/** The key of a report group (one reported thing): `<target>-<id>`, such as `entry-6840…`. */
export const REPORT_KEY_PATTERN = `^(${REPORT_TARGETS.join('|')})-[0-9A-Za-z]{1,64}$`
/** The report group key of a target. */
export const reportKey = (target: ReportTarget, id: string) => `${target}-${id}`

/** The refusals of the safety routes' requests. */
export const SAFETY_REQUEST_MESSAGES = {
  badTarget: '举报对象只能为 entry、note、reply、comment 或 user',
  badReason: `举报原因只能为 ${REPORT_REASONS.join('、')}`,
  textTooLong: `补充说明最多${REPORT_TEXT_MAX}个字`,
  badUserId: '用户编号格式不正确',
  badKey: '举报编号格式不正确',
  badAction: '处理方式只能为 hide、restore、delete 或 dismiss',
  badKind: '内容类型只能为 entry、note、reply 或 comment',
  badStatus: 'status 只能为 open 或 resolved',
  badDays: `封禁天数应为 1 到 ${BAN_DAYS_MAX} 的整数`,
  badBanReason: `封禁原因应为 1 到 ${BAN_REASON_MAX} 个字`,
  badWords: `屏蔽词最多 ${BLOCKED_WORDS_MAX} 个，每个 1 到 ${BLOCKED_WORD_MAX} 个字`,
  badTestText: `测试文字最多 ${WORD_TEST_TEXT_MAX} 个字`,
  badQuery: '搜索内容最多 100 个字',
  badPage: 'page 应为从 1 开始的页码',
  badSize: `size 应为 1 到 ${ADMIN_PAGE_SIZE_MAX} 的整数`,
} as const
const M = SAFETY_REQUEST_MESSAGES

/** One of a few texts, in an answer record (the requests' TextEnum names their refusal instead). */
const OneOf = <T extends string>(values: readonly T[]) =>
  Type.Union(values.map((value) => Type.Literal(value)))

// ── the users' routes ──

/** Body of `POST /report`. */
export const ReportBody = record({
  target: TextEnum(REPORT_TARGETS, labelled('举报对象', M.badTarget)),
  id: TargetId,
  reason: TextEnum(REPORT_REASONS, labelled('举报原因', M.badReason)),
  text: Type.Optional(Type.String({ maxLength: REPORT_TEXT_MAX, ...labelled('补充说明', M.textTooLong) })),
})
export type ReportBody = Static<typeof ReportBody>

/** Path of the routes of one user (`/user/block/:id`, `/admin/users/:id/…`). */
export const UserIdParams = Type.Object({
  id: Type.String({ pattern: '^[0-9a-f]{24}$', ...labelled('用户编号', M.badUserId) }),
})
export type UserIdParams = Static<typeof UserIdParams>

/** One element of `GET /user/blocks`, the most recently blocked first. */
export const BlockedUser = record({
  _id: Id,
  nickname: Type.String(),
  avatar: Type.String(),
  blocked_at: IsoDateTime,
})
export type BlockedUser = Static<typeof BlockedUser>

// ── the operators' routes ──

/** `data` of `GET /admin/me`: whether the signed-in user holds the admin flag (the console's gate). */
export const AdminMe = record({
  is_admin: Type.Boolean(),
  user: record({ _id: Id, nickname: Type.String(), avatar: Type.String() }),
})
export type AdminMe = Static<typeof AdminMe>

/** A user as the operators' answers name one. */
export const UserBrief = record({ _id: Id, nickname: Type.String(), avatar: Type.String() })
export type UserBrief = Static<typeof UserBrief>

/** Whether a thing is shown, hidden pending review (by reports or an operator), or deleted by an operator. */
export const CONTENT_STATES = ['visible', 'hidden', 'deleted'] as const
export const ContentState = OneOf(CONTENT_STATES)
export type ContentState = (typeof CONTENT_STATES)[number]

/** What the operator sees of a reported or found thing; `missing` when it no longer exists at all. */
export const ContentPreview = record({
  title: Type.Optional(Type.String()),
  text: Type.Optional(Type.String()),
  cover_url: Type.Optional(Type.String()),
  author: Type.Optional(UserBrief),
  missing: Type.Optional(Type.Boolean()),
})
export type ContentPreview = Static<typeof ContentPreview>

/** One report of a group. */
export const ReportEntry = record({
  reporter: UserBrief,
  reason: OneOf(REPORT_REASONS),
  text: Type.Optional(Type.String()),
  created_at: IsoDateTime,
})
export type ReportEntry = Static<typeof ReportEntry>

export const REPORT_ACTIONS = ['hide', 'restore', 'delete', 'dismiss'] as const
export type ReportAction = (typeof REPORT_ACTIONS)[number]

/**
 * One reported thing with its reports (`GET /admin/reports`): open while a report of it waits for an operator,
 * resolved once an operator acted on all of them (a later report opens it again).
 */
export const ReportGroup = record({
  /** `<target>-<id>`: the `:id` of `POST /admin/reports/:id/resolve`. */
  key: Type.String({ pattern: REPORT_KEY_PATTERN }),
  target: OneOf(REPORT_TARGETS),
  target_id: Type.String(),
  status: OneOf(['open', 'resolved'] as const),
  state: ContentState,
  preview: ContentPreview,
  /** Every report of the thing, the newest first. */
  reports: Type.Array(ReportEntry),
  /** Distinct reporters. */
  report_count: Type.Integer({ minimum: 0 }),
  last_reported_at: IsoDateTime,
  /** The operator's last action on it, when there was one. */
  resolution: Type.Optional(OneOf(REPORT_ACTIONS)),
  resolved_at: Type.Optional(IsoDateTime),
})
export type ReportGroup = Static<typeof ReportGroup>

/** Query of `GET /admin/reports` (default open). */
export const ReportListQuery = Type.Object({
  status: Type.Optional(TextEnum(['open', 'resolved'] as const, labelled('status', M.badStatus))),
})
export type ReportListQuery = Static<typeof ReportListQuery>

/** Path of `POST /admin/reports/:id/resolve`: the group key. */
export const ReportKeyParams = Type.Object({
  id: Type.String({ pattern: REPORT_KEY_PATTERN, ...labelled('举报编号', M.badKey) }),
})
export type ReportKeyParams = Static<typeof ReportKeyParams>

/**
 * Body of `POST /admin/reports/:id/resolve`: hide or restore the thing, delete it for good, or dismiss the
 * reports (it stays as it is). A reported user can only be dismissed (bans are their own route).
 */
export const ResolveBody = record({
  action: TextEnum(REPORT_ACTIONS, labelled('处理方式', M.badAction)),
})
export type ResolveBody = Static<typeof ResolveBody>

/** A found thing (`GET /admin/content`), and the answer of hiding or restoring it. */
export const ContentItem = record({
  kind: OneOf(CONTENT_KINDS),
  id: Type.String(),
  state: ContentState,
  preview: ContentPreview,
  created_at: IsoDateTime,
  /** Distinct reporters so far. */
  report_count: Type.Integer({ minimum: 0 }),
})
export type ContentItem = Static<typeof ContentItem>

/** Query of `GET /admin/content`: the kind, and an id, a word of the title or text, or the author's nickname or id. */
export const ContentQuery = Type.Object({
  kind: TextEnum(CONTENT_KINDS, labelled('内容类型', M.badKind)),
  q: Type.Optional(Type.String({ maxLength: 100, ...labelled('搜索内容', M.badQuery) })),
})
export type ContentQuery = Static<typeof ContentQuery>

/** Path of `POST /admin/content/:kind/:id/hide` and `/restore`. */
export const ContentParams = Type.Object({
  kind: TextEnum(CONTENT_KINDS, labelled('内容类型', M.badKind)),
  id: TargetId,
})
export type ContentParams = Static<typeof ContentParams>

/** A ban: since when, why, and until when (absent: for good). */
export const BanRecord = record({
  reason: Type.String(),
  since: IsoDateTime,
  until: Type.Optional(IsoDateTime),
})
export type BanRecord = Static<typeof BanRecord>

/** A user as the operators' users screen shows one. */
export const AdminUser = record({
  _id: Id,
  nickname: Type.String(),
  avatar: Type.String(),
  /** The mobile number with its middle four digits masked ("138****0000"), or empty. */
  mobile: Type.String(),
  is_admin: Type.Boolean(),
  /** The ban in force, when there is one. */
  ban: Type.Optional(BanRecord),
  created_at: IsoDateTime,
})
export type AdminUser = Static<typeof AdminUser>

/** Query of `GET /admin/users`: an id, part of a nickname, or the last four digits of the mobile number. */
export const UserQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100, ...labelled('搜索内容', M.badQuery) })),
})
export type UserQuery = Static<typeof UserQuery>

/** Body of `POST /admin/users/:id/ban`: no `days` bans for good; `hide_content` hides what the user wrote. */
export const BanBody = record({
  days: Type.Optional(
    Type.Integer({ minimum: 1, maximum: BAN_DAYS_MAX, ...labelled('封禁天数', M.badDays) }),
  ),
  reason: Type.String({ minLength: 1, maxLength: BAN_REASON_MAX, ...labelled('封禁原因', M.badBanReason) }),
  hide_content: Type.Optional(Type.Boolean()),
})
export type BanBody = Static<typeof BanBody>

/** Body of `POST /admin/users/:id/admin`: give or take the admin flag. */
export const AdminFlagBody = record({ admin: Type.Boolean() })
export type AdminFlagBody = Static<typeof AdminFlagBody>

const BlockedWord = Type.String({
  minLength: 1,
  maxLength: BLOCKED_WORD_MAX,
  ...labelled('屏蔽词', M.badWords),
})

/** `data` of `GET /admin/words` and `PUT /admin/words`: the whole list, sorted. */
export const WordList = record({ words: Type.Array(Type.String()) })
export type WordList = Static<typeof WordList>

/** Body of `PUT /admin/words`: the whole new list (duplicates and blank words are dropped). */
export const WordsBody = record({
  words: Type.Array(BlockedWord, { maxItems: BLOCKED_WORDS_MAX, ...labelled('屏蔽词', M.badWords) }),
})
export type WordsBody = Static<typeof WordsBody>

/** Body of `POST /admin/words/test`. */
export const WordTestBody = record({
  text: Type.String({ maxLength: WORD_TEST_TEXT_MAX, ...labelled('测试文字', M.badTestText) }),
})
export type WordTestBody = Static<typeof WordTestBody>

/** `data` of `POST /admin/words/test`: the listed words the text contains. */
export const WordTestAnswer = record({ matches: Type.Array(Type.String()) })
export type WordTestAnswer = Static<typeof WordTestAnswer>

/** One audit record: who did what to which thing when, and the thing before and after. */
export const AuditRecord = record({
  _id: Type.String(),
  actor: UserBrief,
  /** Such as "report.resolve", "content.hide", "user.ban", "user.unban", "user.admin", "words.put". */
  action: Type.String(),
  /** What it was done to: a report key, `<kind>-<id>`, `user-<id>` or `words`. */
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: IsoDateTime,
})
export type AuditRecord = Static<typeof AuditRecord>

/** Query of `GET /admin/audit`: the page (from 1, as text like every query value), newest first. */
export const AuditQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$', ...labelled('page', M.badPage) })),
  // 1 to ADMIN_PAGE_SIZE_MAX, checked by the route
  size: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$', ...labelled('size', M.badSize) })),
})
export type AuditQuery = Static<typeof AuditQuery>

/** `data` of `GET /admin/audit`. */
export const AuditPage = record({ records: Type.Array(AuditRecord), has_more: Type.Boolean() })
export type AuditPage = Static<typeof AuditPage>
