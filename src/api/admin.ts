// Client of the operators' console's routes (`/admin/*`): figure codes and progress items here; each answer is
// checked against the contract and comes typed.
import { apiDelete, apiGet, apiPost, apiPut } from './request'
import { answerOf } from './answer'
import type { ItemCreateBody, ItemEditBody, StepBody } from '@contract/progress'

export type { FigureCodeEntry, FigureSummary } from '@contract/goods'

const figurePath = (id: string) => `/admin/figures/${encodeURIComponent(id)}`
const itemPath = (id: string) => `/admin/progress/${encodeURIComponent(id)}`

/** Every figure with how many codes it has and how many are claimed. */
export const getFigures = () => apiGet('/admin/figures').then(answerOf('GET /admin/figures'))

/** The codes of a figure, newest first. */
export const getFigureCodes = (id: string) =>
  apiGet(`${figurePath(id)}/codes`).then(answerOf('GET /admin/figures/:id/codes'))

/** Makes `count` new codes for a figure; `data` lists them. */
export const makeFigureCodes = (id: string, count: number) =>
  apiPost(`${figurePath(id)}/codes`, { count }).then(answerOf('POST /admin/figures/:id/codes'))

/** The API path of a figure's printable sheet (a PNG), of its unclaimed codes or of all of them. */
export function figureSheetPath(id: string, options: { all: boolean; site: string }): string {
  const query = new URLSearchParams({ only: options.all ? 'all' : 'unclaimed' })
  if (options.site) query.set('site', options.site)
  return `${figurePath(id)}/sheet?${query.toString()}`
}

/** Creates a progress item. */
export const createProgressItem = (body: ItemCreateBody) =>
  apiPost('/admin/progress', body).then(answerOf('POST /admin/progress'))

/** Renames an item or flags it as the home screen's. */
export const editProgressItem = (id: string, body: ItemEditBody) =>
  apiPost(itemPath(id), body).then(answerOf('POST /admin/progress/:id'))

/** Deletes an item with its steps and comments. */
export const deleteProgressItem = (id: string) =>
  apiDelete(itemPath(id)).then(answerOf('DELETE /admin/progress/:id'))

/** Writes a step as a whole (a new key adds one). */
export const saveProgressStep = (id: string, key: string, body: StepBody) =>
  apiPut(`${itemPath(id)}/steps/${encodeURIComponent(key)}`, body).then(
    answerOf('PUT /admin/progress/:id/steps/:key'),
  )

/** Deletes a step with its comments. */
export const deleteProgressStep = (id: string, key: string) =>
  apiDelete(`${itemPath(id)}/steps/${encodeURIComponent(key)}`).then(
    answerOf('DELETE /admin/progress/:id/steps/:key'),
  )

/** Answers a step's suggestions as "cat_sensei". */
export const replyAsCatSensei = (id: string, key: string, content: string) =>
  apiPost(`/progress/${encodeURIComponent(id)}/reply`, { log_key: key, content }).then(
    answerOf('POST /progress/:id/reply'),
  )
