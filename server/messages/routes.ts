// /message/me: the signed-in user's messages (the vote entries area writes them).
import type { FastifyInstance } from 'fastify'
import { readMessages, type MessageRow } from './data'
import { ok } from '../http/envelope'
import { requireUser, USER_REQUIRED } from '../auth/session'
import type { MessageRecord } from '../../contract/messages'
import { blockedBy } from '../safety/blocks'

export type { MessageRecord }

/** The answer form of a stored message. */
export function messageRecord(row: MessageRow): MessageRecord {
  return {
    _id: row.id,
    new_message: row.new_message === 1,
    created_at: new Date(row.created_at).toISOString(),
    action: row.action,
    ...(row.ref_id ? { ref_id: row.ref_id } : {}),
    ...(row.article_title !== null ? { article_info: { title: row.article_title } } : {}),
    ...(row.from_user_id
      ? { from_user_info: { nickname: row.from_nickname ?? '', user_id: row.from_user_id } }
      : {}),
  }
}

/** The message endpoints. */
export async function messageRoutes(api: FastifyInstance): Promise<void> {
  const { ctx } = api

  // The answer shows which messages are new; having been shown once, they count as read.
  api.get('/message/me', { config: USER_REQUIRED }, async (request) => {
    const { id } = requireUser(request)
    // what blocked users did no longer reaches the user
    return ok((await readMessages(ctx.db, id, await blockedBy(ctx.db, id))).map(messageRecord))
  })
}
