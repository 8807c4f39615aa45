// The development progress records: a progress item with its numbered steps, and the comments on them.
import { Type, type Static } from '@sinclair/typebox'
import { record } from './envelope'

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
})
export type ProgressComment = Static<typeof ProgressComment>

/** `data` of the comment answer: "date" + milliseconds since 1970 → comment. */
export const ProgressComments = record({
  log: Type.Record(Type.String({ pattern: '^date[0-9]+$' }), ProgressComment, {
    additionalProperties: false,
  }),
})
export type ProgressComments = Static<typeof ProgressComments>

/** Body of a suggestion on a step. */
export const SuggestionBody = record({
  log_key: Type.String({ pattern: '^[0-9]+$' }),
  content: Type.String({ minLength: 1, maxLength: 500 }),
})
export type SuggestionBody = Static<typeof SuggestionBody>

/** Body of a reply of the service ("cat_sensei") on a step (admins only). */
export const ReplyBody = record({
  log_key: Type.String({ pattern: '^[0-9]+$' }),
  content: Type.String({ minLength: 1, maxLength: 500 }),
})
export type ReplyBody = Static<typeof ReplyBody>
