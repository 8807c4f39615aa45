/* eslint-disable vue/one-component-per-file -- the stand-ins are tiny components of their own */
import { entryCard, okAnswer } from '@/api/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import {
  entryListPath,
  getArticleList,
  getCategoryList,
  getVoteNum,
  type EntryListOptions,
  type Entry,
} from '@/api/vote'
import { showModal, showToast } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'
import { showLoginPrompt } from '@/utils/login-prompt'
import type { SharePayload } from '@/platform/page-hooks'
import HomePage from './index.vue'

const hooks = vi.hoisted(() => ({
  load: [] as ((query: Record<string, string>) => void)[],
  show: [] as (() => void)[],
  unload: [] as (() => void)[],
  chat: null as null | (() => SharePayload),
  moments: null as null | (() => SharePayload),
}))
vi.mock('@/platform/page-hooks', () => ({
  onLoad: (h: (q: Record<string, string>) => void) => hooks.load.push(h),
  onShow: (h: () => void) => hooks.show.push(h),
  onHide: () => {},
  onUnload: (h: () => void) => hooks.unload.push(h),
  onShareAppMessage: (h: () => SharePayload) => (hooks.chat = h),
  onShareTimeline: (h: () => SharePayload) => (hooks.moments = h),
}))
vi.mock('@/api/vote', async (original) => ({
  ...(await original<typeof import('@/api/vote')>()),
  getCategoryList: vi.fn(),
  getArticleList: vi.fn(),
  getVoteNum: vi.fn(async () => ({ data: { vote_num: 3 } })),
}))
// The progress strip asks the server on its own; these tests leave it waiting.
vi.mock('@/api/progress', () => ({ getTopProgress: vi.fn(() => new Promise(() => {})) }))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
}))
vi.mock('@/platform/navigation', () => ({ push: vi.fn(async () => {}), relaunch: vi.fn(async () => {}) }))
vi.mock('@/utils/login-prompt', () => ({ showLoginPrompt: vi.fn(async () => false) }))

// The sheet and the composer have tests of their own: here they are stand-ins with the same props and events.
const sheet = vi.hoisted(() => ({ entry: null as null | Record<string, unknown> }))
vi.mock('@/components/vote-detail/vote-detail.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'VoteDetail',
      props: {
        articleId: { type: String, required: true },
        visible: Boolean,
        isEditMode: Boolean,
        isLoggedIn: Boolean,
        shouldPlayFirework: Boolean,
      },
      emits: ['close', 'update:visible', 'loaded', 'deleted'],
      setup(_props, { expose }) {
        expose({
          get voteDetail() {
            return sheet.entry
          },
        })
        return () => h('div', { class: 'vote-detail-stub' })
      },
    }),
  }
})
vi.mock('@/components/new-vote/new-vote.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'NewVote',
      props: { visible: Boolean },
      emits: ['close', 'update:visible', 'success'],
      setup: () => () => h('div', { class: 'new-vote-stub' }),
    }),
  }
})

const CATEGORIES = [
  { name: '热门', type: 'hot' },
  { name: '橘猫', id: 1 },
  { name: '黑猫', id: 6 },
]
const SIZES: Record<string, number> = { hot: 12, '1': 3, '6': 0 }

function answerLists() {
  vi.mocked(getArticleList).mockImplementation(async (options: EntryListOptions = {}) => {
    const key = String(options.category ?? (options.hot === 1 ? 'hot' : ''))
    const start = options.index ? Number(String(options.index).split('-')[1]) + 1 : 0
    const count = Math.max(0, Math.min(options.size ?? 10, (SIZES[key] ?? 0) - start))
    return okAnswer(
      Array.from({ length: count }, (_, i) =>
        entryCard({ _id: `${key}-${start + i}`, title: `猫 ${start + i}` }),
      ),
    )
  })
}

const detailSheet = (home: VueWrapper) => home.findComponent({ name: 'VoteDetail' })
const composer = (home: VueWrapper) => home.findComponent({ name: 'NewVote' })

const requested = () => vi.mocked(getArticleList).mock.calls.map((c) => entryListPath(c[0]))

let page: VueWrapper | undefined
async function openHome(query: Record<string, string> = {}, storage: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, JSON.stringify(value))
  page = mount(HomePage)
  hooks.load.forEach((h) => h(query))
  hooks.show.forEach((h) => h())
  await flushPromises()
  return page
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
  sheet.entry = null
  hooks.load = []
  hooks.show = []
  hooks.unload = []
  vi.mocked(getCategoryList).mockResolvedValue({ code: '200', message: '', data: { content: CATEGORIES } })
  answerLists()
})
afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
})

/** Taps a tab and lets the swiper follow, as its two display frames would on a phone. */
async function tapTab(home: VueWrapper, index: number): Promise<void> {
  await home.findAll('.van-tab')[index].trigger('click')
  await new Promise((r) => setTimeout(r, 50))
  await flushPromises()
}

const seen = { guideCompleted: true, whisperCompleted: true }

function cardTitled(home: VueWrapper, title: string): DOMWrapper<Element> {
  const card = home.findAll('.card').find((c) => c.text().includes(title))
  if (!card) throw new Error(`no card "${title}"`)
  return card
}

/** A signed-in user whose record the server answers with this nickname. */
function signIn(nickname = '小橘') {
  const store = useUserStore()
  const record = { _id: 'u1', nickname }
  store.token = 't'
  store.userInfo = record
  vi.spyOn(store, 'getUserInfo').mockResolvedValue(record)
  return store
}

/** The home screen of a signed-in user with a nickname, with the composer open. */
async function openComposer(): Promise<VueWrapper> {
  signIn()
  const home = await openHome({}, seen)
  await home.get('.rainbow-btn').trigger('click')
  await flushPromises()
  expect(composer(home).props('visible')).toBe(true)
  return home
}

describe('home screen on a first visit', () => {
  it('shows the guide, then the whisper hint, then the feed, and remembers both', async () => {
    const home = await openHome()
    expect(home.find('.guide').exists()).toBe(true)
    expect(home.find('.whisper-hint').exists()).toBe(false)
    await home.get('.guide__skip').trigger('click')
    expect(localStorage.getItem('guideCompleted')).toBe('true')
    expect(home.find('.guide').exists()).toBe(false)
    await home.get('.whisper-hint__picture').trigger('click')
    expect(home.find('.whisper-hint').exists()).toBe(true)
    await home.get('.whisper-hint').trigger('click')
    expect(home.find('.whisper-hint').exists()).toBe(false)
    expect(localStorage.getItem('whisperCompleted')).toBe('true')
    expect(home.findAll('.card')).toHaveLength(10)
  })

  it.each([
    ['guide done, hint not yet dismissed', { guideCompleted: true }, false, true],
    ['both done', seen, false, false],
  ])('%s', async (_name, storage, guide, hint) => {
    const home = await openHome({}, storage)
    expect(home.find('.guide').exists()).toBe(guide)
    expect(home.find('.whisper-hint').exists()).toBe(hint)
  })

  it('the guide button opens the guide again', async () => {
    const home = await openHome({}, seen)
    await home.get('.floating-guide-btn').trigger('click')
    expect(home.find('.guide').exists()).toBe(true)
  })
})

describe('home feeds', () => {
  it('builds the tabs with "#" on the current one and loads the first feed', async () => {
    const home = await openHome({}, seen)
    expect(home.findAll('.van-tab').map((t) => t.text())).toEqual(['#热门', '橘猫', '黑猫'])
    expect(requested()).toEqual(['/contribute/creation/article/?size=10&hot=1'])
  })

  it.each([
    ['fails', () => Promise.reject({ statusCode: 500, message: '' })],
    ['is malformed', () => Promise.resolve({ code: '200', message: '', data: { content: 'x' } })],
  ])('stays without tabs when the category list %s', async (_name, answer) => {
    vi.mocked(getCategoryList).mockImplementation(answer as unknown as typeof getCategoryList)
    const home = await openHome({}, seen)
    expect(showToast).toHaveBeenCalledWith({ title: '加载分类失败', icon: 'none' })
    expect(home.find('.van-tabs').exists()).toBe(false)
    expect(getArticleList).not.toHaveBeenCalled()
  })

  it('asks an empty category again on every visit of its tab and when the screen shows again', async () => {
    const home = await openHome({}, seen)
    const tabs = () => home.findAll('.van-tab')
    await tapTab(home, 2)
    await tapTab(home, 1)
    await tapTab(home, 2)
    hooks.show.forEach((h) => h())
    await flushPromises()
    expect(requested()).toEqual([
      '/contribute/creation/article/?size=10&hot=1',
      '/contribute/creation/article/?size=10&category=6',
      '/contribute/creation/article/?size=10&category=1',
      '/contribute/creation/article/?size=10&category=6',
      '/contribute/creation/article/?size=10&category=6',
    ])
    expect(tabs()[2].text()).toBe('#黑猫')
    expect(home.text()).toContain('还没有内容哦')
  })

  it('opens the detail sheet for a tapped card, and refuses a card without an id', async () => {
    const home = await openHome({}, seen)
    // the sheet joins the page the first time it is needed
    expect(detailSheet(home).exists()).toBe(false)
    await cardTitled(home, '猫 1').trigger('click')
    await flushPromises()
    expect(detailSheet(home).props()).toEqual({
      articleId: 'hot-1',
      visible: true,
      isEditMode: false,
      isLoggedIn: false,
      shouldPlayFirework: false,
    })
    expect(hooks.chat?.()).toMatchObject({ path: '/pages/share-vote-detail/share-vote-detail?id=hot-1' })
    vi.mocked(getArticleList).mockResolvedValueOnce({
      code: '200',
      message: '',
      data: [{ title: '无名' } as Entry],
    })
    await tapTab(home, 1)
    const nameless = home.findAll('.card').find((c) => c.text().includes('无名'))
    await nameless?.trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '无效的投票内容', icon: 'none' })
  })

  it('shares the entry the sheet loaded, and forgets it once the sheet closes', async () => {
    signIn()
    const home = await openHome({}, seen)
    await cardTitled(home, '猫 2').trigger('click')
    await flushPromises()
    expect(detailSheet(home).props('isLoggedIn')).toBe(true)
    sheet.entry = { _id: 'hot-2', title: '猫 2', cover_url: '/item/c2.webp' }
    expect(hooks.moments?.()).toEqual({
      title: '猫 2',
      path: '/pages/share-vote-detail/share-vote-detail?id=hot-2',
      imageUrl: '/item/c2.webp?w=300',
    })
    detailSheet(home).vm.$emit('close')
    detailSheet(home).vm.$emit('update:visible', false)
    await flushPromises()
    expect(detailSheet(home).props()).toMatchObject({ articleId: '', visible: false })
    expect(hooks.chat?.()).toMatchObject({ title: 'Tabbyloom', path: '/pages/index/index' })

    // opened again, the same entry loads afresh
    await cardTitled(home, '猫 2').trigger('click')
    expect(detailSheet(home).props()).toMatchObject({ articleId: 'hot-2', visible: true })
  })

  it('asks for the remaining votes again once the sheet closes, so the header counts the votes spent in it', async () => {
    signIn()
    const home = await openHome({}, seen)
    expect(home.get('.home-header__vote-num').text()).toBe('3')
    await cardTitled(home, '猫 1').trigger('click')
    await flushPromises()
    vi.mocked(getVoteNum).mockResolvedValueOnce({ code: '200', message: '', data: { vote_num: 1 } })
    detailSheet(home).vm.$emit('close')
    await flushPromises()
    expect(getVoteNum).toHaveBeenCalledTimes(2)
    expect(home.get('.home-header__vote-num').text()).toBe('1')
  })

  it('reloads the current feed after the sheet deleted an entry', async () => {
    const home = await openHome({}, seen)
    await cardTitled(home, '猫 1').trigger('click')
    await flushPromises()
    detailSheet(home).vm.$emit('deleted', 'hot-1')
    await flushPromises()
    expect(requested()).toEqual([
      '/contribute/creation/article/?size=10&hot=1',
      '/contribute/creation/article/?size=10&hot=1',
    ])
  })

  it("reloads the current feed on the composer's success and opens the new entry 300 ms later with the celebration", async () => {
    const home = await openComposer()
    vi.useFakeTimers()
    composer(home).vm.$emit('success', { code: '200', message: { article_id: 'new1' }, data: null })
    composer(home).vm.$emit('close')
    await vi.advanceTimersByTimeAsync(0)
    expect(composer(home).props('visible')).toBe(false)
    expect(requested()).toEqual([
      '/contribute/creation/article/?size=10&hot=1',
      '/contribute/creation/article/?size=10&hot=1',
    ])
    await vi.advanceTimersByTimeAsync(299)
    expect(detailSheet(home).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await flushPromises()
    expect(detailSheet(home).props()).toMatchObject({
      articleId: 'new1',
      visible: true,
      shouldPlayFirework: true,
    })
    // closing clears the celebration, so a later card opens without it
    detailSheet(home).vm.$emit('close')
    await cardTitled(home, '猫 3').trigger('click')
    expect(detailSheet(home).props()).toMatchObject({ articleId: 'hot-3', shouldPlayFirework: false })
  })

  it('opens nothing after a success without a new id, but still reloads the feed', async () => {
    const home = await openComposer()
    composer(home).vm.$emit('success', { code: '200', message: '发射成功', data: null })
    await new Promise((r) => setTimeout(r, 350))
    await flushPromises()
    expect(detailSheet(home).exists()).toBe(false)
    expect(requested()).toHaveLength(2)
  })
})

describe('home new-entry button', () => {
  it.each([
    ['opens the composer for a user with a nickname', '小橘', true],
    ['asks for a name first when the nickname is blank', '  ', false],
  ])('%s', async (_name, nickname, opens) => {
    signIn(nickname)
    const home = await openHome({}, seen)
    expect(composer(home).exists()).toBe(false)
    await home.get('.rainbow-btn').trigger('click')
    await flushPromises()
    expect(composer(home).exists()).toBe(opens)
    if (opens) expect(composer(home).props('visible')).toBe(true)
    expect(vi.mocked(showModal).mock.calls.length).toBe(opens ? 0 : 1)
  })

  it('hides the composer on its close, and keeps it in the page for the next time', async () => {
    const home = await openComposer()
    composer(home).vm.$emit('update:visible', false)
    composer(home).vm.$emit('close')
    await flushPromises()
    expect(composer(home).props('visible')).toBe(false)
    await home.get('.rainbow-btn').trigger('click')
    await flushPromises()
    expect(composer(home).props('visible')).toBe(true)
  })
})

describe('home queries', () => {
  it('opens the detail sheet for vote= while the feeds load behind it, and leaves start= alone', async () => {
    const home = await openHome({ vote: '6839d20658cb8da5c81e5dcd', start: 'newvote' }, seen)
    expect(detailSheet(home).props()).toMatchObject({
      articleId: '6839d20658cb8da5c81e5dcd',
      visible: true,
      shouldPlayFirework: false,
    })
    expect(getArticleList).toHaveBeenCalled()
    expect(home.findAll('.card')).toHaveLength(10)
    expect(showLoginPrompt).not.toHaveBeenCalled()
    expect(composer(home).exists()).toBe(false)
  })

  it('refuses a vote= that is no entry id', async () => {
    const home = await openHome({ vote: '../user/info' }, seen)
    expect(detailSheet(home).exists()).toBe(false)
    expect(showToast).toHaveBeenCalledWith({ title: '无效的投票内容', icon: 'none' })
  })

  it('start=newvote opens the composer for a signed-in user with a nickname', async () => {
    signIn()
    const home = await openHome({ start: 'newvote' }, seen)
    expect(composer(home).props('visible')).toBe(true)
  })

  it('start=newvote asks a guest to log in right after the first render', async () => {
    await openHome({ start: 'newvote' }, seen)
    expect(showLoginPrompt).toHaveBeenCalledWith({
      title: 'Nyan!',
      content: '这个功能需要登入后才能使用哦～',
    })
  })

  it('shares the home screen to a chat and to moments while no sheet is open', async () => {
    await openHome({}, seen)
    expect(hooks.chat?.()).toEqual({
      title: 'Tabbyloom',
      path: '/pages/index/index',
      imageUrl: '/item/6839d20658cb8da5c81e5dcd.webp?w=300',
    })
    expect(hooks.moments?.().title).toBe('快来给这只猫咪投票吧！')
  })
})

describe('home progress timeline', () => {
  it('is not shown on load when stored false; shown when never stored', async () => {
    const hidden = await openHome({}, { ...seen, showProgress: false })
    expect(hidden.find('.home__progress').exists()).toBe(false)
    hidden.unmount()
    localStorage.removeItem('showProgress')
    const shown = await openHome({}, seen)
    expect(shown.find('.home__progress').exists()).toBe(true)
  })

  it('hides in 300 ms after the toggle and stores false; showing again inside that time wins', async () => {
    const home = await openHome({}, seen)
    vi.useFakeTimers()
    const toggle = home.get('.top-btn-list__toggle')
    await toggle.trigger('click')
    expect(home.get('.home__progress').classes()).toContain('home__progress--hiding')
    await vi.advanceTimersByTimeAsync(300)
    expect(home.find('.home__progress').exists()).toBe(false)
    expect(localStorage.getItem('showProgress')).toBe('false')

    await toggle.trigger('click')
    expect(home.get('.home__progress').classes()).not.toContain('home__progress--hiding')
    await toggle.trigger('click')
    await toggle.trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    expect(home.find('.home__progress').exists()).toBe(true)
    expect(localStorage.getItem('showProgress')).toBe('true')
    expect(toggle.text()).toBe('隐藏进度')
  })
})
