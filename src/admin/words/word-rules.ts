// The blocked-word list as the console edits it: words added one by one (trimmed, no repeats), removed, sorted.
import { BLOCKED_WORD_MAX, BLOCKED_WORDS_MAX } from '@contract/limits'

/** The list with `word` added, or what is wrong with it. */
export function withWord(words: readonly string[], word: string): { words: string[] } | { problem: string } {
  const text = word.trim()
  if (!text) return { problem: '请输入屏蔽词' }
  if ([...text].length > BLOCKED_WORD_MAX) return { problem: `屏蔽词最多${BLOCKED_WORD_MAX}个字` }
  if (words.includes(text)) return { problem: '这个词已经在列表里了' }
  if (words.length >= BLOCKED_WORDS_MAX) return { problem: `屏蔽词最多${BLOCKED_WORDS_MAX}个` }
  return { words: [...words, text].sort((a, b) => a.localeCompare(b, 'zh-CN')) }
}

/** The list without `word`. */
export const withoutWord = (words: readonly string[], word: string) => words.filter((entry) => entry !== word)
