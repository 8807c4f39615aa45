// The message center's rules: new and old sections, the fold to five, and how a sender is drawn.
import type { MessageRecord as ServerMessage } from '@/api/account'

/**
 * A message as this screen reads it: only the id is sure; a field left out (an older record, a sender gone)
 * is drawn with its fallback. The server's records are such messages.
 */
export type MessageRecord = Pick<ServerMessage, '_id'> &
  Partial<Omit<ServerMessage, '_id' | 'from_user_info' | 'article_info'>> & {
    from_user_info?: { nickname?: string; user_id?: string }
    article_info?: { title?: string }
  }

export const FOLDED_COUNT = 5

export const SENDER_COLOURS = [
  '#ff9245',
  '#c187ea',
  '#5dc0c8',
  '#65a83c',
  '#d8484d',
  '#d5a999',
  '#527cc9',
  '#bf9b4d',
] as const

/** Milliseconds of a message's date; a missing or unreadable date counts as the earliest time. */
function timeOf(message: MessageRecord): number {
  const time = message.created_at ? Date.parse(message.created_at) : NaN
  return Number.isNaN(time) ? -Infinity : time
}

/** The unseen messages in the order received. */
export function newMessages(messages: readonly MessageRecord[]): MessageRecord[] {
  return messages.filter((message) => message.new_message === true)
}

/** The seen messages, newest first; equal times (missing dates among them) keep the order received. */
export function oldMessages(messages: readonly MessageRecord[]): MessageRecord[] {
  return messages
    .filter((message) => message.new_message !== true)
    .map((message, order) => ({ message, order, time: timeOf(message) }))
    .sort((a, b) => (a.time === b.time ? a.order - b.order : b.time - a.time))
    .map(({ message }) => message)
}

/** The old messages on screen: all of them when expanded or when there are at most five, else the first five. */
export function shownOldMessages(old: readonly MessageRecord[], expanded: boolean): readonly MessageRecord[] {
  return expanded || old.length <= FOLDED_COUNT ? old : old.slice(0, FOLDED_COUNT)
}

/** The text of the fold button, or null when there is nothing to fold. */
export function foldButtonText(oldCount: number, expanded: boolean): string | null {
  if (oldCount <= FOLDED_COUNT) return null
  return expanded ? '收起 ▲' : `查看更多消息 (${oldCount}) ▼`
}

/** The 31-multiplier hash of a text's UTF-16 code units, wrapped to a signed 32-bit integer at every step. */
export function textHash(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0
  return h
}

export interface SenderLook {
  initial: string
  name: string
  colour: string
}

/** Initial, name and circle colour of a message's sender; the same sender always gets the same colour. */
export function senderLook(sender: MessageRecord['from_user_info']): SenderLook {
  const nickname = sender?.nickname || ''
  const key = sender?.user_id || nickname || '0'
  return {
    // the first whole code point, so that an emoji or a rare character is not cut in half
    initial: nickname ? String.fromCodePoint(nickname.codePointAt(0) as number) : '匿',
    name: nickname || '匿名用户',
    colour: SENDER_COLOURS[Math.abs(textHash(key)) % SENDER_COLOURS.length],
  }
}

/** The line under the sender's name. */
export function messageLine(message: MessageRecord): string {
  return `+1 🐈🐾 ${message.article_info?.title || '未知内容'}`
}

/** The list after a tap on a message: only its unseen flag is cleared, on the device. */
export function markSeen(messages: readonly MessageRecord[], id: string): MessageRecord[] {
  return messages.map((message) =>
    message._id === id && message.new_message ? { ...message, new_message: false } : message,
  )
}

/** The account that caused a message, when there is one (to block or report them). */
export function senderId(message: MessageRecord): string {
  return message.from_user_info?.user_id ?? ''
}

/** The messages without those of a user the viewer blocked or reported. */
export function withoutSender(messages: readonly MessageRecord[], userId: string): MessageRecord[] {
  return messages.filter((message) => senderId(message) !== userId)
}
