// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { FloatingPanel } from 'vant'
import { getUserCollectedWhispers } from '@/api/whisper'
import type { AdoptedWhisper } from '@/api/whisper'
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/feedback'
import { shareCurrentPage } from '@/platform/share'
import { useUserStore } from '@/stores/user'
import CollectionDrawer from './collection-drawer.vue'

// Vitest hoists `vi.mock` calls above the imports, so the drawer and this file get the same mocked
// functions.
vi.mock('@/api/whisper', () => ({
  getUserCollectedWhispers: vi.fn(),
  getWhisperReplyList: vi.fn(),
  collectWhisper: vi.fn(),
  addWhisperReply: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn(), vibrate: vi.fn() }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/share', () => ({ shareCurrentPage: vi.fn(() => Promise.resolve(null)) }))
// A fixed host lets the tests compare whole copied links.
vi.mock('@/platform/navigation', () => ({
  absoluteAppUrl: (path: string) => `https://app.test${path}`,
  push: vi.fn(() => Promise.resolve()),
  pages: vi.fn(() => []),
}))
vi.mock('@/platform/system', () => ({
  // The anchor heights 88 and 480 expected below belong to this 800 px window.
  getSystemInfo: () => ({ windowHeight: 800, windowWidth: 390, safeArea: { top: 0, bottom: 0 } }),
}))

/**
 * Each id is paired with the code expected for it in copied links; change the two together.
 */
const NOTE = '683fbc4558cb8da5c82a9cfc'
const NOTE_CODE = 'fxWReYD0R2EIhoPU'
const USER = '6839d20658cb8da5c81e5dcd'
const USER_CODE = 'fwwhDIsTvo44rOUH'

/**
 * The prefix has 18 hex digits and 0x100000 + n adds six, so each default id has 24 digits and
 * differs by n. Odd numbers get a picture and even ones none, so a page holds both kinds.
 */
const entry = (n: number, id = `6839d20658cb8da5c8${(0x100000 + n).toString(16)}`): AdoptedWhisper => ({
  whisper: {
    _id: id,
    content: {
      title: `纸条${n}`,
      content: '喵',
      created_time: 1747000000000,
      img: n % 2 ? ['/item/a.webp'] : [],
    },
  },
  owned_date: 1748000000000,
})
const answer = (data: AdoptedWhisper[]) => ({ code: '200' as const, message: '', data })
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t.title)

async function mountDrawer(...pages: AdoptedWhisper[][]) {
  // Answers are queued before mounting because the drawer asks for page 1 as soon as it mounts.
  // They are used up in call order, one per request.
  for (const p of pages) vi.mocked(getUserCollectedWhispers).mockResolvedValueOnce(answer(p))
  const wrapper = mount(CollectionDrawer, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Each entry is the argument list of one event, hence the extra brackets in the expectations.
 */
const changes = (wrapper: Awaited<ReturnType<typeof mountDrawer>>) => wrapper.emitted('drawerChange') ?? []

/**
 * jsdom does no layout and reports zero sizes, so the heights are set by hand: a view of 400 in
 * content of 1000 makes `top` 600 the end. `configurable` allows a test to call this repeatedly.
 */
function scrollContent(wrapper: Awaited<ReturnType<typeof mountDrawer>>, top: number): void {
  const content = wrapper.find('.van-floating-panel__content').element as HTMLElement
  Object.defineProperty(content, 'clientHeight', { value: 400, configurable: true })
  Object.defineProperty(content, 'scrollHeight', { value: 1000, configurable: true })
  content.scrollTop = top
  content.dispatchEvent(new Event('scroll'))
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // The new Pinia must be active before `useUserStore` is called, or the login would land in the
  // previous test's store.
  setActivePinia(createPinia())
  useUserStore().$patch({ token: 't', userInfo: { _id: 'u' } })
})
afterEach(() => {
  vi.useRealTimers()
  // The drawers are attached to the body and not unmounted, so their elements are removed here.
  document.body.innerHTML = ''
})

describe('collection-drawer', () => {
  it('a guest has no collection: the empty line and no request', async () => {
    // The login is removed before mounting, since the first request would go out then.
    useUserStore().$patch({ token: '', userInfo: null })
    const wrapper = await mountDrawer()
    expect(getUserCollectedWhispers).not.toHaveBeenCalled()
    expect(wrapper.find('[data-test="drawer-empty"]').exists()).toBe(true)
  })

  it('an empty first page: the empty line, no "没有更多啦", the count 0', async () => {
    const wrapper = await mountDrawer([])
    // The exact count also shows that an empty page 1 does not lead to a request for page 2.
    expect(getUserCollectedWhispers).toHaveBeenCalledExactlyOnceWith({ index: 1 })
    expect(wrapper.find('[data-test="drawer-empty"]').text()).toBe('还没有收集到碎片哦')
    expect(wrapper.find('[data-test="drawer-end"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="drawer-count"]').text()).toBe('0')
  })

  it('the grip toggles between the anchors of an 800 px window, the backdrop collapses', async () => {
    const wrapper = await mountDrawer(page(0, 3))
    expect(wrapper.find('[data-test="drawer-grid"]').exists()).toBe(false)
    await wrapper.find('[data-test="drawer-head"]').trigger('click')
    expect(changes(wrapper)).toEqual([[{ height: 480, index: 1, isExpanded: true }]])
    expect(wrapper.findAll('[data-test="drawer-tile"]')).toHaveLength(3)
    await wrapper.find('[data-test="drawer-backdrop"]').trigger('click')
    expect(changes(wrapper)[1]).toEqual([{ height: 88, index: 0, isExpanded: false }])
    expect(wrapper.find('[data-test="drawer-backdrop"]').exists()).toBe(false)
  })

  it('a settle of the panel reports twice, the height first', async () => {
    const wrapper = await mountDrawer(page(0, 1))
    // Stands in for a drag of the panel. The first report has the new height with the old anchor
    // index 0, the second has the updated index.
    wrapper.findComponent(FloatingPanel).vm.$emit('heightChange', { height: 480 })
    await flushPromises()
    expect(changes(wrapper)).toEqual([
      [{ height: 480, index: 0, isExpanded: true }],
      [{ height: 480, index: 1, isExpanded: true }],
    ])
    expect(wrapper.vm.currentAnchorIndex()).toBe(1)
    expect(wrapper.vm.isDrawerExpanded()).toBe(true)
  })

  it('pages 1 and 2 full, page 3 empty: two scrolls to the end load them, further scrolls only report', async () => {
    const wrapper = await mountDrawer(page(0, 10), page(10, 10), [])
    await wrapper.find('[data-test="drawer-head"]').trigger('click')
    scrollContent(wrapper, 600)
    await flushPromises()
    // Going back to the top makes the next scroll a new arrival at the end.
    scrollContent(wrapper, 0)
    scrollContent(wrapper, 600)
    await flushPromises()
    expect(vi.mocked(getUserCollectedWhispers).mock.calls.map(([o]) => o?.index)).toEqual([1, 2, 3])
    expect(wrapper.findAll('[data-test="drawer-tile"]')).toHaveLength(20)
    expect(wrapper.find('[data-test="drawer-end"]').text()).toBe('没有更多啦')
    scrollContent(wrapper, 0)
    scrollContent(wrapper, 600)
    await flushPromises()
    expect(getUserCollectedWhispers).toHaveBeenCalledTimes(3)
    // Three of the five scrolls reach the end, and the last one still reports although it loads
    // nothing.
    expect(wrapper.emitted('scrollToLower')).toHaveLength(3)
  })

  it('refreshData reloads page 1 and replaces the grid; a failed page keeps what was loaded', async () => {
    const wrapper = await mountDrawer(page(0, 10), page(10, 10))
    await wrapper.find('[data-test="drawer-head"]').trigger('click')
    scrollContent(wrapper, 600)
    await flushPromises()
    expect(wrapper.find('[data-test="drawer-count"]').text()).toBe('20')
    // The error has an empty message, so the toast must show the drawer's own text.
    vi.mocked(getUserCollectedWhispers).mockRejectedValueOnce({ message: '' })
    await wrapper.vm.refreshData()
    expect(toasts()).toEqual(['加载失败，请重试'])
    expect(wrapper.find('[data-test="drawer-count"]').text()).toBe('20')
    // Four new notes after 20 loaded ones: a count of 4 shows replacement, where appending would
    // give 24.
    vi.mocked(getUserCollectedWhispers).mockResolvedValueOnce(answer(page(40, 4)))
    await wrapper.vm.refreshData()
    expect(vi.mocked(getUserCollectedWhispers).mock.calls.at(-1)?.[0]).toEqual({ index: 1 })
    expect(wrapper.find('[data-test="drawer-count"]').text()).toBe('4')
  })

  it("the pop-up card's chat button opens the drawer's chat with the note's greeting and first line", async () => {
    const talking: AdoptedWhisper = {
      whisper: {
        _id: NOTE,
        start_message: '喵，你来啦',
        content: { title: 't', reply: true, good_message: '<p>欢迎</p>' },
      },
      owned_date: 1748000000000,
    }
    const wrapper = await mountDrawer([talking])
    await wrapper.find('[data-test="drawer-head"]').trigger('click')
    await wrapper.find('[data-test="drawer-tile"]').trigger('click')
    await wrapper.find('[data-test="drawer-popup"] [data-test="chat-button"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="chat-start"]').text()).toBe('喵，你来啦')
    expect(wrapper.find('[data-test="chat-greeting"]').text()).toBe('欢迎')
    // the tap on the bubble did not turn the card over
    expect(wrapper.find('[data-test="drawer-popup"] .is-flipped').exists()).toBe(false)
  })

  it('a tile opens the note as a card; copy, share and the backdrop', async () => {
    // The second id is deliberately not hexadecimal, for the failing link at the end of the test.
    const wrapper = await mountDrawer([entry(1, NOTE), entry(2, 'not-a-hex-id')])
    await wrapper.find('[data-test="drawer-head"]').trigger('click')
    await wrapper.findAll('[data-test="drawer-tile"]')[0].trigger('click')
    // Looked up anew on each use, because the pop-up is removed and created again during the test.
    const popup = () => wrapper.find('[data-test="drawer-popup"]')
    expect(popup().find('[data-test="owned"]').exists()).toBe(true)

    await popup().find('[data-test="card"]').trigger('click')
    expect(popup().find('.is-flipped').exists()).toBe(true)

    // A guest's link carries the note's code alone; after the login the user's code follows it
    // directly, with no separator.
    useUserStore().$patch({ token: '', userInfo: null })
    await popup().find('[data-test="drawer-copy"]').trigger('click')
    await flushPromises()
    expect(setClipboardData).toHaveBeenLastCalledWith(`https://app.test/w/?c=${NOTE_CODE}`)
    useUserStore().$patch({ token: 't', userInfo: { _id: USER } })
    await popup().find('[data-test="drawer-copy"]').trigger('click')
    await flushPromises()
    expect(setClipboardData).toHaveBeenLastCalledWith(`https://app.test/w/?c=${NOTE_CODE}${USER_CODE}`)
    expect(toasts()).toEqual(['链接已复制', '链接已复制'])

    await popup().find('[data-test="drawer-share"]').trigger('click')
    expect(wrapper.emitted('shareCard')?.[0][0]).toMatchObject({ _id: NOTE, owned_date: 1748000000000 })
    expect(shareCurrentPage).toHaveBeenCalledWith('chat')
    expect(popup().exists()).toBe(true)

    await popup().trigger('click')
    // Closing has two steps: the class starts the hiding, and the element goes only after the 400
    // ms that the fake timers skip.
    expect(popup().classes()).toContain('is-hiding')
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(popup().exists()).toBe(false)

    await wrapper.findAll('[data-test="drawer-tile"]')[1].trigger('click')
    await popup().find('[data-test="drawer-copy"]').trigger('click')
    expect(toasts().at(-1)).toBe('生成链接失败')
  })
})
