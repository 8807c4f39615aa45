// Client of the development progress endpoints: the items, the top item, the comment log and suggestions.
// Each answer is checked against the contract and comes typed; a malformed one rejects as an ApiFailure.
import { Value } from '@sinclair/typebox/value'
import { API_ANSWERS, type ApiAnswer, type ApiRoute } from '@contract/routes'
import { log } from '@/utils/log'
import { apiGet, apiPost, type ApiFailure } from './request'

export type { ProgressComment, ProgressComments, ProgressRecord, ProgressStep } from '@contract/progress'

/** `message` of the failure for a success answer that is not what the contract says. */
export const MALFORMED_PROGRESS = '进度数据格式有误'

/** The answer of `route` as the contract types it; any other shape rejects as a failed request. */
export function checkProgressAnswer<R extends ApiRoute>(route: R, answer: unknown): ApiAnswer<R> {
  if (Value.Check(API_ANSWERS[route], answer)) return answer as ApiAnswer<R>
  const first = Value.Errors(API_ANSWERS[route], answer).First()
  log.warn(
    'progress',
    `${route} answered outside the contract:`,
    first ? `${first.path} ${first.message}` : '',
  )
  const failure: ApiFailure = { data: answer, message: MALFORMED_PROGRESS }
  throw failure
}

const checkedAs =
  <R extends ApiRoute>(route: R) =>
  (answer: unknown) =>
    checkProgressAnswer(route, answer)

const itemPath = (id: string) => `/progress/${encodeURIComponent(id)}`

/** Every progress item, in the server's order. */
export const getAllProgress = () => apiGet('/progress').then(checkedAs('GET /progress'))

/** The item the home screen shows, as a list whose first element is used. */
export const getTopProgress = () => apiGet('/progress/top').then(checkedAs('GET /progress/top'))

/** The comment log of an item (suggestions and replies); none at all rejects with status 404 and no toast. */
export const getProgressComment = (progressId: string) =>
  apiGet(`${itemPath(progressId)}/comment`).then(checkedAs('GET /progress/:id/comment'))

/** Sends a suggestion on a step; `message` is "意见已发送" once it is saved. */
export const submitSuggestion = (progressId: string, stepKey: string, text: string) =>
  apiPost(`${itemPath(progressId)}/comment`, { log_key: stepKey, content: text }).then(
    checkedAs('POST /progress/:id/comment'),
  )
