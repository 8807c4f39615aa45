// The development progress records: a progress item with its numbered steps, and the comments on them.
import { Type, type Static } from '@sinclair/typebox'
import { labelled, record } from './envelope'
import { SUGGESTION_MAX } from './limits'

/** The step statuses: done, in progress, not yet. */
export const STEP_STATUSES = ['试过了ฅ', '在尝试💦', '还未发生的'] as const
export const StepStatus = Type.Union(STEP_STATUSES.map((status) => Type.Literal(status)))
export type StepStatus = (typeof STEP_STATUSES)[number]

/** One step of a progress item. */
export const ProgressStep = record({
  title: Type.String(),
  description: Type.String(),
  /** "2025-05-21", "05-21", free text or empty. */
  time: Type.String(),
  /** The first one is the step's thumbnail. */
  imgs: Type.Optional(Type.Array(Type.String())),
  status: StepStatus,
})
export type ProgressStep = Static<typeof ProgressStep>

/** A progress item; its steps are keyed "1", "2", … */
export const ProgressRecord = record({
  _id: Type.String(),
  name: Type.String(),
  log: Type.Record(Type.String({ pattern: '^[0-9]+$' }), ProgressStep, { additionalProperties: false }),
})
export type ProgressRecord = Static<typeof ProgressRecord>

/** A comment on a step; "cat_sensei" is the service's reply, any other role a user's suggestion. */
export const ProgressComment = record({
  content: Type.String(),
  role: Type.String(),
  /** The step key the comment belongs to. */
  log_key: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]+$' })]),
  /** The comment's id, the `id` a report of it names. */
  id: Type.Optional(Type.String({ pattern: '^[0-9A-Za-z]{1,64}$' })),
  /** Only on the user's own comment while it is hidden pending review. */
  under_review: Type.Optional(Type.Boolean()),
})
export type ProgressComment = Static<typeof ProgressComment>

/** `data` of the comment answer: "date" + milliseconds since 1970 → comment. */
export const ProgressComments = record({
  log: Type.Record(Type.String({ pattern: '^date[0-9]+$' }), ProgressComment, {
    additionalProperties: false,
  }),
})
export type ProgressComments = Static<typeof ProgressComments>

// The request schemas: the server validates requests with them, their labels and messages are its answers.

/** `message` of the 404 for an item id that names no progress item. */
export const PROGRESS_MISSING = '进度不存在'
/** `message` of a comment on a step the item does not have. */
export const STEP_MISSING = '这一步不存在'
/** `message` of a comment of nothing but spaces. */
export const SUGGESTION_EMPTY = '建议不能为空'
/** `message` of a comment longer than SUGGESTION_MAX characters. */
export const SUGGESTION_TOO_LONG = `建议最多${SUGGESTION_MAX}个字`
/** `message` of a comment with characters the service does not take. */
export const SUGGESTION_BAD_TEXT = '建议包含不支持的字符'
/** `message` of the 403 for a reply of a user who is no admin. */
export const REPLY_ADMIN_ONLY = '只有猫老师可以回复'

/** Path of the routes of one progress item (`/progress/:id/…`). */
export const ProgressIdParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9a-zA-Z_-]+$', ...labelled('进度编号') }),
})
export type ProgressIdParams = Static<typeof ProgressIdParams>

/** Body of a suggestion on a step, and of the service's reply on it (admins only): the step key and the text. */
export const CommentBody = record({
  log_key: Type.String({ pattern: '^[0-9]{1,6}$', ...labelled('步骤', '步骤格式不正确') }),
  // Characters as code points, as the limit counts them; a text of only spaces is refused by the route.
  content: Type.String({ maxLength: SUGGESTION_MAX, ...labelled('建议', SUGGESTION_TOO_LONG) }),
})
export type CommentBody = Static<typeof CommentBody>
