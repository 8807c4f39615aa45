/*
 * Checks the unread badge, the handlers by event name, the stream's way through a refused login,
 * and the check of incoming events. Badge and handler cases inject events with emitLiveEvent,
 * which dispatches synchronously and skips both network and check. The unread count, the handlers
 * and the open-center counter are module state shared by the cases, so scopes are stopped and the
 * stream is closed after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import {
  badgeText,
  emitLiveEvent,
  liveUnread,
  startLiveEvents,
  stopLiveEvents,
  useLiveEvent,
  useMessagesOpen,
} from './use-live-events'
import { checkedLiveEvent } from './live-check'
import { renewLogin } from '@/session/renewal'
import { setStorage } from '@/platform/storage'

vi.mock('@/session/renewal', () => ({ renewLogin: vi.fn() }))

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
    // An event that arrives while the center is open is dropped for the badge, not held back:
    // after the scope stops, the count stays 0 until the next event brings 5.
    expect(liveUnread.value).toBe(0)
    center.stop()
    emitLiveEvent('message', { unread: 5, message })
    expect(liveUnread.value).toBe(5)
    // A null count, as the stream sends to a guest below, reads as 0.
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

describe('the stream of the app', () => {
  it('renews a refused login, and goes on as a guest when the renewal fails', async () => {
    vi.useFakeTimers()
    vi.spyOn(Math, 'random').mockReturnValue(1)
    setStorage('token', 'stale')
    // The failed renewal makes the module remember "stale" as refused, so its token callback
    // returns an empty string from then on and the next request carries no Authorization header.
    vi.mocked(renewLogin).mockRejectedValue(new Error('no refresh token'))
    const sent: (string | undefined)[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        const auth = (init.headers as Record<string, string>).Authorization
        sent.push(auth)
        if (auth) return new Response(null, { status: 403 })
        // The blank line ends the event in the event-stream format; without it the event would be
        // incomplete.
        return new Response('event: ready\ndata: {"unread":null}\n\n', { status: 200 })
      }),
    )
    try {
      startLiveEvents()
      await vi.advanceTimersByTimeAsync(0)
      expect(renewLogin).toHaveBeenCalledOnce()
      await vi.advanceTimersByTimeAsync(1000)
      // Only the first two requests are compared, so further reconnects within the second do not
      // matter.
      expect(sent.slice(0, 2)).toEqual(['Bearer stale', undefined])
    } finally {
      // Closes the stream while fetch and the clock are still faked, so no retry can reach the
      // real ones.
      stopLiveEvents()
      vi.unstubAllGlobals()
      vi.useRealTimers()
      vi.restoreAllMocks()
    }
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
    // A rejected event gives undefined rather than an exception, even for text that is not JSON.
    // The toString row covers a name that every plain object inherits, which must not pass as a
    // known event.
    expect(checkedLiveEvent(name, text) !== undefined).toBe(accepted)
  })
})
