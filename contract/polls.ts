// The mini poll records: the poll, its options, the vote body and the management bodies.
import { Type, type Static } from '@sinclair/typebox'
import { labelled, record, TextEnum } from './envelope'

/** An option key: a short name the poll's author chose. */
export const POLL_KEY_PATTERN = '^[A-Za-z0-9_-]{1,32}$'

/** Votes so far: a whole number, or for polls kept from an older import the same as numeric text. */
export const PollCount = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]+$' })])
export type PollCount = Static<typeof PollCount>

/** One option; "image" as `type` makes it a picture option (`url`), anything else a text option. */
export const PollOption = record({
  type: Type.String(),
  url: Type.Optional(Type.String()),
  text: Type.String(),
  count: PollCount,
  /** Place among the options, ascending; options without it come last. */
  order: Type.Optional(Type.Number()),
})
export type PollOption = Static<typeof PollOption>

/** What the signed-in user voted for. */
export const PollHistory = record({ attend_item: Type.Array(Type.String()) })
export type PollHistory = Static<typeof PollHistory>

/** A poll, as the list and the detail answers carry it; "multi" as `type` allows several options. */
export const PollRecord = record({
  _id: Type.String(),
  title: Type.String(),
  detail: Type.Optional(Type.String()),
  type: Type.String(),
  /** Place in the list, ascending; polls without it come last. */
  order: Type.Optional(Type.Number()),
  is_enabled: Type.Boolean(),
  /** Option key → option. */
  items: Type.Record(Type.String(), PollOption),
  /** Detail answer: the signed-in user has voted. */
  is_voted: Type.Optional(Type.Boolean()),
  history: Type.Optional(PollHistory),
})
export type PollRecord = Static<typeof PollRecord>

/** Body of `POST /active/check/<id>/vote`: the chosen option keys. */
export const PollVoteBody = record({
  vote_list: Type.Array(Type.String({ minLength: 1, maxLength: 32, ...labelled('选项') }), {
    minItems: 1,
    maxItems: 100,
    ...labelled('投票选项', '请至少选择一个选项'),
  }),
})
export type PollVoteBody = Static<typeof PollVoteBody>

/** Path of the routes of one poll. */
export const PollIdParams = Type.Object({
  id: Type.String({ pattern: '^[0-9a-f]{24}$', ...labelled('投票编号', '投票编号格式不正确') }),
})
export type PollIdParams = Static<typeof PollIdParams>

/** Query of `GET /active/check`: "true" lists the enabled polls, "false" (managers only) the hidden ones. */
export const PollListQuery = Type.Object({
  is_enabled: Type.Optional(
    TextEnum(['true', 'false'] as const, labelled('is_enabled', 'is_enabled 只能为 true 或 false')),
  ),
})
export type PollListQuery = Static<typeof PollListQuery>

/** An option as a manager writes it; counts are the server's. */
export const PollOptionInput = record({
  type: Type.Union([Type.Literal('text'), Type.Literal('image')]),
  /** A path on this server (the image server's `/item/...`) or a web address. */
  url: Type.Optional(Type.String({ maxLength: 1000, pattern: '^(/[^/\\\\]|https?://)[^\\s"<>]*$' })),
  text: Type.String({ minLength: 1, maxLength: 100 }),
  order: Type.Optional(Type.Number()),
})
export type PollOptionInput = Static<typeof PollOptionInput>

const pollFields = {
  title: Type.String({ minLength: 1, maxLength: 100 }),
  detail: Type.Optional(Type.String({ maxLength: 1000 })),
  type: Type.Union([Type.Literal('multi'), Type.Literal('single')]),
  order: Type.Optional(Type.Number()),
  is_enabled: Type.Optional(Type.Boolean()),
  items: Type.Record(Type.String({ pattern: POLL_KEY_PATTERN }), PollOptionInput, {
    minProperties: 2,
    maxProperties: 20,
  }),
}

/** Body of `POST /active/check`: a new poll (disabled unless `is_enabled` says otherwise). */
export const PollCreateBody = record(pollFields)
export type PollCreateBody = Static<typeof PollCreateBody>

/** Body of `POST /active/check/<id>`: the fields that change; new `items` replace the options, keeping the counts of the keys that stay. */
export const PollEditBody = Type.Partial(record(pollFields), { minProperties: 1 })
export type PollEditBody = Static<typeof PollEditBody>

/** Body of `PUT /active/check/<id>/enable`. */
export const PollEnableBody = record({ is_enabled: Type.Boolean() })
export type PollEnableBody = Static<typeof PollEnableBody>

/**
 * A poll as the client reads it: besides our records it takes the forms older servers send (options as a list,
 * counts as text or missing, a missing `type`), so one odd field does not hide the poll.
 */
const OptionReading = Type.Object({
  type: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
  text: Type.Optional(Type.String()),
  count: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
  order: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
})
export const PollReading = Type.Object({
  _id: Type.String({ minLength: 1 }),
  title: Type.String(),
  detail: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  type: Type.Optional(Type.String()),
  order: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  is_enabled: Type.Optional(Type.Boolean()),
  items: Type.Union([Type.Record(Type.String(), OptionReading), Type.Array(OptionReading)]),
  is_voted: Type.Optional(Type.Boolean()),
  history: Type.Optional(
    Type.Union([Type.Object({ attend_item: Type.Optional(Type.Array(Type.String())) }), Type.Null()]),
  ),
})
export type PollReading = Static<typeof PollReading>
