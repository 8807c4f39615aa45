// /message/me: the signed-in user's messages (the vote entries area writes them).
import type { FastifyInstance } from 'fastify'
import { readMessages } from './data'
import { messageRecord } from './records'
import { ok } from '../http/envelope'
import { requireUser, USER_REQUIRED } from '../auth/session'
import type { MessageRecord } from '../../contract/messages'
import { blockedBy } from '../safety/blocks'

export type { MessageRecord }

export { messageRecord }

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
