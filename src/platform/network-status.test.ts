import { describe, expect, it } from 'vitest'
import { nextOffline, type NetworkEvent } from './network-status'

describe('nextOffline', () => {
  it.each<[boolean, NetworkEvent, boolean]>([
    [false, { kind: 'offline' }, true],
    [true, { kind: 'online' }, false],
    [true, { kind: 'answered' }, false],
    // no answer while the browser says it is offline: the network is gone (the event may have been missed)
    [false, { kind: 'request-failed', onLine: false }, true],
    // no answer while online: the server's trouble (time-out, refused), the request layer's toast says so
    [false, { kind: 'request-failed', onLine: true }, false],
    [true, { kind: 'request-failed', onLine: true }, true],
  ])('from offline=%s, %o gives %s', (offline, event, expected) => {
    expect(nextOffline(offline, event)).toBe(expected)
  })
})
