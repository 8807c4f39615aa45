/*
 * Covers the queue's keyboard as two pure functions: the command a key press yields and the index
 * a move lands on. Presses are plain objects, so no DOM is involved.
 */
import { describe, expect, it } from 'vitest'
import { movedSelection, queueCommand, QUEUE_KEYS } from './queue-keys'

describe('the queue keys', () => {
  it.each([
    ['j', 'next'],
    ['k', 'previous'],
    ['h', 'hide'],
    ['r', 'restore'],
    ['d', 'dismiss'],
    ['x', 'delete'],
    ['b', 'ban'],
    ['H', 'hide'],
    ['q', null],
    ['Enter', null],
  ])('%s asks for %s', (key, command) => {
    expect(queueCommand({ key })).toBe(command)
  })

  it.each([
    ['with Ctrl', { ctrlKey: true }],
    ['with Cmd', { metaKey: true }],
    ['with Alt', { altKey: true }],
    ['in a text field', { targetTag: 'INPUT' }],
    ['in a text area', { targetTag: 'TEXTAREA' }],
    ['in a choice', { targetTag: 'SELECT' }],
    ['in an editable element', { targetEditable: true }],
  ])('does nothing %s (a shortcut of the browser, or typing)', (_case, press) => {
    expect(queueCommand({ key: 'h', ...press })).toBeNull()
  })

  it('gives every key one command, and the legend names each', () => {
    // The lookup takes the first entry whose key matches, so a repeated key would leave the later
    // entry unreachable; the set would then be smaller than the list.
    expect(new Set(QUEUE_KEYS.map((entry) => entry.key)).size).toBe(QUEUE_KEYS.length)
    expect(new Set(QUEUE_KEYS.map((entry) => entry.command)).size).toBe(QUEUE_KEYS.length)
    for (const entry of QUEUE_KEYS) expect(entry.label).not.toBe('')
  })

  // Columns: index, count, step, result. Index 5 among 3 stepping -1 gives 4, cut to the last
  // place, 2.
  it.each([
    [0, 3, 1, 1],
    [2, 3, 1, 2],
    [0, 3, -1, 0],
    [5, 3, -1, 2],
    [0, 0, 1, -1],
  ])('moves from %i among %i by %i to %i', (index, count, step, moved) => {
    expect(movedSelection(index, count, step)).toBe(moved)
  })
})
