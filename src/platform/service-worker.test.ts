/*
 * Checks the two reload decisions as plain functions, then the wiring of registerServiceWorker
 * against a fake service worker container. Events dispatched on that container and on window play
 * the browser's part, and the mocked reload shows what the app decided. Timers are fake, so both
 * the idle moment and the guard time pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CHUNK_RELOAD_GUARD_MS,
  registerServiceWorker,
  reloadsForMissingChunk,
  reloadsOnTakeover,
} from './service-worker'

describe('when the app reloads onto a new build', () => {
  it.each([
    [{ hadController: true, touched: false }, true],
    // the first install takes over a page that is already this build
    [{ hadController: false, touched: false }, false],
    // the user is at work: the new build waits for the next visit
    [{ hadController: true, touched: true }, false],
  ])('a new worker taking over %o reloads: %s', (state, expected) => {
    expect(reloadsOnTakeover(state)).toBe(expected)
  })

  // The guard compares strictly: a reload 10,001 ms ago allows another, one exactly 10,000 ms ago
  // does not.
  it.each([
    [{ onLine: true, lastReloadAt: null, now: 50_000 }, true],
    [{ onLine: true, lastReloadAt: 50_000 - CHUNK_RELOAD_GUARD_MS - 1, now: 50_000 }, true],
    // just reloaded for it and still missing: a real failure, shown by the page
    [{ onLine: true, lastReloadAt: 50_000 - CHUNK_RELOAD_GUARD_MS, now: 50_000 }, false],
    // offline, a chunk fails for want of a network, not because the build is gone
    [{ onLine: false, lastReloadAt: null, now: 50_000 }, false],
  ])('a missing chunk with %o reloads: %s', (state, expected) => {
    expect(reloadsForMissingChunk(state)).toBe(expected)
  })
})

describe('registerServiceWorker', () => {
  let container: EventTarget & { controller: object | null; register: ReturnType<typeof vi.fn> }
  let reload: ReturnType<typeof vi.fn>

  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    // A non-null controller makes each test start as an update; a first install has to set it to
    // null before registering, because registerServiceWorker reads it just once.
    container = Object.assign(new EventTarget(), {
      controller: {} as object | null,
      register: vi.fn(() => Promise.resolve({})),
    })
    // It must be configurable, or afterEach could not delete it again.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container })
    reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location)
    // A reload time left by an earlier test would make the guard refuse the first missing chunk.
    sessionStorage.clear()
  })
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('registers /sw.js and links the manifest, once, at an idle moment once the page has loaded', () => {
    document.head.querySelectorAll('link[rel="manifest"]').forEach((link) => link.remove())
    const manifests = () =>
      [...document.head.querySelectorAll('link[rel="manifest"]')].map((l) => l.getAttribute('href'))
    registerServiceWorker()
    expect(container.register).not.toHaveBeenCalled()
    expect(manifests()).toEqual([])
    // Registration waits for whenIdle, so nothing has happened until the clock moves.
    vi.advanceTimersByTime(200)
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    expect(manifests()).toEqual(['/manifest.webmanifest'])
    // linkManifest finds the link from the first call and returns, so the list stays at one.
    registerServiceWorker()
    vi.advanceTimersByTime(200)
    expect(manifests()).toEqual(['/manifest.webmanifest'])
  })

  it('reloads when a new build takes over an untouched page, not at the first install nor after a tap', () => {
    container.controller = null
    registerServiceWorker()
    // The first takeover only sets hadController to true, which is why the same event reloads the
    // second time.
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)

    window.dispatchEvent(new Event('pointerdown'))
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads once for a chunk the server no longer has, then lets the failure through', () => {
    registerServiceWorker()
    const missing = () => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const event = new Event('vite:preloadError', { cancelable: true })
      window.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(missing()).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
    // Only 1,000 of the 10,000 guard milliseconds have passed, so the handler returns before
    // preventDefault and the load error stays with its caller.
    vi.advanceTimersByTime(1000)
    expect(missing()).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
