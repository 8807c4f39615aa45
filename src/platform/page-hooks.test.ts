/* eslint-disable vue/one-component-per-file -- the test pages are tiny components of their own */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { RouteRecord } from '@/routes'
import App from '@/app.vue'
import { tryAutoLoginAndRefresh } from '@/launch'
import { installNavigation, pages, push, setNavigationBarTitle, systemBack } from './navigation'
import {
  onBackPress,
  onHide,
  onLoad,
  onShareAppMessage,
  onShow,
  onUnload,
  testPageProvide,
} from './page-hooks'
import { createFakeHistory, type FakeHistory } from './testing'

/**
 * Shared by every page, so a test can check the order of events across pages. It is a single array
 * emptied in place between tests, because the closures in the page hooks keep writing to it.
 */
const log: string[] = []
/**
 * Read at the moment of the back press, so a test can flip it after the page has mounted.
 */
const keepPage = { value: false }

/** A page that writes its hooks into the log under its name and counts taps (to see its state survive). */
function hookedPage(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onBackPress(() => keepPage.value)
      return () =>
        h('button', { class: `page-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

// Vitest hoists vi.mock above the imports, so the table is built inside the factory instead of in
// a constant of the file, which might not be initialised yet.
vi.mock('@/routes', () => {
  const table: RouteRecord[] = [
    {
      name: 'index',
      path: '/pages/index/index',
      title: 'Tabbyloom',
      customTitleBar: true,
      entry: true,
      quit: true,
      scrollDisabled: true,
    },
    { name: 'b' as RouteRecord['name'], path: '/pages/b/b', title: '第二页', customTitleBar: false },
    { name: 'blank' as RouteRecord['name'], path: '/pages/blank/blank', title: '', customTitleBar: false },
  ]
  return {
    routes: table,
    entryRoute: table[0],
    // Drops the query and one leading slash, then puts a slash back: 'pages/b/b?n=1' and
    // '/pages/b/b' both find '/pages/b/b'.
    findRoute: (p: string) => table.find((r) => r.path === `/${p.split('?')[0].replace(/^\//, '')}`),
  }
})
// hookedPage is called only when a screen is loaded, by which time log and keepPage exist. The
// route 'index' becomes 'home' in the log and in the class page-home.
vi.mock('@/screens', () => ({
  loadScreen: ({ name }: { name: string }) =>
    Promise.resolve({ default: hookedPage(name === 'index' ? 'home' : name) }),
}))

// the launch login check never answers here: the home screen must open all the same
vi.mock('@/launch', () => ({ tryAutoLoginAndRefresh: vi.fn(() => new Promise(() => {})) }))

let browser: FakeHistory
let app: VueWrapper

/**
 * Navigation gets its fake history before the app mounts. The flush lets the promise of loadScreen
 * resolve, so the first page has run its hooks when this returns.
 */
async function openApp(address = '/pages/index/index') {
  browser = createFakeHistory(address)
  installNavigation({ history: browser })
  app = mount(App, { attachTo: document.body })
  await flushPromises()
}

async function settle() {
  await browser.settle()
  await flushPromises()
}

beforeEach(() => {
  log.length = 0
  keepPage.value = false
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  // Unmounting also runs the onUnmounted callbacks that take the pages' handlers out of their
  // contexts.
  app?.unmount()
  vi.restoreAllMocks()
})

describe('page hooks in the app shell', () => {
  it('a page loads with its decoded query and shows; covering it hides it, closing the top reveals it', async () => {
    await openApp()
    expect(log).toEqual(['home load {}', 'home show'])
    await push('/pages/b/b?name=%E5%B0%8F%E7%8C%AB&n=1')
    await flushPromises()
    // The first two entries are home's own load and show, so the slice starts at the push. The
    // number in the query arrives as the text "1".
    expect(log.slice(2)).toEqual(['home hide', 'b load {"name":"小猫","n":"1"}', 'b show'])
    log.length = 0
    await app.find('.title-bar__button').trigger('click')
    await settle()
    // There is no second 'home load': home stayed mounted underneath, and onLoad runs once per
    // mount.
    expect(log).toEqual(['b unload', 'home show'])
    expect(pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('pages below the top stay mounted, hidden, with their state', async () => {
    await openApp()
    // Raises the counter to 1. A page mounted afresh on the way back would read 'home 0' instead
    // of 'home 1'.
    await app.find('.page-home').trigger('click')
    await push('/pages/b/b')
    await flushPromises()
    const home = app.find('.page-home')
    expect(home.exists()).toBe(true)
    expect(home.isVisible()).toBe(false)
    browser.press()
    await settle()
    expect(app.find('.page-home').text()).toBe('home 1')
    expect(app.find('.page-b').exists()).toBe(false)
  })

  it('onBackPress returning true keeps the page on the system back', async () => {
    await openApp()
    await push('/pages/b/b')
    await flushPromises()
    // Set only now, after b has registered its handler.
    keepPage.value = true
    // Two backs in a row, one through navigation and one through the history; b has to survive
    // both.
    systemBack()
    browser.press()
    await settle()
    expect(pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/b/b'])
    expect(log).not.toContain('b unload')
  })

  it('draws the title bar with the route title only where the route has no title bar of its own', async () => {
    await openApp()
    expect(app.find('.title-bar').exists()).toBe(false)
    expect(document.title).toBe('Tabbyloom')
    await push('/pages/b/b')
    await flushPromises()
    // Looked up inside b's own element, since home is still in the document beneath it.
    const bar = app.find('[data-route="pages/b/b"] .title-bar')
    expect(bar.text()).toContain('第二页')
    expect(bar.find('[aria-label="返回"]').exists()).toBe(true)
    expect(document.title).toBe('第二页')
  })

  it('a deep link has no back arrow but a home button, and an empty title reads "Mewlark"', async () => {
    await openApp('/pages/blank/blank')
    expect(app.find('[aria-label="返回"]').exists()).toBe(false)
    expect(app.find('[aria-label="首页"]').exists()).toBe(true)
    expect(document.title).toBe('Mewlark')
    await app.find('[aria-label="首页"]').trigger('click')
    await flushPromises()
    // The home button leaves index alone in the stack, so the blank page is not kept below it.
    expect(pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('the app shell', () => {
  function setVisibility(state: 'hidden' | 'visible') {
    // An own property on document shadows the built-in getter. It has to be configurable, or the
    // second call with another value would throw.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('starts the launch login check without waiting for it and drops the launch screen once a page is drawn', async () => {
    const splash = document.createElement('div')
    splash.id = 'launch-screen'
    document.body.appendChild(splash)
    // Earlier tests have opened the app too, so their calls are cleared; the implementation that
    // never resolves stays in place.
    vi.mocked(tryAutoLoginAndRefresh).mockClear()
    await openApp()
    expect(tryAutoLoginAndRefresh).toHaveBeenCalledOnce()
    expect(app.find('.page-home').exists()).toBe(true)
    expect(document.getElementById('launch-screen')).toBeNull()
  })

  it('the app going to the background hides the top page; coming back shows it', async () => {
    await openApp()
    log.length = 0
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['home hide', 'home show'])
  })

  it('a scroll-disabled route keeps the window from scrolling while it is on top', async () => {
    await openApp()
    expect(document.documentElement.classList.contains('page-scroll-locked')).toBe(true)
    await push('/pages/b/b')
    await flushPromises()
    // Home is still mounted here, so the lock follows the top page and not the mounted ones.
    expect(document.documentElement.classList.contains('page-scroll-locked')).toBe(false)
  })

  it('a page may set its own title', async () => {
    await openApp('/pages/b/b')
    setNavigationBarTitle('隐私政策')
    await flushPromises()
    expect(app.find('.title-bar').text()).toContain('隐私政策')
    expect(document.title).toBe('隐私政策')
  })
})

describe('hooks outside the shell', () => {
  it('testPageProvide gives a component its page and query', async () => {
    const seen: Record<string, string>[] = []
    const Page = defineComponent({
      setup() {
        onLoad((query) => seen.push(query))
        onShareAppMessage(() => ({ title: 't' }))
        return () => h('div')
      },
    })
    // The provided context is what onLoad injects; without it the hook would warn and register
    // nothing. The handler runs before the mount, inside this call, so nothing has to be awaited.
    mount(Page, { global: { provide: testPageProvide({ a: 'x y' }) } })
    expect(seen).toEqual([{ a: 'x y' }])
  })
})
