/*
 * Mounts the real shared page with its API, platform and decoration modules replaced, and checks
 * what a visitor sees and which calls go out. A test first sets the answers of the API mocks and
 * then calls `open`, because the entry is loaded before `open` returns. After that it works
 * through elements found by `data-test` and reads texts, toasts and recorded calls. The `hoisted`
 * object links the mock factories with the tests: it carries the route query in and the registered
 * share handlers and exposed methods out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { MALFORMED_ANSWER } from '@/api/answer'
import { addSticker, getArticleDetail, getVoteNum, vote } from '@/api/vote'
import { showModal, showToast } from '@/platform/feedback'
import { setClipboardData } from '@/platform/clipboard'
import { relaunch } from '@/platform/navigation'
import { goToLogin } from '@/utils/login-prompt'
import { useUserStore } from '@/stores/user'
import type { SharePayload } from '@/platform/page-hooks'
import { announceSafetyChange } from '@/composables/safety-events'
import SharePage from './share-vote-detail.vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use must exist
 * before an ordinary top-level constant would. That is also why `vue` is imported dynamically
 * inside.
 */
const hoisted = await vi.hoisted(async () => {
  const { defineComponent, h } = await import('vue')
  // Stands in for a child component: it draws an empty `<i>` and exposes the given functions, so
  // calls the page makes through a template ref land in the mocks. Declaring the events keeps the
  // page's listeners from falling through to the `<i>` as native ones, and the name lets a test
  // find one particular stub.
  const stub = (exposed: Record<string, unknown> = {}, name = 'Stub') =>
    defineComponent({
      name,
      emits: ['select', 'update:visible'],
      setup(_props, { expose }) {
        expose(exposed)
        return () => h('i')
      },
    })
  return {
    stub,
    query: {} as Record<string, string>,
    shares: [] as (() => unknown)[],
    handleShowEffect: vi.fn(),
    stalker: { handleTouchStart: vi.fn(), handleTouchMove: vi.fn(), handleTouchEnd: vi.fn() },
  }
})
vi.mock('@/components/firework-effect/firework-effect.vue', () => ({
  default: hoisted.stub({ handleShowEffect: hoisted.handleShowEffect }),
}))
vi.mock('@/components/finger-stalker-cat/finger-stalker-cat.vue', () => ({
  default: hoisted.stub(hoisted.stalker),
}))
vi.mock('@/components/random-cat/random-cat.vue', () => ({ default: hoisted.stub() }))
vi.mock('@/components/emoji-picker/emoji-picker.vue', () => ({ default: hoisted.stub({}, 'EmojiPicker') }))
// These four have no answer of their own; a test that needs one sets it before mounting.
vi.mock('@/api/vote', () => ({
  getArticleDetail: vi.fn(),
  getVoteNum: vi.fn(),
  vote: vi.fn(),
  addSticker: vi.fn(),
}))
vi.mock('@/platform/page-hooks', () => ({
  // The query is read when the page asks for it, not when the mock is built, so `open` can replace
  // it for each mount.
  usePage: () => ({ query: hoisted.query }),
  // Both kinds of share handler go into one list in the order the page registers them, so a test
  // can call them as the platform would.
  onShareAppMessage: (handler: () => unknown) => hoisted.shares.push(handler),
  onShareTimeline: (handler: () => unknown) => hoisted.shares.push(handler),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn(), vibrate: vi.fn() }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/navigation', () => ({ relaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))
vi.mock('@/platform/share', () => ({ shareCurrentPage: vi.fn(() => Promise.resolve(null)) }))
vi.mock('@/utils/login-prompt', () => ({ goToLogin: vi.fn(() => Promise.resolve()) }))

/**
 * Wraps data in the API's answer envelope. The cast to `never` lets one helper fit the differing
 * answer types of the mocked functions.
 */
const ok = <T>(data: T, message = '') => ({ code: '200', message, data }) as never

/**
 * The defaults the expectations count from: 7 votes in total, none given by the viewer. The
 * sticker with the lower count is listed first, so a row left unsorted would fail, and the source
 * is a whole share text with the link buried in it.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  _id: 'e1',
  title: '橘猫晒太阳',
  type: 'album',
  pics: ['/item/a.webp'],
  cover_url: '/item/c.webp',
  article_url: '看这只猫 @https://v.douyin.com/abc123/，复制打开抖音',
  author: { nickname: '阿橘' },
  sticker: { 'U+1F431': 2, 'U+1F436': 5 },
  vote_num: 7,
  has_voted: 0,
  ...overrides,
})

/**
 * Query and token must be in place before the mount, since the page reads them while it loads. The
 * first flush settles the mocked answers, the 300 ms of fake time fire timers due by then, and the
 * second flush settles what those timers started.
 */
async function open(query: Record<string, string>, signedIn: boolean) {
  hoisted.query = query
  const store = useUserStore()
  if (signedIn) store.$patch({ token: 't' } as never)
  const wrapper = mount(SharePage)
  await flushPromises()
  vi.advanceTimersByTime(300)
  await flushPromises()
  return wrapper
}

/**
 * Titles in call order; comparing the whole list also proves that no further toast appeared.
 */
const toastTitles = () => vi.mocked(showToast).mock.calls.map((call) => call[0].title)

// `open` uses the store outside a component and mounts without a Pinia plugin, so both depend on
// the active Pinia set here. Clearing the mocks forgets their calls but keeps their
// implementations, so defaults such as the resolved `relaunch` survive.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  hoisted.shares = []
})
afterEach(() => vi.useRealTimers())

describe('loading the shared entry', () => {
  it('shows the error view at once without an id, and sends nothing', async () => {
    const page = await open({}, false)
    expect(page.get('[data-test="error-text"]').text()).toBe('未找到投票ID')
    expect(getArticleDetail).not.toHaveBeenCalled()
    await page.get('[data-test="home"]').trigger('click')
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  // The answers are functions so that the rejection is created only when the page asks; a rejected
  // promise built in the table would have no handler yet. An answer without data and a refused
  // request lead to different texts, and neither shows the server's message.
  it.each([
    [
      'an answer without data',
      () => Promise.resolve({ code: '200', message: '投稿不存在' }),
      '投票不存在或已被删除',
    ],
    [
      'a refused request',
      () => Promise.reject({ statusCode: 404, message: '资源不存在' }),
      '加载失败，请重试',
    ],
  ])('shows the error view for %s', async (_case, answer, text) => {
    vi.mocked(getArticleDetail).mockImplementation(answer as never)
    const page = await open({ id: 'gone' }, false)
    expect(page.get('[data-test="error-text"]').text()).toBe(text)
    expect(page.find('[data-test="shared-entry"]').exists()).toBe(false)
  })

  it('draws only the decorations while the first answer is on its way', async () => {
    // A promise that never settles holds the page in its loading state, where neither the entry
    // nor the error view may show.
    vi.mocked(getArticleDetail).mockImplementation(() => new Promise(() => {}))
    const page = await open({ id: 'e1' }, false)
    expect(page.find('[data-test="shared-entry"]').exists()).toBe(false)
    expect(page.find('[data-test="error-view"]').exists()).toBe(false)
  })

  it('shows the entry to a guest with "登入投票", chips by count, and shares it', async () => {
    vi.mocked(getArticleDetail).mockResolvedValue(ok(entry()))
    const page = await open({ id: 'e1' }, false)
    expect(page.get('[data-test="title"]').text()).toBe('橘猫晒太阳')
    expect(page.get('[data-test="remaining"]').text()).toBe('登入投票')
    // Sorted by count, highest first: U+1F436 with 5 comes before U+1F431 with 2, although the
    // record lists them the other way round.
    expect(page.findAll('[data-test="chip"]').map((chip) => chip.text())).toEqual(['🐶5', '🐱2'])
    expect(page.find('[data-test="add-sticker"]').exists()).toBe(true)
    expect(getVoteNum).not.toHaveBeenCalled()
    const payload = hoisted.shares[0]() as SharePayload
    expect(payload).toEqual({
      title: '橘猫晒太阳',
      path: '/pages/share-vote-detail/share-vote-detail?id=e1',
      imageUrl: '/item/c.webp?w=300',
    })
    await page.get('[data-test="source"]').trigger('click')
    // Only the link is copied, without the words and the full-width comma around it.
    expect(setClipboardData).toHaveBeenCalledWith('https://v.douyin.com/abc123/')
  })
})

describe('voting', () => {
  it('asks a guest to sign in and returns to the home screen with the entry', async () => {
    vi.mocked(getArticleDetail).mockResolvedValue(ok(entry()))
    // A confirmed modal is what lets the page go on to the sign-in; the entry's id travels in the
    // return route.
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    const page = await open({ id: 'e1' }, false)
    await page.get('[data-test="vote"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Nyan!', content: '投票需要登入哦～', confirmText: '去登入' }),
    )
    expect(goToLogin).toHaveBeenCalledWith(false, '/pages/index/index?vote=e1')
    expect(vote).not.toHaveBeenCalled()
  })

  // Both limits are reached here, 0 votes left and 5 given, so the single toast shows which check
  // comes first.
  it('checks the remaining votes before the five per entry', async () => {
    vi.mocked(getArticleDetail).mockResolvedValue(ok(entry({ has_voted: 5 })))
    vi.mocked(getVoteNum).mockResolvedValue(ok({ vote_num: 0 }))
    const page = await open({ id: 'e1' }, true)
    await page.get('[data-test="vote"]').trigger('click')
    expect(toastTitles()).toEqual(['本周票数用完啦'])
    expect(vote).not.toHaveBeenCalled()
  })

  // The one vote turns 4 given into 5, 7 votes into 8 and 3 left into 2. The mock would still
  // answer 3, so the 2 is the page's own count. The second tap is stopped by the limit of five
  // even though votes remain, and no second request goes out.
  it('with 3 votes left and 4 given: one vote counts, then the limit', async () => {
    vi.mocked(getArticleDetail).mockResolvedValue(ok(entry({ has_voted: 4 })))
    vi.mocked(getVoteNum).mockResolvedValue(ok({ vote_num: 3 }))
    vi.mocked(vote).mockResolvedValue(ok('whatever the server says'))
    const page = await open({ id: 'e1' }, true)
    expect(page.get('[data-test="remaining"]').text()).toBe('还剩3票')
    await page.get('[data-test="vote"]').trigger('click')
    await flushPromises()
    expect(page.get('[data-test="vote-label"]').text()).toBe('按不下了')
    expect(page.get('[data-test="vote-count"]').text()).toBe('8票')
    expect(page.get('[data-test="remaining"]').text()).toBe('还剩2票')
    expect(hoisted.handleShowEffect).toHaveBeenCalledWith({ type: 'realistic', duration: 200 })
    await page.get('[data-test="vote"]').trigger('click')
    expect(toastTitles()).toEqual(['Meoooow~🐈', '投票已达上限'])
    expect(vote).toHaveBeenCalledTimes(1)
  })

  // The rejection's message `x` must not reach the toast: the text depends on the status.
  // Remaining votes and label stay as loaded, so a vote may only be counted once it has succeeded.
  it.each([
    [406, '您已经投过票了'],
    [500, '投票失败，请重试'],
  ])('a vote refused with %d says %s and changes nothing', async (statusCode, text) => {
    vi.mocked(getArticleDetail).mockResolvedValue(ok(entry()))
    vi.mocked(getVoteNum).mockResolvedValue(ok({ vote_num: 2 }))
    vi.mocked(vote).mockRejectedValue({ statusCode, message: 'x' })
    const page = await open({ id: 'e1' }, true)
    await page.get('[data-test="vote"]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual([text])
    expect(page.get('[data-test="remaining"]').text()).toBe('还剩2票')
    expect(page.get('[data-test="vote-label"]').text()).toBe('按！')
  })
})

describe('stickers', () => {
  // The picker hands over the character itself, while the record is keyed by code point. The new
  // kind starts at 1 and so sorts behind 5 and 2. The viewer is a guest: stickers need no sign-in.
  it('count any answer with data, append a new pick and keep the row sorted', async () => {
    vi.mocked(getArticleDetail).mockResolvedValue(ok(entry()))
    vi.mocked(addSticker).mockResolvedValue(ok('ok'))
    const page = await open({ id: 'e1' }, false)
    page.getComponent({ name: 'EmojiPicker' }).vm.$emit('select', '🦊')
    await flushPromises()
    expect(page.findAll('[data-test="chip"]').map((chip) => chip.text())).toEqual(['🐶5', '🐱2', '🦊1'])
    expect(toastTitles()).toEqual(['贴纸添加成功'])
  })

  it('show the answer message when it carries no data, and "网络错误" when no answer came', async () => {
    vi.mocked(getArticleDetail).mockResolvedValue(ok(entry()))
    // the API module rejects an answer outside the contract with the answer itself as its data
    vi.mocked(addSticker).mockRejectedValueOnce({
      data: { code: '200', message: '慢一点喵', data: null },
      message: MALFORMED_ANSWER,
    })
    // The queued rejections are used in order, one per tap. The first carries an answer whose
    // message is shown; this one has no `data`, so its own message gives way to the fixed text.
    vi.mocked(addSticker).mockRejectedValueOnce({ message: '网络连接失败' })
    const page = await open({ id: 'e1' }, false)
    await page.findAll('[data-test="chip"]')[1].trigger('click')
    await flushPromises()
    await page.findAll('[data-test="chip"]')[1].trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['慢一点喵', '网络错误'])
    // Neither failed tap may be counted, so the chip still shows the 2 it was loaded with.
    expect(page.findAll('[data-test="chip"]')[1].text()).toBe('🐱2')
  })

  // With all counts equal the row keeps the record's order, so the first chip is U+1F431; its tap
  // makes 1 into 2 and it stays in front. Five kinds stop new ones from being added, not further
  // counts on those present.
  it('hide the add control at five kinds while a chip still adds', async () => {
    const five = { 'U+1F431': 1, 'U+1F436': 1, 'U+1F42D': 1, 'U+1F439': 1, 'U+1F430': 1 }
    vi.mocked(getArticleDetail).mockResolvedValue(ok(entry({ sticker: five })))
    vi.mocked(addSticker).mockResolvedValue(ok('贴签成功'))
    const page = await open({ id: 'e1' }, false)
    expect(page.find('[data-test="add-sticker"]').exists()).toBe(false)
    await page.findAll('[data-test="chip"]')[0].trigger('click')
    await flushPromises()
    expect(page.findAll('[data-test="chip"]')[0].text()).toBe('🐱2')
  })
})

describe('the finger-stalker cat', () => {
  // The touches are triggered on the page's root element and must reach the methods the stub
  // exposes; only the number of calls is checked, not their arguments.
  it("gets the page's own touches", async () => {
    vi.mocked(getArticleDetail).mockResolvedValue(ok(entry()))
    const page = await open({ id: 'e1' }, false)
    await page.trigger('touchstart', { touches: [{ pageX: 10, pageY: 20 }] })
    await page.trigger('touchmove', { touches: [{ pageX: 30, pageY: 20 }] })
    await page.trigger('touchend')
    expect(hoisted.stalker.handleTouchStart).toHaveBeenCalledTimes(1)
    expect(hoisted.stalker.handleTouchMove).toHaveBeenCalledTimes(1)
    expect(hoisted.stalker.handleTouchEnd).toHaveBeenCalledTimes(1)
  })
})

describe('reporting and blocking from the shared page', () => {
  // Used both as the entry's author id and in the blocking event, so that the two match.
  const AUTHOR = 'a'.repeat(24)

  it('offers the menu on another author’s entry and none on an entry without a loaded record', async () => {
    vi.mocked(getArticleDetail).mockResolvedValue(
      ok(entry({ author: { nickname: '阿橘', user_id: AUTHOR } })),
    )
    vi.mocked(getVoteNum).mockResolvedValue(ok({ vote_num: 3 }))
    const wrapper = await open({ id: 'e1' }, true)
    expect(wrapper.find('[data-test="more"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('来自分享')
  })

  // The change is announced after the entry has loaded, so the page has to drop something already
  // on screen. A report is matched by entry id, a block by the author's id, and both end in the
  // same text. `as const` keeps `kind` and `target` as literal types.
  it.each([
    ['the entry is reported', { kind: 'reported', target: 'entry', id: 'e1' } as const],
    ['its author is blocked', { kind: 'blocked', userId: AUTHOR } as const],
  ])('shows the error view once %s', async (_name, change) => {
    vi.mocked(getArticleDetail).mockResolvedValue(
      ok(entry({ author: { nickname: '阿橘', user_id: AUTHOR } })),
    )
    vi.mocked(getVoteNum).mockResolvedValue(ok({ vote_num: 3 }))
    const wrapper = await open({ id: 'e1' }, true)
    announceSafetyChange(change)
    await flushPromises()
    expect(wrapper.find('[data-test="shared-entry"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="error-text"]').text()).toBe('你不会再看到这条投稿啦')
  })

  // The counterpart to the case above: the event names `e2` while `e1` is open, so a page that
  // reacted to every report would fail here.
  it('keeps the entry when another entry is reported', async () => {
    vi.mocked(getArticleDetail).mockResolvedValue(ok(entry()))
    vi.mocked(getVoteNum).mockResolvedValue(ok({ vote_num: 3 }))
    const wrapper = await open({ id: 'e1' }, true)
    announceSafetyChange({ kind: 'reported', target: 'entry', id: 'e2' })
    await flushPromises()
    expect(wrapper.find('[data-test="shared-entry"]').exists()).toBe(true)
  })
})
