// The mini poll records: the poll, its options and the vote body.
import { Type, type Static } from '@sinclair/typebox'
import { record } from './envelope'

/** One option; "image" as `type` makes it a picture option (`url`), anything else a text option. */
export const PollOption = record({
  type: Type.String(),
  url: Type.Optional(Type.String()),
  text: Type.String(),
  count: Type.Integer({ minimum: 0 }),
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
export const PollVoteBody = record({ vote_list: Type.Array(Type.String({ minLength: 1 }), { minItems: 1 }) })
export type PollVoteBody = Static<typeof PollVoteBody>
