/*
 * Checks the message rules as plain functions, without mounting a screen. Small records built by
 * message carry only the fields a case needs, and the results are compared by id. The sections are
 * tested first, then the sender's hash, colour and initial, and last the line under the name.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRecord } from './messages'
import {
  foldButtonText,
  markSeen,
  messageLine,
  newMessages,
  oldMessages,
  senderLook,
  shownOldMessages,
  textHash,
} from './messages'

const at = (day: number) => `2026-12-${String(day).padStart(2, '0')}T08:00:00.000Z`
const message = (id: string, fields: Partial<MessageRecord> = {}): MessageRecord => ({ _id: id, ...fields })

describe('sections', () => {
  // Holds the awkward cases together: a and d share a date, b has none, e has an unreadable one,
  // and the new n1 and n2 stand between old messages.
  const list = [
    message('a', { created_at: at(3) }),
    message('n1', { new_message: true, created_at: at(1) }),
    message('b'),
    message('c', { created_at: at(9) }),
    message('n2', { new_message: true, created_at: at(20) }),
    message('d', { created_at: at(3) }),
    message('e', { created_at: 'not a date' }),
  ]

  it('keeps new messages in the order received and sorts old ones newest first, undated last', () => {
    expect(newMessages(list).map((m) => m._id)).toEqual(['n1', 'n2'])
    // The 9th comes before the 3rd; a stays ahead of d on equal dates, and b ahead of e because
    // both count as the earliest time.
    expect(oldMessages(list).map((m) => m._id)).toEqual(['c', 'a', 'd', 'b', 'e'])
  })

  it('folds seven old messages to five behind "查看更多消息 (7)"', () => {
    const old = oldMessages(Array.from({ length: 7 }, (_, i) => message(`m${i}`, { created_at: at(i + 1) })))
    expect(shownOldMessages(old, false).map((m) => m._id)).toEqual(['m6', 'm5', 'm4', 'm3', 'm2'])
    expect(foldButtonText(old.length, false)).toBe('查看更多消息 (7) ▼')
    expect(shownOldMessages(old, true)).toHaveLength(7)
    expect(foldButtonText(old.length, true)).toBe('收起 ▲')
  })

  it('shows exactly five old messages without a button', () => {
    const old = Array.from({ length: 5 }, (_, i) => message(`m${i}`))
    expect(shownOldMessages(old, false)).toHaveLength(5)
    expect(foldButtonText(5, false)).toBeNull()
  })

  it('moves a tapped new message to the old ones at its date, leaving the others alone', () => {
    const after = markSeen(list, 'n2')
    expect(newMessages(after).map((m) => m._id)).toEqual(['n1'])
    // n2 is dated the 20th, so once seen it heads the old messages, before c.
    expect(oldMessages(after)[0]._id).toBe('n2')
    // toBe compares identity: untouched messages stay the same objects, only the tapped one is
    // copied.
    expect(after[0]).toBe(list[0])
  })
})

describe('sender look', () => {
  it('draws a message without a sender as 匿 / 匿名用户 in the colour of "0"', () => {
    // The code unit of "0" is 48, and 48 % 8 = 0 picks the first of the eight colours.
    expect(textHash('0')).toBe(48)
    expect(senderLook(undefined)).toEqual({ initial: '匿', name: '匿名用户', colour: '#ff9245' })
  })

  it('wraps the hash to a signed 32-bit integer and takes its absolute value', () => {
    // both overflow 32 bits on the way; the wrapped values match Java's String.hashCode
    expect(textHash('6840000000000000000000a1')).toBe(-201696338)
    expect(textHash('hello world')).toBe(1794106052)
  })

  it('gives the same sender the same colour, by user id before nickname', () => {
    const one = senderLook({ nickname: '🐱团子', user_id: '6840000000000000000000a1' })
    // The emoji takes two UTF-16 units; taking only the first would leave half a character.
    expect(one.initial).toBe('🐱')
    expect(senderLook({ nickname: '别的名字', user_id: '6840000000000000000000a1' }).colour).toBe(one.colour)
    // An empty user_id counts as missing, so both senders are hashed by nickname.
    expect(senderLook({ nickname: '团子' }).colour).toBe(senderLook({ nickname: '团子', user_id: '' }).colour)
  })

  it('writes the entry title after the action, or 未知内容', () => {
    expect(messageLine(message('x', { article_info: { title: '橘座' } }))).toBe('+1 🐈🐾 橘座')
    expect(messageLine(message('x'))).toBe('+1 🐈🐾 未知内容')
  })
})
