// The rules of the report sheet: what may be sent, how long the note may be, and what a failure says.
import { REPORT_TEXT_MAX } from '@contract/limits'
import { REPORTED, REPORTED_BEFORE } from '@contract/texts'
import { REPORT_REASONS, type ReportBody, type ReportReason, type ReportTarget } from '@contract/safety'
import { isRecord, textOf } from '@/utils/value'

export { REPORT_REASONS, REPORT_TEXT_MAX }
export type { ReportBody, ReportReason, ReportTarget }

/** The sheet's heading for each kind of thing. */
export const REPORT_TITLES: Readonly<Record<ReportTarget, string>> = {
  entry: '举报投稿',
  note: '举报Purrnote',
  reply: '举报这条回复',
  comment: '举报这条评论',
  user: '举报用户',
}

/** Characters of a text as a person counts them (an emoji is one), not UTF-16 units. */
export function characterCount(text: string): number {
  return Array.from(text).length
}

export type ReportDraft =
  | { ok: true; body: ReportBody }
  | {
      ok: false
      /** Why nothing can be sent yet (the toast). */
      refusal: string
    }

function isReason(value: string): value is ReportReason {
  return (REPORT_REASONS as readonly string[]).includes(value)
}

/**
 * The body to send, or why there is none: a reason from the list is needed, and the note (trimmed; left out when
 * empty) may not be longer than REPORT_TEXT_MAX characters.
 */
export function reportDraft(target: ReportTarget, id: string, reason: string, text: string): ReportDraft {
  if (!id) return { ok: false, refusal: '找不到要举报的内容' }
  if (!isReason(reason)) return { ok: false, refusal: '请选择举报原因' }
  const note = text.trim()
  if (characterCount(note) > REPORT_TEXT_MAX)
    return { ok: false, refusal: `补充说明最多 ${REPORT_TEXT_MAX} 个字` }
  return { ok: true, body: { target, id, reason, ...(note ? { text: note } : {}) } }
}

/** Status of the answer to a second report of the same thing by the same user. */
export const ALREADY_REPORTED_STATUS = 406
/** What the sheet says to a second report when the server gave no message. */
export const ALREADY_REPORTED = REPORTED_BEFORE

export type ReportOutcome =
  /** Taken now, or taken before: either way the thing goes from the reporter's screen. */
  { done: true; toast: string } | { done: false; toast: string }

/** What a failed report leads to: the server's own words for a refusal, "网络错误" when no answer came. */
export function reportFailure(failure: unknown): ReportOutcome {
  const status = isRecord(failure) && typeof failure.statusCode === 'number' ? failure.statusCode : 0
  const said = isRecord(failure) ? textOf(failure.message) : ''
  if (status === ALREADY_REPORTED_STATUS) return { done: true, toast: said || ALREADY_REPORTED }
  if (status) return { done: false, toast: said || '举报失败，请稍后再试' }
  return { done: false, toast: '网络错误' }
}

/** The confirmation of a report that was taken (the server's words). */
export { REPORTED }
