/*
 * Mounts the web page screen with navigation, login prompt and configuration mocked, and checks
 * what ends up in its frame. Each test opens the page through one helper with a query and a
 * signed-in or guest session, then looks at the frame's address, the prompt's arguments or the way
 * the screen was left.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { back, pages, relaunch } from '@/platform/navigation'
import { testPageProvide } from '@/platform/page-hooks'
import { setStorage } from '@/platform/storage'
import { showLoginPrompt } from '@/utils/login-prompt'
import WebView from './web-view.vue'

vi.mock('@/platform/navigation', () => ({
  back: vi.fn(),
  pages: vi.fn(() => []),
  relaunch: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/utils/login-prompt', () => ({ showLoginPrompt: vi.fn() }))
// The one host that counts as an own site here; other hosts in these tests must get no login data.
vi.mock('@/config', () => ({ config: { ownSiteHosts: ['own.example'] } }))

/**
 * The session is stored before Pinia and the page are created, so what they read at start-up
 * belongs to this test. The clearing and the new Pinia keep an earlier login from leaking in.
 */
async function open(query: Record<string, string>, signedIn = false) {
  localStorage.clear()
  if (signedIn) {
    setStorage('token', 'tok')
    setStorage('user_info', { _id: 'u1', xcx_openid: 'ox1' })
  }
  setActivePinia(createPinia())
  const wrapper = mount(WebView, { global: { provide: testPageProvide(query) } })
  await flushPromises()
  return wrapper
}

const frame = (w: Awaited<ReturnType<typeof open>>) => w.find('iframe')

// Clears recorded calls only. Return values set by one test stay in force, so a test that depends
// on the prompt's answer or the page depth must set it itself.
beforeEach(() => vi.clearAllMocks())

describe('web page screen', () => {
  it('hands the login to an own site in a sandboxed frame', async () => {
    const wrapper = await open({ url: 'https://own.example/p?a=1', login: '1' }, true)
    expect(showLoginPrompt).not.toHaveBeenCalled()
    // The link's own key comes first and the login keys follow in the order they are set.
    expect(frame(wrapper).attributes('src')).toBe('https://own.example/p?a=1&token=tok&xcx_openid=ox1')
    expect(frame(wrapper).attributes('sandbox')).toContain('allow-scripts')
    expect(frame(wrapper).attributes('sandbox')).not.toContain('allow-top-navigation')
  })

  it('keeps a link’s own encoded "&" as it came (the options are decoded once, by the page stack)', async () => {
    // The query is split before its values are decoded: "a%26b" becomes "a&b" and is encoded back.
    // Decoding first would cut it into two pieces. The user is signed in, yet no token is added
    // for this host.
    const wrapper = await open({ url: 'https://other.example/s?q=a%26b' }, true)
    expect(frame(wrapper).attributes('src')).toBe('https://other.example/s?q=a%26b')
  })

  it('asks a guest to log in with the return route, and shows nothing underneath', async () => {
    vi.mocked(showLoginPrompt).mockResolvedValue(true)
    const wrapper = await open({ url: 'https://own.example/p?a=1', login: '1' })
    // The address is encoded as one value, so its own "?" and "=" cannot mix with the route's
    // query.
    expect(showLoginPrompt).toHaveBeenCalledWith({
      redirectUrl: '/pages/web-view/web-view?url=https%3A%2F%2Fown.example%2Fp%3Fa%3D1&login=1',
    })
    expect(frame(wrapper).exists()).toBe(false)
    expect(back).not.toHaveBeenCalled()
  })

  // Each row brings its own assertion, run once the page has settled.
  it.each([
    [
      'goes home when it is the only page',
      1,
      () => expect(relaunch).toHaveBeenCalledWith('/pages/index/index'),
    ],
    ['goes back when there is a page below', 2, () => expect(back).toHaveBeenCalledTimes(1)],
  ])('on a declined login %s', async (_, depth, left) => {
    vi.mocked(showLoginPrompt).mockResolvedValue(false)
    vi.mocked(pages).mockReturnValue(Array.from({ length: depth }, () => ({}) as never))
    const wrapper = await open({ url: 'https://own.example/p', login: '1' })
    left()
    // The two counts together must be 1, so the screen leaves one way and not both.
    expect(vi.mocked(back).mock.calls.length + vi.mocked(relaunch).mock.calls.length).toBe(1)
    expect(frame(wrapper).exists()).toBe(false)
  })

  it('opens no frame for an address that is not a web address', async () => {
    // This text parses as a URL, so it is the protocol check that turns it down.
    const wrapper = await open({ url: 'javascript:alert(1)' }, true)
    expect(frame(wrapper).exists()).toBe(false)
    expect(wrapper.text()).toBe('这个链接无法在应用内打开')
  })
})
