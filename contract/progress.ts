// The development progress records: a progress item with its numbered steps, and the comments on them.
import { Type, type Static } from '@sinclair/typebox'
import { labelled, record, TextEnum } from './envelope'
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

// The operators' console: progress items and their steps.

/** The most pictures a step carries. */
export const STEP_PICTURES_MAX = 9

/** `message` of a saved item or step. */
export const PROGRESS_SAVED = '已保存'
/** `message` of a picture address that is neither an http(s) address nor a path of this site. */
export const STEP_PICTURE_BAD = '图片地址应为 http(s):// 或 / 开头的地址'

const ItemName = Type.String({ minLength: 1, maxLength: 40, ...labelled('名称', '名称应为1到40个字') })

/** Body of a new progress item. */
export const ItemCreateBody = record({
  name: ItemName,
  /** The item the home screen shows. */
  is_top: Type.Optional(Type.Boolean(labelled('置顶'))),
})
export type ItemCreateBody = Static<typeof ItemCreateBody>

/** Body of a change of a progress item: the fields given change. */
export const ItemEditBody = record({
  name: Type.Optional(ItemName),
  is_top: Type.Optional(Type.Boolean(labelled('置顶'))),
})
export type ItemEditBody = Static<typeof ItemEditBody>

/** Path of one step of an item. */
export const StepParams = Type.Object({
  id: ProgressIdParams.properties.id,
  key: Type.String({ pattern: '^[1-9][0-9]{0,5}$', ...labelled('步骤', '步骤应为正整数') }),
})
export type StepParams = Static<typeof StepParams>

/** Body of a step, as a whole: written over the step of that key, or a new one. */
export const StepBody = record({
  title: Type.String({ minLength: 1, maxLength: 60, ...labelled('标题', '标题应为1到60个字') }),
  description: Type.String({ maxLength: 500, ...labelled('描述', '描述最多500个字') }),
  time: Type.String({ maxLength: 30, ...labelled('时间', '时间最多30个字') }),
  imgs: Type.Array(
    Type.String({
      maxLength: 500,
      pattern: '^(https?://[^\\s]+|/[^\\s/][^\\s]*)$',
      ...labelled('图片', STEP_PICTURE_BAD),
    }),
    { maxItems: STEP_PICTURES_MAX, ...labelled('图片', `每步最多${STEP_PICTURES_MAX}张图片`) },
  ),
  status: TextEnum(STEP_STATUSES, labelled('状态', '状态不正确')),
})
export type StepBody = Static<typeof StepBody>

/** `data` of a saved item: its record. */
export const ItemAnswer = record({ _id: Type.String(), name: Type.String(), is_top: Type.Boolean() })
export type ItemAnswer = Static<typeof ItemAnswer>
