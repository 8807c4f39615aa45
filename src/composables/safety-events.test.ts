/*
 * Follows a safety change from its announcement to its effect on a list: which entries it removes,
 * whether a given entry is among them, and how long a listener hears of it. The listeners are one
 * set for the whole module, so a case that listens must also stop.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import {
  announceSafetyChange,
  entriesGoneBy,
  isGone,
  onSafetyChange,
  type SafetyChange,
} from './safety-events'

const A = 'a'.repeat(24)
const B = 'b'.repeat(24)

describe('entriesGoneBy', () => {
  // Null means that no entry has to leave: a note is not an entry, and an unblock removes nothing.
  it.each<[string, SafetyChange, ReturnType<typeof entriesGoneBy>]>([
    ['a block', { kind: 'blocked', userId: A }, { authorId: A }],
    ['a reported entry', { kind: 'reported', target: 'entry', id: 'e1' }, { entryId: 'e1' }],
    ['a reported user', { kind: 'reported', target: 'user', id: A }, { authorId: A }],
    ['a reported note', { kind: 'reported', target: 'note', id: 'n1' }, null],
    ['an unblock', { kind: 'unblocked', userId: A }, null],
  ])('%s', (_name, change, expected) => {
    expect(entriesGoneBy(change)).toEqual(expected)
  })
})

describe('isGone', () => {
  const entry = { _id: 'e1', author: { nickname: '阿橘', user_id: A } }
  // An empty author id matches nobody, even though it is a valid string.
  it.each([
    [{ entryId: 'e1' }, true],
    [{ entryId: 'e2' }, false],
    [{ authorId: A }, true],
    [{ authorId: B }, false],
    [{ authorId: '' }, false],
  ])('%o', (gone, expected) => {
    expect(isGone(entry, gone)).toBe(expected)
  })

  it('keeps an entry without an author account for any author', () => {
    expect(isGone({ _id: 'e1', author: {} }, { authorId: A })).toBe(false)
  })
})

describe('onSafetyChange', () => {
  it('stops listening with the scope that listened', () => {
    const heard: SafetyChange[] = []
    const scope = effectScope()
    scope.run(() => onSafetyChange((change) => heard.push(change)))
    announceSafetyChange({ kind: 'blocked', userId: A })
    // The scope removes the listener, so the second block goes unheard.
    scope.stop()
    announceSafetyChange({ kind: 'blocked', userId: B })
    expect(heard).toEqual([{ kind: 'blocked', userId: A }])
  })
})
