// The live event stream (`GET /events`, server-sent events): the name of each event and its `data` (JSON).
// Every event carries an `id:` line; a reconnecting client sends the last one it saw as `Last-Event-ID`.
import { Type, type Static } from '@sinclair/typebox'
import { Id, record } from './envelope'
import { StickerMap } from './entries'
import { MessageRecord } from './messages'

/** `entry` (public): an entry's vote count or stickers changed; the fields that changed are given. */
export const EntryEvent = record({
  id: Id,
  vote_num: Type.Optional(Type.Integer({ minimum: 0 })),
  sticker: Type.Optional(StickerMap),
})
export type EntryEvent = Static<typeof EntryEvent>

/** `feed` (public): a new entry was published, in the category `category` (null: none). */
export const FeedEvent = record({
  id: Id,
  category: Type.Union([Type.Integer(), Type.Null()]),
})
export type FeedEvent = Static<typeof FeedEvent>

/** `message` (only to its user): a new message, and how many are unread with it. */
export const MessageEvent = record({
  unread: Type.Integer({ minimum: 0 }),
  message: MessageRecord,
})
export type MessageEvent = Static<typeof MessageEvent>

/** `note` (only to its user): the cat's answer under the note `id` has come. */
export const NoteEvent = record({ id: Id })
export type NoteEvent = Static<typeof NoteEvent>

/** `ready`: the stream is open (and has caught up); `unread` for a signed-in user, null for a guest. */
export const ReadyEvent = record({ unread: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]) })
export type ReadyEvent = Static<typeof ReadyEvent>

/** `refetch`: events were missed that cannot be sent again: read afresh what is shown. */
export const RefetchEvent = record({})
export type RefetchEvent = Static<typeof RefetchEvent>

/** `bye`: the server ends the stream: `too-many`, the user opened another beyond the limit (do not reopen). */
export const ByeEvent = record({ reason: Type.Literal('too-many') })
export type ByeEvent = Static<typeof ByeEvent>

/** Every event of the stream by its name. */
export const LIVE_EVENTS = {
  entry: EntryEvent,
  feed: FeedEvent,
  message: MessageEvent,
  note: NoteEvent,
  ready: ReadyEvent,
  refetch: RefetchEvent,
  bye: ByeEvent,
} as const
export type LiveEventName = keyof typeof LIVE_EVENTS
export type LiveEventData<K extends LiveEventName> = Static<(typeof LIVE_EVENTS)[K]>

/** The events stored for catching up (the others belong to one stream). */
export type StoredEventName = 'entry' | 'feed' | 'message' | 'note'
