// Client of the development progress endpoints: the items, the top item, the comment log and suggestions.
// Each answer is checked against the contract and comes typed; a malformed one rejects as an ApiFailure.
import { answerOf } from './answer'
import { apiGet, apiPost } from './request'

export type { ProgressComment, ProgressComments, ProgressRecord, ProgressStep } from '@contract/progress'

const itemPath = (id: string) => `/progress/${encodeURIComponent(id)}`

/** Every progress item, in the server's order. */
export const getAllProgress = () => apiGet('/progress').then(answerOf('GET /progress'))

/** The item the home screen shows, as a list whose first element is used. */
export const getTopProgress = () => apiGet('/progress/top').then(answerOf('GET /progress/top'))

/** The comment log of an item (suggestions and replies); none at all rejects with status 404 and no toast. */
export const getProgressComment = (progressId: string) =>
  apiGet(`${itemPath(progressId)}/comment`).then(answerOf('GET /progress/:id/comment'))

/** Sends a suggestion on a step; `message` is "意见已发送" once it is saved. */
export const submitSuggestion = (progressId: string, stepKey: string, text: string) =>
  apiPost(`${itemPath(progressId)}/comment`, { log_key: stepKey, content: text }).then(
    answerOf('POST /progress/:id/comment'),
  )
