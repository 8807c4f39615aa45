// Client of the operators' console's routes (`/admin/*`): the review queue, content, users, blocked words, the
// audit log, figure codes and progress items. Each answer is checked against the contract and comes typed.
import { apiDelete, apiGet, apiPost, apiPut } from './request'
import { answerOf } from './answer'
import type { ItemCreateBody, ItemEditBody, StepBody } from '@contract/progress'
import type { BanBody, ContentKind, ReportAction } from '@contract/safety'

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

// The review queue, content, users, blocked words and the audit log.

export type {
  AdminMe,
  AdminUser,
  AuditRecord,
  ContentItem,
  ContentKind,
  ReportAction,
  ReportGroup,
} from '@contract/safety'

/** Whether the signed-in user holds the admin flag, and who they are (the console's gate). */
export const getAdminMe = () =>
  apiGet('/admin/me', undefined, { quiet: true }).then(answerOf('GET /admin/me'))

/** The reported things with their reports: the open ones or the resolved ones. */
export const getReports = (status: 'open' | 'resolved') =>
  apiGet('/admin/reports', { status }).then(answerOf('GET /admin/reports'))

/** Acts on a reported thing: hide, restore, delete or dismiss its reports. */
export const resolveReport = (key: string, action: ReportAction) =>
  apiPost(`/admin/reports/${encodeURIComponent(key)}/resolve`, { action }).then(
    answerOf('POST /admin/reports/:id/resolve'),
  )

/** Finds entries, notes, replies or comments by id, title, text or author. */
export const findContent = (kind: ContentKind, q: string) =>
  apiGet('/admin/content', { kind, q }).then(answerOf('GET /admin/content'))

/** Hides a thing (`hide`) or shows it again (`restore`). */
export const setContentShown = (kind: ContentKind, id: string, shown: boolean) =>
  shown
    ? apiPost(`/admin/content/${kind}/${encodeURIComponent(id)}/restore`).then(
        answerOf('POST /admin/content/:kind/:id/restore'),
      )
    : apiPost(`/admin/content/${kind}/${encodeURIComponent(id)}/hide`).then(
        answerOf('POST /admin/content/:kind/:id/hide'),
      )

/** Finds users by id, part of the nickname or the last four digits of the mobile number. */
export const findUsers = (q: string) => apiGet('/admin/users', { q }).then(answerOf('GET /admin/users'))

/** Bans a user for `days` (absent: for good), optionally hiding what they wrote. */
export const banUser = (id: string, body: BanBody) =>
  apiPost(`/admin/users/${encodeURIComponent(id)}/ban`, body).then(answerOf('POST /admin/users/:id/ban'))

/** Ends a user's ban. */
export const unbanUser = (id: string) =>
  apiDelete(`/admin/users/${encodeURIComponent(id)}/ban`).then(answerOf('DELETE /admin/users/:id/ban'))

/** Gives or takes the admin flag. */
export const setUserAdmin = (id: string, admin: boolean) =>
  apiPost(`/admin/users/${encodeURIComponent(id)}/admin`, { admin }).then(
    answerOf('POST /admin/users/:id/admin'),
  )

/** The blocked-word list. */
export const getWords = () => apiGet('/admin/words').then(answerOf('GET /admin/words'))

/** Replaces the whole blocked-word list. */
export const putWords = (words: readonly string[]) =>
  apiPut('/admin/words', { words: [...words] }).then(answerOf('PUT /admin/words'))

/** The listed words a text contains. */
export const testWords = (text: string) =>
  apiPost('/admin/words/test', { text }).then(answerOf('POST /admin/words/test'))

/** A page of the audit log, newest first. */
export const getAudit = (page: number) => apiGet('/admin/audit', { page }).then(answerOf('GET /admin/audit'))
