// Client of the community safety endpoints of a user: reporting a thing, blocking and unblocking another user,
// and the list of the blocked. Each answer is checked against the contract and comes typed.
import type { ReportBody } from '@contract/safety'
import { answerOf } from './answer'
import { apiDelete, apiGet, apiPost } from './request'

export type { BlockedUser, ReportBody } from '@contract/safety'

const blockPath = (userId: string) => `/user/block/${encodeURIComponent(userId)}`

/**
 * Reports an entry, a note, a reply, a comment or a user. Quiet: the report sheet says how it went (a second
 * report of the same thing is refused with 406).
 */
export const reportContent = (body: ReportBody) =>
  apiPost('/report', body, { quiet: true }).then(answerOf('POST /report'))

/** Blocks a user: their entries, notes and messages no longer reach the signed-in user. */
export const blockUser = (userId: string) => apiPost(blockPath(userId)).then(answerOf('POST /user/block/:id'))

/** Lifts a block. */
export const unblockUser = (userId: string) =>
  apiDelete(blockPath(userId)).then(answerOf('DELETE /user/block/:id'))

/** The users the signed-in user has blocked. */
export const getBlockedUsers = () => apiGet('/user/blocks').then(answerOf('GET /user/blocks'))
