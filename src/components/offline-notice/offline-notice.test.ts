/*
 * Checks when the offline notice is drawn, through browser events and through the network-status
 * reports that requests make. Each test mounts a freshly loaded component, moves the shared
 * `onLine` flag that `navigator.onLine` reads, sends an event or report, and waits a tick before
 * looking at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

let onLine = true

beforeEach(() => {
  onLine = true
  // The dynamic imports in `mountNotice` then load new modules, so network state kept at module
  // level cannot leak from one test into the next.
  vi.resetModules()
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => onLine })
})
afterEach(() => {
  Reflect.deleteProperty(navigator, 'onLine')
})

async function mountNotice() {
  const { default: OfflineNotice } = await import('./offline-notice.vue')
  const status = await import('@/platform/network-status')
  const wrapper = mount(OfflineNotice, { global: { stubs: { transition: false } } })
  const shown = () => wrapper.find('[data-test="offline-notice"]').exists()
  return { wrapper, status, shown }
}

function goOffline(): void {
  onLine = false
  window.dispatchEvent(new Event('offline'))
}

describe('offline notice', () => {
  it('shows while the browser is offline and goes when it is back online', async () => {
    const { wrapper, shown } = await mountNotice()
    expect(shown()).toBe(false)
    goOffline()
    await nextTick()
    expect(wrapper.text()).toContain('网络已断开，请检查网络设置')
    expect(wrapper.find('[data-test="offline-notice"]').attributes('role')).toBe('status')
    onLine = true
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(shown()).toBe(false)
  })

  it('shows at start when the app opens offline', async () => {
    onLine = false
    const { shown } = await mountNotice()
    expect(shown()).toBe(true)
  })

  it('follows what requests meet: no answer while offline shows it, any answer hides it', async () => {
    const { shown, status } = await mountNotice()
    status.reportRequestFailed()
    await nextTick()
    // A failed request alone is not enough: while `navigator.onLine` is still true the notice
    // stays away.
    expect(shown()).toBe(false)
    // the browser went offline without an event reaching the app
    onLine = false
    status.reportRequestFailed()
    await nextTick()
    expect(shown()).toBe(true)
    onLine = true
    status.reportAnswered()
    await nextTick()
    expect(shown()).toBe(false)
  })
})
