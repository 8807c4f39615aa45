/*
 * Pins down the pure rules behind the progress timeline: time texts, step order, status looks,
 * popup input, comment selection, scroll offset and picture addresses. Nothing is mounted; most
 * groups are tables of input and expected result, with small records built by the `step` and
 * `record` helpers.
 */
import { describe, expect, it } from 'vitest'
import type { ProgressRecord } from '@contract/progress'
import { commentTime, formatStepTime } from './progress-time'
import {
  centringScrollLeft,
  commentsOfStep,
  firstTryingIndex,
  hasSuggestion,
  popupDataOf,
  popupTag,
  screenLook,
  stepKeysAscending,
  stepKeysDescending,
  stepPicture,
  stripLook,
} from './progress-steps'

describe('step time', () => {
  // A leading four-digit year is split off and anything after the day is dropped, so
  // "2024-12-01-night" gives "12-01" and "2024". A text without a year is kept whole and paired
  // with "2025", while an empty or absent time gives two empty texts.
  it.each([
    ['', '', ''],
    [undefined, '', ''],
    ['2025-05-21', '05-21', '2025'],
    ['2024-12-01', '12-01', '2024'],
    ['2024-12-01-night', '12-01', '2024'],
    ['12-01', '12-01', '2025'],
    ['05-21', '05-21', '2025'],
    ['春天', '春天', '2025'],
  ])('%o → month %o, year %o', (time, month, year) => {
    expect(formatStepTime(time)).toEqual({ month, year })
  })
})

describe('comment time', () => {
  // Month index 4 is May. Both `now` and the keys are built from local date parts, so the expected
  // texts hold in whatever time zone the tests run. The year-old row shows that the same month and
  // day is not enough to count as today.
  const now = new Date(2025, 4, 21, 18, 30)
  it.each([
    ['today', `date${new Date(2025, 4, 21, 8, 5).getTime()}`, '08:05'],
    ['today, just after midnight', `date${new Date(2025, 4, 21, 0, 0).getTime()}`, '00:00'],
    ['yesterday', `date${new Date(2025, 4, 20, 23, 59).getTime()}`, '05/20'],
    ['a year ago, same day', `date${new Date(2024, 4, 21, 9, 0).getTime()}`, '05/21'],
    ['a key without a time', 'date', ''],
  ])('%s', (_case, key, text) => {
    expect(commentTime(key, now)).toBe(text)
  })
})

/**
 * The cast to `never` lets these partial steps stand wherever a full one is expected.
 */
const step = (status: string, title = status) => ({ title, description: '', time: '', status }) as never
const record = (log: Record<string, unknown>): ProgressRecord =>
  ({ _id: 'p1', name: '第一季', log }) as ProgressRecord

describe('step order', () => {
  const log = record({ '10': step('试过了ฅ'), '2': step('试过了ฅ'), '1': step('试过了ฅ') }).log
  // Comparing the keys as text would put "10" before "2".
  it('goes by number: 1, 2, 10 on the strip and 10, 2, 1 on the progress screen', () => {
    expect(stepKeysAscending(log)).toEqual(['1', '2', '10'])
    expect(stepKeysDescending(log)).toEqual(['10', '2', '1'])
  })

  it('finds the first step in progress in that order', () => {
    const item = record({ '10': step('在尝试💦'), '3': step('在尝试💦'), '1': step('试过了ฅ') })
    // The result is a position, not a key: the sorted keys are 1, 3, 10, and step 3 is the first
    // in progress, at index 1.
    expect(firstTryingIndex(item)).toBe(1)
    expect(firstTryingIndex(record({ '1': step('试过了ฅ') }))).toBe(-1)
  })
})

describe('status looks', () => {
  // The three looks differ on purpose in this table: "已完成" is pending on the strip, trying in the
  // popup and done on the progress screen. Changing one mapping must leave the other two as they
  // are.
  it.each([
    ['试过了ฅ', 'done', { text: '试过了ฅ', look: 'done' }, 'done'],
    ['在尝试💦', 'trying', { text: '在尝试💦', look: 'trying' }, 'trying'],
    ['还未发生的', 'pending', { text: '还未发生的', look: 'pending' }, 'trying'],
    ['已完成', 'pending', { text: '已完成', look: 'trying' }, 'done'],
    ['', 'pending', { text: '进行中', look: 'trying' }, 'trying'],
  ])('%o: strip %s, popup %o, progress screen %s', (status, strip, popup, screen) => {
    expect(stripLook(status)).toBe(strip)
    expect(popupTag(status)).toEqual(popup)
    expect(screenLook(status)).toBe(screen)
  })
})

describe('the popup input', () => {
  it("carries the step's fields, its key and the item's id; no pictures is an empty list", () => {
    const item = record({
      '2': { title: '画猫', description: '画了三只', time: '05-21', status: '在尝试💦' },
    })
    // The record's step has no `imgs`, yet the popup must still receive a list.
    expect(popupDataOf(item, '2')).toEqual({
      title: '画猫',
      description: '画了三只',
      time: '05-21',
      imgs: [],
      status: '在尝试💦',
      progressId: 'p1',
      stepKey: '2',
    })
  })
})

describe('comments of a step', () => {
  // The entries are out of time order and `log_key` mixes numbers with text, so both the sorting
  // and the text comparison are exercised.
  const log = {
    date1748000300000: { content: '收到啦', role: 'cat_sensei', log_key: 2 },
    date1748000100000: { content: '多画点', role: 'user', log_key: '2' },
    date1748000200000: { content: '别的步', role: 'user', log_key: 1 },
    date1748000000000: { content: '最早', role: 'user', log_key: 2 },
  }
  it('keeps only that step (number and text alike), oldest first, the cat marked', () => {
    expect(commentsOfStep(log, '2').map((c) => [c.key, c.content, c.fromCat])).toEqual([
      ['date1748000000000', '最早', false],
      ['date1748000100000', '多画点', false],
      ['date1748000300000', '收到啦', true],
    ])
    expect(commentsOfStep(log, '3')).toEqual([])
  })
})

describe('centring the step in progress', () => {
  // The first row works out as 400 - 0 + 75 = 475 for the node's middle, less half the visible
  // width, 195, giving 280. The second subtracts the content's own offset of 20 and lands on the
  // same 280. In the third, 40 + 75 - 195 is -80, which is raised to 0.
  it.each([
    [
      'a node far along sits in the middle',
      { visibleWidth: 390, contentLeft: 0, nodeLeft: 400, nodeWidth: 150 },
      280,
    ],
    [
      'the content box may start off the origin',
      { visibleWidth: 390, contentLeft: 20, nodeLeft: 420, nodeWidth: 150 },
      280,
    ],
    [
      'a node near the start keeps the strip at 0',
      { visibleWidth: 390, contentLeft: 0, nodeLeft: 40, nodeWidth: 150 },
      0,
    ],
  ])('%s', (_case, boxes, scrollLeft) => {
    expect(centringScrollLeft(boxes)).toBe(scrollLeft)
  })
})

describe('suggestion text', () => {
  it.each([
    ['', false],
    ['   ', false],
    [' 猫 ', true],
  ])('%o has something to send: %s', (text, yes) => {
    expect(hasSuggestion(text)).toBe(yes)
  })
})

describe('step pictures', () => {
  // The width joins with "?" or, when the address already has a query, with "&". Paths outside
  // `/img/` are prefixed with `config.imageOrigin`, so these rows also depend on the configuration
  // the tests run with.
  it.each([
    ['/item/a.webp', undefined, '/item/a.webp'],
    ['/item/a.webp', 100, '/item/a.webp?w=100'],
    ['/item/a.webp?v=2', 300, '/item/a.webp?v=2&w=300'],
    ['https://cdn.example/a.webp', undefined, 'https://cdn.example/a.webp'],
  ])('%s at %o → %s', (url, width, address) => {
    expect(stepPicture(url, width)).toBe(address)
  })
})
