import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import {
  badgeText,
  emitLiveEvent,
  liveUnread,
  stopLiveEvents,
  useLiveEvent,
  useMessagesOpen,
} from './use-live-events'
import { checkedLiveEvent } from './live-check'

const message = {
  _id: '683fbc4558cb8da5c82a9d09',
  new_message: true,
  created_at: '2025-06-01T08:00:00.000Z',
  action: 'vote',
}

afterEach(() => stopLiveEvents())

describe('the unread badge', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i as "%s"', (count, text) => expect(badgeText(count)).toBe(text))

  it('follows the stream, and stays cleared while the message center is open', () => {
    emitLiveEvent('ready', { unread: 2 })
    expect(liveUnread.value).toBe(2)
    emitLiveEvent('message', { unread: 3, message })
    expect(liveUnread.value).toBe(3)
    const center = effectScope()
    center.run(() => useMessagesOpen())
    expect(liveUnread.value).toBe(0)
    emitLiveEvent('message', { unread: 4, message })
    expect(liveUnread.value).toBe(0)
    center.stop()
    emitLiveEvent('message', { unread: 5, message })
    expect(liveUnread.value).toBe(5)
    emitLiveEvent('ready', { unread: null })
    expect(liveUnread.value).toBe(0)
  })
})

describe('event handlers', () => {
  it('hears the events of its name while its scope lives', () => {
    const heard = vi.fn()
    const scope = effectScope()
    scope.run(() => useLiveEvent('entry', heard))
    emitLiveEvent('entry', { id: message._id, vote_num: 3 })
    emitLiveEvent('note', { id: message._id })
    expect(heard).toHaveBeenCalledExactlyOnceWith({ id: message._id, vote_num: 3 })
    scope.stop()
    emitLiveEvent('entry', { id: message._id, vote_num: 4 })
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

describe('the events’ check', () => {
  it.each([
    ['entry', '{"id":"683fbc4558cb8da5c82a9d09","vote_num":2}', true],
    ['entry', '{"id":"683fbc4558cb8da5c82a9d09","vote_num":-1}', false],
    ['entry', '{"id":"nope"}', false],
    ['feed', '{"id":"683fbc4558cb8da5c82a9d09","category":null}', true],
    ['message', JSON.stringify({ unread: 1, message }), true],
    ['message', JSON.stringify({ unread: 1 }), false],
    ['ready', '{"unread":null}', true],
    ['toString', '{}', false],
    ['unknown', '{}', false],
    ['entry', 'not json', false],
  ])('%s %s: %s', (name, text, accepted) => {
    expect(checkedLiveEvent(name, text) !== undefined).toBe(accepted)
  })
})
