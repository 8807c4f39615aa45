/*
 * Mounts the user page with its API, feedback and navigation mocked, while the user store, the
 * storage and the page hooks stay real. `beforeEach` gives the API mocks a full set of successful
 * answers, and a test overrides just the ones it is about before calling `open`. `open` writes a
 * login to storage, mounts the page inside a test page context and returns both, so that tests can
 * click through the wrapper and ask the context for share payloads or a back press. Outcomes are
 * read from the rendered rows, the store and the recorded calls.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { deleteAccount, getUserInfo } from '@/api/account'
import { getArticleList, getUserCreatedVotes, getUserVotes } from '@/api/vote'
import { showModal, showToast, vibrate } from '@/platform/feedback'
import { push, relaunch, replace } from '@/platform/navigation'
import {
  askBackPress,
  getSharePayload,
  pageContextKey,
  testPageProvide,
  type PageContext,
} from '@/platform/page-hooks'
import { setStorage } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import UserCenter from './user-center.vue'

vi.mock('@/api/account', () => ({
  getUserInfo: vi.fn(),
  deleteAccount: vi.fn(),
  logout: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/api/vote', () => ({
  getUserVotes: vi.fn(),
  getUserCreatedVotes: vi.fn(),
  getArticleList: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  vibrate: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
}))
// The sheet stands in as a plain element that shows its inputs and can report a deletion.
vi.mock('@/components/vote-detail/vote-detail.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: {
      articleId: { type: String, default: '' },
      isEditMode: Boolean,
      isLoggedIn: Boolean,
      visible: Boolean,
    },
    emits: ['deleted', 'update:visible'],
    // The stub writes its props into data attributes, so a test can read which entry the page
    // opened and in which mode. A click on it reports that same entry as deleted.
    setup(props, { emit }) {
      return () =>
        h('div', {
          class: 'sheet-stub',
          'data-id': props.articleId,
          'data-edit': String(props.isEditMode),
          'data-visible': String(props.visible),
          onClick: () => emit('deleted', props.articleId),
        })
    },
  }),
}))

const ok = <T>(data: T, message = '') => ({ code: '200', message, data }) as never

type Screen = VueWrapper<InstanceType<typeof UserCenter>>

/**
 * The login goes into storage before a new Pinia is activated, so the store is created with that
 * login already there. The context's id is the handle by which the page hooks find this page's
 * share and back handlers.
 */
async function open(): Promise<{ wrapper: Screen; context: PageContext }> {
  setStorage('token', 'tok')
  setStorage('user_info', { _id: 'u1', nickname: '阿喵' })
  setActivePinia(createPinia())
  const provide = testPageProvide()
  const context = provide[pageContextKey as symbol]
  // Attached to the real document body, which is why `afterEach` empties the body again.
  const wrapper: Screen = mount(UserCenter, { global: { provide }, attachTo: document.body })
  await flushPromises()
  return { wrapper, context }
}

/**
 * Page 0 of the swiper holds the entries the user voted for, page 1 the user's own.
 */
const rows = (w: Screen, page: number) => w.findAll('.pager__page')[page].findAll('.uc-row')
const toastTitles = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  // Keeps warnings out of the test output; `afterEach` puts the real function back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Three achievement keys give the card its '3个', and the single collection has a count of 2 for
  // the figure.
  vi.mocked(getUserInfo).mockResolvedValue(
    ok({
      _id: 'u1',
      nickname: '阿喵',
      achievement: { a: {}, b: {}, c: {} },
      collections: { c1: { name: '橘猫', img_url: '/item/c1.webp', count: 2 } },
    }),
  )
  // The voted entry is featured on purpose, so the first test can show that voted rows carry no
  // featured mark.
  vi.mocked(getUserVotes).mockResolvedValue(
    ok({
      my_favor_sticker: { 'U+1F431': 3, 'U+1F436': 1 },
      vote_details: [
        {
          _id: 'v1',
          title: '别人家的猫',
          vote_num: 0,
          sticker: { 'U+1F431': 1, 'U+1F436': 3 },
          featured: true,
        },
      ],
    }),
  )
  vi.mocked(getArticleList).mockResolvedValue(
    ok([{ _id: 'c9', title: '别处的猫', cover_url: '/item/c9.webp', vote_num: 0, sticker: {}, author: {} }]),
  )
  // The server's order is o1, then o2. The page lists them the other way round, so in the tests
  // row 0 is o2 and row 1 is o1.
  vi.mocked(getUserCreatedVotes).mockResolvedValue(
    ok([
      { _id: 'o1', title: '第一只', vote_num: 2, featured: true },
      { _id: 'o2', title: '第二只', vote_num: 5 },
    ]),
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('lists and cards', () => {
  it('shows the voted entries, the own entries reversed with 已精选, and the cards', async () => {
    const { wrapper } = await open()
    const voted = rows(wrapper, 0)
    // The entry's `vote_num` is 0, yet the row reads 1.
    expect(voted.map((r) => r.find('.uc-row__votes').text())).toEqual(['× 1'])
    expect(voted[0].find('.uc-row__featured').exists()).toBe(false)
    // A sticker with count 1 is drawn without its number. The row keeps the map's order, with 1
    // before 3, unlike the chips of the shared vote page.
    expect(voted[0].findAll('.uc-row__sticker').map((s) => s.text())).toEqual(['🐱', '🐶3'])
    const own = rows(wrapper, 1)
    expect(own.map((r) => r.find('.uc-row__title').text())).toEqual(['第二只', '第一只'])
    expect(own.map((r) => r.find('.uc-row__featured').exists())).toEqual([false, true])
    expect(wrapper.find('.uc-card__count').text()).toBe('3个')
    const figure = wrapper.findComponent({ name: 'CollectionItem' })
    expect(figure.props()).toMatchObject({
      version: 1,
      variant: '01',
      image: '/item/c1.webp?w=100',
      width: 100,
      height: 100,
      collectionBottom: -110,
      count: 2,
    })
    expect(figure.find('.collection-item__count').text()).toBe('2')
    // Here the counts are 3 and 1, and the orbit shows the emojis without numbers, highest first.
    expect(wrapper.findAll('.uc-orbit__sticker').map((s) => s.text())).toEqual(['🐱', '🐶'])
  })

  // Two requests fail, but exactly one toast may appear, the one for the lists.
  it('keeps the empty cards silently when the user record fails, and says 加载数据失败 when the lists fail', async () => {
    vi.mocked(getUserInfo).mockRejectedValue({ statusCode: 500, message: 'boom' })
    vi.mocked(getUserCreatedVotes).mockRejectedValue({ message: 'offline' })
    const { wrapper } = await open()
    expect(wrapper.find('.uc-card__empty').text()).toBe('猫爬架吗？')
    expect(wrapper.find('.uc-card__count').text()).toBe('0个')
    expect(toastTitles()).toEqual(['加载数据失败'])
    // The voted list still shows its entry although the own list failed, so one failed list does
    // not empty the other.
    expect(rows(wrapper, 0)).toHaveLength(1)
    expect(wrapper.findAll('.pager__page')[1].find('.uc-empty').exists()).toBe(true)
  })
})

describe('the sheet', () => {
  it('opens own entries in edit mode and removes a deleted one without a reload', async () => {
    const { wrapper } = await open()
    await rows(wrapper, 0)[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.sheet-stub').attributes()).toMatchObject({ 'data-id': 'v1', 'data-edit': 'false' })
    // Row 0 of the own page is o2, because the list is reversed.
    await rows(wrapper, 1)[0].trigger('click')
    expect(wrapper.find('.sheet-stub').attributes()).toMatchObject({ 'data-id': 'o2', 'data-edit': 'true' })
    // The click makes the stub report o2 as deleted, which must leave o1 alone on the page.
    await wrapper.find('.sheet-stub').trigger('click')
    expect(rows(wrapper, 1).map((r) => r.find('.uc-row__title').text())).toEqual(['第一只'])
    // The single call is the one made while opening, so the row was removed from the list already
    // held on the page.
    expect(getUserCreatedVotes).toHaveBeenCalledTimes(1)
  })

  it('opens an entry of the community card, not in edit mode', async () => {
    const { wrapper } = await open()
    // The selector skips the tile marked as last, so the click lands on the tile of the one
    // community entry, c9.
    await wrapper.get('.community-card__tile:not(.is-last)').trigger('click')
    await flushPromises()
    expect(wrapper.find('.sheet-stub').attributes()).toMatchObject({ 'data-id': 'c9', 'data-edit': 'false' })
  })

  // The payload is asked for twice on the same page, and the answer changes once a sheet is open.
  // It must therefore be worked out at the time of asking and not fixed at mount. Row 1 is o1, the
  // older entry.
  it('shares the open entry, else the user page', async () => {
    const { wrapper, context } = await open()
    expect(getSharePayload(context.id, 'moments')?.title).toBe('阿喵的个人中心 - Ballotpaw')
    await rows(wrapper, 1)[1].trigger('click')
    expect(getSharePayload(context.id, 'chat')).toMatchObject({
      title: '第一只',
      path: '/pages/share-vote-detail/share-vote-detail?id=o1',
    })
  })
})

describe('controls', () => {
  it('bursts a sticker once per 650 ms: one vibration and one toast of its emoji', async () => {
    const { wrapper } = await open()
    const sticker = wrapper.findAll('.uc-orbit__slot')[0]
    // The fake clock does not move between these two clicks, so the second falls inside the guard
    // time and must do nothing.
    await sticker.trigger('click')
    await sticker.trigger('click')
    expect(vibrate).toHaveBeenCalledTimes(1)
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: '🐱', icon: 'none', duration: 500 }]])
    expect(wrapper.find('.uc-orbit__sticker--burst').exists()).toBe(true)
    // 650 ms is the exact guard time: the mark clears at that moment, the burst class goes after
    // the next render, and the third click vibrates again.
    vi.advanceTimersByTime(650)
    await flushPromises()
    expect(wrapper.find('.uc-orbit__sticker--burst').exists()).toBe(false)
    await sticker.trigger('click')
    expect(vibrate).toHaveBeenCalledTimes(2)
  })

  // The same button is pressed twice with different modal answers. After the cancel the login must
  // be untouched; after the confirm the store and the stored token are both cleared, and the home
  // screen replaces this one.
  it('logs out after the confirm, and stays on cancel', async () => {
    const { wrapper } = await open()
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.find('.uc-logout').trigger('click')
    await flushPromises()
    expect(useUserStore().isLoggedIn).toBe(true)
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await wrapper.find('.uc-logout').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith({ title: '提示', content: '确定要退出登入吗？' })
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(localStorage.getItem('token')).toBeNull()
    expect(replace).toHaveBeenCalledWith('/pages/index/index')
    expect(showToast).toHaveBeenLastCalledWith({ title: '已退出登入', icon: 'success' })
  })

  // Three attempts share one confirming modal answer. The first request fails; the second resolves
  // with code '200' but an empty message; the third differs from the second in its message alone.
  // Only that one may end the login, so a resolved request by itself does not count as a deletion.
  it('deletes the account after the confirm and keeps the login when the server refuses', async () => {
    const { wrapper } = await open()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(deleteAccount).mockRejectedValueOnce({ statusCode: 500, message: 'boom' })
    await wrapper.find('.uc-delete-account').trigger('click')
    await flushPromises()
    expect(useUserStore().isLoggedIn).toBe(true)
    expect(toastTitles().at(-1)).toBe('注销失败，请稍后再试')
    // an answer that does not say the account is gone is no deletion either
    vi.mocked(deleteAccount).mockResolvedValueOnce(ok(null, ''))
    await wrapper.find('.uc-delete-account').trigger('click')
    await flushPromises()
    expect(useUserStore().isLoggedIn).toBe(true)
    vi.mocked(deleteAccount).mockResolvedValueOnce(ok(null, '账号已注销'))
    await wrapper.find('.uc-delete-account').trigger('click')
    await flushPromises()
    expect(useUserStore().isLoggedIn).toBe(false)
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(toastTitles().at(-1)).toBe('账号已注销')
  })

  it('goes back to a fresh home screen, and says 页面跳转失败 when the profile screen cannot open', async () => {
    const { wrapper, context } = await open()
    // True means the page dealt with the back press itself, here by relaunching the home screen.
    expect(askBackPress(context.id)).toBe(true)
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
    // The failed navigation must be caught and turned into a toast. The route is still compared,
    // because the call is recorded even when it rejects.
    vi.mocked(push).mockRejectedValueOnce(new Error('no route'))
    await wrapper.find('.uc-avatar').trigger('click')
    await flushPromises()
    expect(push).toHaveBeenCalledWith('/pages/set-userinfo/set-userinfo?from=user-center')
    expect(toastTitles()).toEqual(['页面跳转失败'])
  })
})
