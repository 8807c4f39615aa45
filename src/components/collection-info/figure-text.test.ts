/*
 * Checks the card's text helpers on plain values, without mounting anything. Most cases sit at the
 * edges: no record, no description, the first scan, a missing date.
 */
import { describe, expect, it } from 'vitest'
import { collectButtonText, dateText, descriptionLine, scanText } from './figure-text'

/**
 * descriptionLine reads nothing but collection_info, so this one field is enough of a record.
 */
const withDescription = (description: Record<string, string> | undefined) =>
  ({ collection_info: { name: '橘座', img_url: '', description } }) as Parameters<typeof descriptionLine>[0]

describe('descriptionLine', () => {
  it.each([
    ['two entries in their order', { 品种: '橘猫', 性格: '粘人' }, '品种: 橘猫 | 性格: 粘人'],
    ['one entry', { 爱好: '晒太阳' }, '爱好: 晒太阳'],
    ['an empty object', {}, ''],
    ['no description', undefined, ''],
  ])('%s', (_name, description, line) => {
    expect(descriptionLine(withDescription(description))).toBe(line)
  })

  it('is empty without a record', () => {
    expect(descriptionLine(null)).toBe('')
  })
})

describe('scanText', () => {
  // Only a count of exactly 1 has its own wording; from 2 on the number is written out.
  it.each([
    [1, '初次扫码'],
    [2, '第2次扫码'],
    [5, '第5次扫码'],
    [123, '第123次扫码'],
  ])('%i → %s', (count, text) => {
    expect(scanText(count)).toBe(text)
  })
})

describe('collectButtonText and dateText', () => {
  it('read the record', () => {
    // The missing record is tested before its received flag, so null reads as loading rather than
    // as ready to collect.
    expect(collectButtonText(null, '收集到猫藏!')).toBe('加载中...')
    expect(collectButtonText({ received: true }, '收集到猫藏!')).toBe('已收集')
    expect(collectButtonText({ received: false }, '可收集到猫藏!')).toBe('可收集到猫藏!')
    expect(dateText(undefined)).toBe('神秘日期')
    // An empty date counts as missing, just like undefined.
    expect(dateText('')).toBe('神秘日期')
    expect(dateText('2025-03-14')).toBe('2025-03-14')
  })
})
