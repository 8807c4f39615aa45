// The reportable things by kind: how each is found, previewed, hidden, shown again and deleted, through the
// functions of the area that owns it. Hiding or showing an entry also forgets the cached feed pages.
import type { Db } from '../db/database'
import type { AppContext } from '../context'
import { findUserById } from '../accounts/data'
import {
  findEntry,
  hideEntriesOf,
  markEntryDeleted,
  searchEntries,
  setEntryHidden,
  type EntryRow,
} from '../entries/data'
import { feedCacheOf } from '../entries/feed-cache'
import {
  deleteReply,
  deleteWhisper,
  findReply,
  findWhisper,
  hideRepliesOf,
  hideWhispersOf,
  searchReplies,
  searchWhispers,
  setReplyHidden,
  setWhisperHidden,
  type WhisperRow,
} from '../whispers/data'
import {
  deleteComment,
  findComment,
  hideCommentsOf,
  searchComments,
  setCommentHidden,
  type CommentRow,
} from '../progress/data'
import type {
  ContentKind,
  ContentPreview,
  ContentState,
  ReportTarget,
  UserBrief,
} from '../../contract/safety'

/** A thing as moderation sees it. */
export interface Thing {
  kind: ReportTarget
  id: string
  authorId: string | null
  state: ContentState
  createdAt: number
  preview: ContentPreview
  /** The one user who sees it at all (a reply conversation's user); undefined when everybody may. */
  audience?: string
}

const PREVIEW_TEXT_MAX = 200
const cut = (text: string) =>
  [...text].length > PREVIEW_TEXT_MAX ? [...text].slice(0, PREVIEW_TEXT_MAX).join('') + '…' : text

async function author(db: Db, id: string | null): Promise<UserBrief | undefined> {
  const user = id ? await findUserById(db, id) : undefined
  return user && { _id: user.id, nickname: user.nickname, avatar: user.avatar }
}

const stateOf = (row: { hidden_at?: number | null; deleted_at?: number | null }): ContentState =>
  row.deleted_at != null ? 'deleted' : row.hidden_at != null ? 'hidden' : 'visible'

function noteText(row: WhisperRow): { title?: string; text?: string } {
  try {
    const content = JSON.parse(row.content) as { title?: unknown; content?: unknown }
    return {
      ...(typeof content.title === 'string' && content.title ? { title: content.title } : {}),
      ...(typeof content.content === 'string' && content.content ? { text: cut(content.content) } : {}),
    }
  } catch {
    return {}
  }
}

async function entryThing(db: Db, row: EntryRow): Promise<Thing> {
  const by = await author(db, row.author_id)
  return {
    kind: 'entry',
    id: row.id,
    authorId: row.author_id,
    state: stateOf(row),
    createdAt: Number(row.created_at),
    preview: { title: row.title, cover_url: row.cover_url, ...(by ? { author: by } : {}) },
  }
}

async function noteThing(db: Db, row: WhisperRow): Promise<Thing> {
  const by = await author(db, row.owner_id)
  return {
    kind: 'note',
    id: row.id,
    authorId: row.owner_id,
    state: stateOf(row),
    createdAt: Number(row.created_at),
    preview: { ...noteText(row), ...(by ? { author: by } : {}) },
  }
}

async function replyThing(
  db: Db,
  row: {
    id: number
    user_id: string
    role: string
    content: string
    written_at: number
    hidden_at: number | null
  },
): Promise<Thing> {
  // a cat's answer is the service's own line; the user's reply is theirs
  const authorId = row.role === 'user' ? row.user_id : null
  const by = await author(db, authorId)
  return {
    kind: 'reply',
    id: String(row.id),
    authorId,
    state: stateOf(row),
    createdAt: row.written_at,
    preview: { text: cut(row.content), ...(by ? { author: by } : {}) },
    audience: row.user_id,
  }
}

async function commentThing(db: Db, row: CommentRow): Promise<Thing> {
  const by = await author(db, row.user_id)
  return {
    kind: 'comment',
    id: row.id,
    authorId: row.user_id,
    state: stateOf(row),
    createdAt: Number(row.created_ms),
    preview: { text: cut(row.content), ...(by ? { author: by } : {}) },
  }
}

async function userThing(db: Db, id: string): Promise<Thing | undefined> {
  const user = await findUserById(db, id)
  return (
    user && {
      kind: 'user',
      id: user.id,
      authorId: user.id,
      state: 'visible',
      createdAt: Number(user.created_at),
      preview: {
        title: user.nickname,
        author: { _id: user.id, nickname: user.nickname, avatar: user.avatar },
      },
    }
  )
}

const replyNumber = (id: string) => (/^[0-9]{1,15}$/.test(id) ? Number(id) : null)

/** The thing of a kind and id, deleted entries included; undefined when it is not there at all. */
export async function findThing(db: Db, kind: ReportTarget, id: string): Promise<Thing | undefined> {
  switch (kind) {
    case 'entry': {
      const row = await findEntry(db, id.toLowerCase(), { withDeleted: true })
      return row && entryThing(db, row)
    }
    case 'note': {
      const row = await findWhisper(db, id.toLowerCase())
      return row && noteThing(db, row)
    }
    case 'reply': {
      const number = replyNumber(id)
      const row = number === null ? undefined : await findReply(db, number)
      return row && replyThing(db, row)
    }
    case 'comment': {
      const row = await findComment(db, id)
      return row && commentThing(db, row)
    }
    case 'user':
      return userThing(db, id.toLowerCase())
  }
}

/** Hides (`at`) or shows again (null) a thing; true when its state changed. */
export async function setHidden(ctx: AppContext, db: Db, kind: ContentKind, id: string, at: number | null) {
  switch (kind) {
    case 'entry': {
      const changed = await setEntryHidden(db, id, at)
      if (changed) feedCacheOf(ctx, ctx.now).clear()
      return changed
    }
    case 'note':
      return setWhisperHidden(db, id, at)
    case 'reply': {
      const number = replyNumber(id)
      return number !== null && setReplyHidden(db, number, at)
    }
    case 'comment':
      return setCommentHidden(db, id, at)
  }
}

/** Deletes a thing for good (an entry is marked deleted, as its author's delete does). */
export async function removeThing(ctx: AppContext, db: Db, kind: ContentKind, id: string): Promise<void> {
  switch (kind) {
    case 'entry':
      await markEntryDeleted(db, id, ctx.now())
      feedCacheOf(ctx, ctx.now).clear()
      return
    case 'note':
      await deleteWhisper(db, id)
      return
    case 'reply': {
      const number = replyNumber(id)
      if (number !== null) await deleteReply(db, number)
      return
    }
    case 'comment':
      await deleteComment(db, id)
  }
}

/** Hides everything a user wrote (with a ban); the things hidden as `<kind>-<id>`. */
export async function hideEverythingOf(ctx: AppContext, db: Db, userId: string): Promise<string[]> {
  const now = ctx.now()
  const entries = await hideEntriesOf(db, userId, now)
  if (entries.length) feedCacheOf(ctx, ctx.now).clear()
  return [
    ...entries.map((id) => `entry-${id}`),
    ...(await hideWhispersOf(db, userId, now)).map((id) => `note-${id}`),
    ...(await hideRepliesOf(db, userId, now)).map((id) => `reply-${id}`),
    ...(await hideCommentsOf(db, userId, now)).map((id) => `comment-${id}`),
  ]
}

/** Things of a kind found by id, text or author, newest first. */
export async function searchThings(db: Db, kind: ContentKind, q: string, limit: number): Promise<Thing[]> {
  switch (kind) {
    case 'entry':
      return Promise.all((await searchEntries(db, q, limit)).map((row) => entryThing(db, row)))
    case 'note':
      return Promise.all((await searchWhispers(db, q, limit)).map((row) => noteThing(db, row)))
    case 'reply':
      return Promise.all((await searchReplies(db, q, limit)).map((row) => replyThing(db, row)))
    case 'comment':
      return Promise.all((await searchComments(db, q, limit)).map((row) => commentThing(db, row)))
  }
}
