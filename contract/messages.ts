// The message record: what other users did with the signed-in user's entries.
import { Type, type Static } from '@sinclair/typebox'
import { Id, IsoDateTime, record } from './envelope'

/** One element of `GET /message/me`, newest first. */
export const MessageRecord = record({
  _id: Id,
  /** True until the list has been shown once. */
  new_message: Type.Boolean(),
  created_at: IsoDateTime,
  /** The kind of action, such as "vote". */
  action: Type.String(),
  /** The record concerned (the vote entry, for a vote), when there is one. */
  ref_id: Type.Optional(Type.String({ minLength: 1 })),
  article_info: Type.Optional(record({ title: Type.String() })),
  /** Who caused it, when somebody did. */
  from_user_info: Type.Optional(record({ nickname: Type.String(), user_id: Id })),
})
export type MessageRecord = Static<typeof MessageRecord>
