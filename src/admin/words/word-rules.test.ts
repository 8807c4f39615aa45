/*
 * Checks adding to and removing from the blocked-word list, including each refusal.
 */
import { describe, expect, it } from 'vitest'
import { withoutWord, withWord } from './word-rules'

describe('the blocked-word list', () => {
  it('adds a trimmed word in order and removes one', () => {
    expect(withWord(['b', 'd'], ' c ')).toEqual({ words: ['b', 'c', 'd'] })
    expect(withoutWord(['b', 'c', 'd'], 'c')).toEqual(['b', 'd'])
  })

  it.each([
    ['nothing', '  ', '请输入屏蔽词'],
    ['a word already there', 'b', '这个词已经在列表里了'],
    ['a word too long', 'x'.repeat(33), '屏蔽词最多32个字'],
  ])('refuses %s', (_case, word, problem) => {
    expect(withWord(['b'], word)).toEqual({ problem })
  })

  // The list holds w0 to w999, so 'new' passes the checks for length and repeats and is stopped by
  // the list's size alone.
  it('refuses a word beyond the longest list', () => {
    const full = Array.from({ length: 1000 }, (_, i) => `w${i}`)
    expect(withWord(full, 'new')).toEqual({ problem: '屏蔽词最多1000个' })
  })
})
