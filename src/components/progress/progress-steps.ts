// The rules of the progress timeline: step order, status looks, the popup's input, the comments of a step and
// the scroll offset that centres the step in progress.
import type { ProgressComment, ProgressRecord, ProgressStep } from '@contract/progress'
import { CAT_SENSEI } from '@contract/texts'
import { assetUrl, config } from '@/config'
import { keyMillis } from './progress-time'

export const STATUS_DONE = '试过了ฅ'
export const STATUS_TRYING = '在尝试💦'
export const STATUS_NOT_YET = '还未发生的'
/** The done status older items carry; the progress screen draws it done as well. */
export const STATUS_FINISHED = '已完成'
/** The popup's tag text for a step without a status. */
export const STATUS_EMPTY_TEXT = '进行中'

export type StatusLook = 'done' | 'trying' | 'pending'

/** What the step popup is given. */
export interface PopupData {
  title: string
  description: string
  time: string
  imgs: string[]
  status: string
  progressId: string
  stepKey: string
}

/** One comment bubble of the popup. */
export interface CommentBubble {
  key: string
  content: string
  role: string
  log_key: ProgressComment['log_key']
  fromCat: boolean
  /** The comment's id, which a report names; absent on an old record. */
  id?: string
  /** The user's own comment is held for review. */
  underReview: boolean
}

const byNumber = (a: string, b: string) => Number(a) - Number(b)

/** The step keys by their whole-number value, smallest first ("1", "2", "10"). */
export function stepKeysAscending(log: ProgressRecord['log'] | undefined): string[] {
  return Object.keys(log ?? {}).sort(byNumber)
}

/** The step keys by their whole-number value, largest first (the progress screen's order). */
export function stepKeysDescending(log: ProgressRecord['log'] | undefined): string[] {
  return stepKeysAscending(log).reverse()
}

/** The look of a status on the strip's line: done, in progress, else pending. */
export function stripLook(status: string): StatusLook {
  if (status === STATUS_DONE) return 'done'
  return status === STATUS_TRYING ? 'trying' : 'pending'
}

/** The popup's status tag: its text ("进行中" when empty) and look (in progress for anything unknown). */
export function popupTag(status: string): { text: string; look: StatusLook } {
  const text = status || STATUS_EMPTY_TEXT
  if (status === STATUS_DONE) return { text, look: 'done' }
  if (status === STATUS_NOT_YET) return { text, look: 'pending' }
  return { text, look: 'trying' }
}

/** The progress screen's two looks: done for a done step, in progress for every other. */
export function screenLook(status: string): Exclude<StatusLook, 'pending'> {
  return status === STATUS_DONE || status === STATUS_FINISHED ? 'done' : 'trying'
}

/** The place, in key order, of the first step in progress; -1 when none is. */
export function firstTryingIndex(record: ProgressRecord): number {
  return stepKeysAscending(record.log).findIndex((key) => record.log[key]?.status === STATUS_TRYING)
}

/** The popup's input for one step of an item. */
export function popupDataOf(record: ProgressRecord, stepKey: string): PopupData {
  const step: Partial<ProgressStep> = record.log[stepKey] ?? {}
  return {
    title: step.title ?? '',
    description: step.description ?? '',
    time: step.time ?? '',
    imgs: step.imgs ? [...step.imgs] : [],
    status: step.status ?? '',
    progressId: record._id,
    stepKey,
  }
}

/** The comments of one step, oldest first; a step key and its number count as the same. */
export function commentsOfStep(
  log: Record<string, ProgressComment> | undefined,
  stepKey: string,
): CommentBubble[] {
  return Object.entries(log ?? {})
    .filter(([, comment]) => String(comment.log_key) === String(stepKey))
    .sort(([a], [b]) => keyMillis(a) - keyMillis(b))
    .map(([key, comment]) => ({
      key,
      content: comment.content,
      role: comment.role,
      log_key: comment.log_key,
      fromCat: comment.role === CAT_SENSEI,
      ...(comment.id ? { id: comment.id } : {}),
      underReview: comment.under_review === true,
    }))
}

/** Boxes of the strip as measured: the visible box, the content box and the node to centre. */
export interface StripBoxes {
  visibleWidth: number
  contentLeft: number
  nodeLeft: number
  nodeWidth: number
}

/** The scroll offset that puts the node in the middle of the visible strip, never before the start. */
export function centringScrollLeft({ visibleWidth, contentLeft, nodeLeft, nodeWidth }: StripBoxes): number {
  const target = nodeLeft - contentLeft + nodeWidth / 2
  return Math.max(0, target - visibleWidth / 2)
}

/** True for a suggestion with something other than spaces. */
export function hasSuggestion(text: string): boolean {
  return text.trim() !== ''
}

/** A step picture's address as the browser needs it (image-server paths get their origin), at `width` when given. */
export function stepPicture(url: string, width?: number): string {
  const sized = width ? `${url}${url.includes('?') ? '&' : '?'}w=${width}` : url
  if (sized.startsWith('/img/')) return assetUrl(sized)
  if (sized.startsWith('/') && !sized.startsWith('//')) return config.imageOrigin + sized
  return sized
}
