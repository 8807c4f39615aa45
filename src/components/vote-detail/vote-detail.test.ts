/*
 * Mounts the entry sheet against a mocked API and platform and follows it from loading through
 * voting, stickers, deleting and closing. A test sets the answers, opens the sheet, taps elements
 * found by their data-test name, and then reads the rendered text, the toasts and the emitted
 * events. Time is faked, so delays are checked to the millisecond by stopping just short of them.
 * Because the sheet works in promises and timers together, promises have to be flushed before the
 * clock is moved and again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import type { Entry } from '@/api/vote'
import { malformed } from '@/api/testing'
import { addSticker, deleteArticle, getArticleDetail, getVoteNum, vote } from '@/api/vote'
import { hideLoading, showLoading, showModal, showToast, vibrate } from '@/platform/feedback'
import { setClipboardData } from '@/platform/clipboard'
import { previewImage } from '@/platform/preview'
import { shareCurrentPage } from '@/platform/share'
import { showLoginPrompt } from '@/utils/login-prompt'
import VoteDetail from './vote-detail.vue'

// Vant's per-component style modules are plain CSS, which the test runner cannot load from node_modules.

const { handleShowEffect } = vi.hoisted(() => ({ handleShowEffect: vi.fn() }))
// vi.mock is hoisted above the imports, so the spy its factory uses has to come from vi.hoisted;
// an ordinary constant would not be initialised yet.
vi.mock('../firework-effect/firework-effect.vue', () => ({
  default: defineComponent({
    setup(_props, { expose }) {
      expose({ handleShowEffect })
      return () => null
    },
  }),
}))
vi.mock('@/api/vote', () => ({
  getArticleDetail: vi.fn(),
  getVoteNum: vi.fn(),
  vote: vi.fn(),
  addSticker: vi.fn(),
  deleteArticle: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  vibrate: vi.fn(),
}))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn() }))
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))
vi.mock('@/platform/share', () => ({ shareCurrentPage: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/login-prompt', () => ({ showLoginPrompt: vi.fn(() => Promise.resolve(false)) }))
// A fixed answer for a present link keeps the source line's test about the sheet's own wording,
// not about recognising platforms.
vi.mock('@/utils/link-code', () => ({ getPlatformName: (link?: string) => (link ? '抖音' : '未知来源') }))

// the API is mocked whole: these answers stand for what it hands on, partial records included
const ok = <T>(data: T, message = '') => ({ code: '200', message, data }) as never

/**
 * An entry with a vote count, a source link buried in share text and sticker counts of 2, 5 and 2,
 * whose tie the sorting test needs. Overrides replace whole fields: author: {} removes both
 * nickname and avatar.
 */
function sample(overrides: Partial<Entry> = {}): Entry {
  return {
    _id: 'e1',
    title: '橘猫晒太阳',
    cover_url: '/item/cover1.webp',
    vote_num: 12,
    has_voted: 0,
    type: 'video',
    video_url: '/media/v1.mp4',
    article_url: '看这只猫 @https://v.douyin.com/abc123/，复制打开抖音',
    author: { nickname: '阿橘', avatar: '/item/avatar1.webp' },
    sticker: { 'U+1F431': 2, 'U+2764': 5, 'U+1F525': 2 },
    ...overrides,
  }
}

interface Setup {
  entry?: Entry | null
  loggedIn?: boolean
  remaining?: number
  editMode?: boolean
}

type Sheet = VueWrapper<InstanceType<typeof VoteDetail>>

/**
 * Opens a sheet that has finished loading. Leaving entry out gives the sample, while null is not
 * replaced by the default and yields an answer without data.
 */
async function openSheet({ entry = sample(), loggedIn = true, remaining = 3, editMode = false }: Setup = {}) {
  // The answer stays in force for later loads too, so a test that only changes articleId gets the
  // same entry again.
  vi.mocked(getArticleDetail).mockResolvedValue(
    entry ? ok(entry) : ({ code: '200', message: '投稿不存在' } as never),
  )
  vi.mocked(getVoteNum).mockResolvedValue(ok({ vote_num: remaining }))
  const wrapper: Sheet = mount(VoteDetail, {
    props: { articleId: 'e1', visible: true, isLoggedIn: loggedIn, isEditMode: editMode },
  })
  await settle()
  return wrapper
}

// Lets the answers arrive and the loading view fade out.
async function settle(ms = 300) {
  // The fade timer is set only once the answer has arrived, so advancing the clock before this
  // flush would miss it.
  await flushPromises()
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

const text = (w: Sheet, test: string) => w.get(`[data-test="${test}"]`).text()
/**
 * Titles of the toasts so far, in order; comparing the whole list also proves that no extra toast
 * was shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t.title)

// The clock is faked before a test mounts anything. Clearing forgets calls, not implementations,
// so toasts() and call counts start from zero in each test.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('shows the loading view until the answer, then fades it out over 300 ms', async () => {
    // The promise's executor runs at once and stores resolve here, which lets the test decide when
    // the server answers. The empty function only satisfies the type checker until then.
    let answer: (value: ReturnType<typeof ok<Entry>>) => void = () => {}
    vi.mocked(getArticleDetail).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    vi.mocked(getVoteNum).mockResolvedValue(ok({ vote_num: 3 }))
    // Mounted by hand because openSheet would already have run past the loading view.
    const wrapper: Sheet = mount(VoteDetail, { props: { articleId: 'e1', visible: true, isLoggedIn: true } })
    await flushPromises()
    expect(getArticleDetail).toHaveBeenCalledWith('e1')
    expect(text(wrapper, 'loading')).toContain('呼唤猫咪中...')
    expect(wrapper.find('[data-test="title"]').exists()).toBe(false)

    answer(ok(sample()))
    await flushPromises()
    // The event comes with the answer, while the loading view is still fading.
    expect(wrapper.emitted('loaded')).toHaveLength(1)
    expect(wrapper.get('[data-test="loading"]').classes()).toContain('is-finishing')
    // Stopping at 299 ms and then adding 1 pins the fade to exactly 300 ms.
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('[data-test="loading"]').exists()).toBe(false)
    expect(text(wrapper, 'title')).toBe('橘猫晒太阳')
    expect(text(wrapper, 'remaining')).toBe('还剩3票')
    // A video's background is its cover with ?w=10 appended; the album test below expects the
    // first picture's address unchanged.
    expect(wrapper.get('[data-test="background"]').attributes('src')).toBe('/item/cover1.webp?w=10')
    expect(wrapper.get('[data-test="video"]').attributes('src')).toBe('/media/v1.mp4')
    expect(text(wrapper, 'source')).toBe('来自 抖音 ↗')
    expect(wrapper.vm.voteDetail._id).toBe('e1')
  })

  it('falls back to the default author', async () => {
    const wrapper = await openSheet({ entry: sample({ author: {} }) })
    expect(wrapper.get('[data-test="avatar"]').attributes('src')).toBe(
      '/img/miniprogram/cat/vote_default_icon.png',
    )
    expect(wrapper.get('.vote-detail__nickname').text()).toBe('未知喵喵')
  })

  // Three ways to end up without an entry. A message in the answer is shown as it is, a missing
  // one gives the sheet's own text, and a failed call without a status gives the network text, not
  // its own 'x'.
  it.each([
    [
      'an answer without data, with a message',
      () => Promise.resolve({ code: '200', message: '投稿不存在' }),
      '投稿不存在',
    ],
    ['an answer without data or message', () => Promise.reject(malformed(ok(null))), '获取详情失败'],
    ['a failed call', () => Promise.reject({ message: 'x' }), '网络错误'],
  ])('toasts %s and still reports loaded', async (_name, answer, message) => {
    // The answers are functions, so a rejected promise is created only when the sheet asks for it;
    // created in the table, it could be reported as unhandled.
    vi.mocked(getArticleDetail).mockImplementation(answer as unknown as typeof getArticleDetail)
    const wrapper: Sheet = mount(VoteDetail, { props: { articleId: 'e1', visible: true, isLoggedIn: true } })
    await settle()
    expect(toasts()).toEqual([message])
    // The event means that loading has ended, not that it succeeded.
    expect(wrapper.emitted('loaded')).toHaveLength(1)
    expect(text(wrapper, 'missing')).toBe(message)
    expect(wrapper.find('[data-test="vote"]').exists()).toBe(false)
  })

  it("adds nothing to the server's own message when it refuses the id (one toast, from the request layer)", async () => {
    // The statusCode shows that the server did answer. The sheet then adds no toast but still puts
    // the message in the panel that replaces the entry.
    vi.mocked(getArticleDetail).mockRejectedValue({
      statusCode: 400,
      message: '投稿编号格式不正确',
      data: { code: '400', message: '投稿编号格式不正确' },
    })
    const wrapper: Sheet = mount(VoteDetail, {
      props: { articleId: 'abc', visible: true, isLoggedIn: false },
    })
    await settle()
    expect(toasts()).toEqual([])
    expect(text(wrapper, 'missing')).toBe('投稿编号格式不正确')
    expect(wrapper.emitted('loaded')).toHaveLength(1)
  })

  it('asks for the remaining votes alongside the entry, so one round trip shows it', async () => {
    // The entry's answer never comes and nothing is flushed, so the call counted below cannot have
    // waited for it.
    vi.mocked(getArticleDetail).mockReturnValue(new Promise(() => {}))
    vi.mocked(getVoteNum).mockResolvedValue(ok({ vote_num: 3 }))
    mount(VoteDetail, { props: { articleId: 'e1', visible: true, isLoggedIn: true } })
    expect(getVoteNum).toHaveBeenCalledTimes(1)
  })

  it('keeps the entry when only the remaining votes fail', async () => {
    vi.mocked(getArticleDetail).mockResolvedValue(ok(sample()))
    // A failure here costs one toast and leaves the count at its empty state, which reads the same
    // as having no votes left; the entry itself must survive.
    vi.mocked(getVoteNum).mockRejectedValue({ message: 'x' })
    const wrapper: Sheet = mount(VoteDetail, { props: { articleId: 'e1', visible: true, isLoggedIn: true } })
    await settle()
    expect(toasts()).toEqual(['网络错误'])
    expect(text(wrapper, 'title')).toBe('橘猫晒太阳')
    expect(text(wrapper, 'remaining')).toBe('票数用完啦')
  })

  it('loads once when the sheet opens and the id changes in the same update', async () => {
    const wrapper = await openSheet()
    await wrapper.setProps({ visible: false })
    vi.advanceTimersByTime(300)
    // Forgets the call made on opening, so the count below covers the reopening alone.
    vi.mocked(getArticleDetail).mockClear()
    // Both props can start a load by themselves; changed together they must lead to a single
    // request, for the new id.
    await wrapper.setProps({ visible: true, articleId: 'e2' })
    await flushPromises()
    expect(getArticleDetail).toHaveBeenCalledTimes(1)
    expect(getArticleDetail).toHaveBeenCalledWith('e2')
  })

  it('never shows the previous entry while the next one loads, and drops a stale answer', async () => {
    const wrapper = await openSheet()
    let first: (v: ReturnType<typeof ok<Entry>>) => void = () => {}
    // The queued answers are used in order: the load of e2 gets the promise that stays open, and
    // the load of e3 gets its entry immediately.
    vi.mocked(getArticleDetail)
      .mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce(ok(sample({ _id: 'e3', title: '三花' })))
    await wrapper.setProps({ articleId: 'e2' })
    // The old entry is dropped as soon as the id changes, before an answer is in.
    expect(wrapper.vm.voteDetail).toEqual({ stickers: [] })
    expect(wrapper.find('[data-test="title"]').exists()).toBe(false)
    await wrapper.setProps({ articleId: 'e3' })
    await settle()
    // The answer for e2 arrives after e3 is on screen and must be ignored; accepting it would show
    // the title 过期的 under the wrong id.
    first(ok(sample({ _id: 'e2', title: '过期的' })))
    await settle()
    expect(text(wrapper, 'title')).toBe('三花')
  })

  it('shows a guest the login line without asking for remaining votes', async () => {
    const wrapper = await openSheet({ loggedIn: false })
    expect(text(wrapper, 'remaining')).toBe('登入后投票')
    expect(getVoteNum).not.toHaveBeenCalled()
  })
})

describe('voting', () => {
  // The cases overlap to fix the order of the checks. The guest also has five votes given and none
  // left, yet gets the login prompt; a signed-in user with 5 given and 0 left hears about the
  // maximum, and only 4 given with 0 left reaches the no-votes message.
  it.each([
    ['a guest', { loggedIn: false, entry: sample({ has_voted: 5 }), remaining: 0 }, null],
    ['five votes given', { entry: sample({ has_voted: 5 }), remaining: 0 }, '已达最大投票次数'],
    ['no votes left', { entry: sample({ has_voted: 4 }), remaining: 0 }, '没有票啦，下次吧～'],
  ])('refuses %s before any request', async (_name, setup: Setup, message) => {
    const wrapper = await openSheet(setup)
    await wrapper.get('[data-test="vote"]').trigger('click')
    await flushPromises()
    expect(vote).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
    // The button is greyed by a class and still takes taps, because the tap is what brings up the
    // explanation.
    expect(wrapper.get('[data-test="vote"]').classes()).toContain('is-greyed')
    // A null message marks the guest, who gets the login prompt in place of a toast.
    if (message) {
      expect(toasts()).toEqual([message])
      expect(showLoginPrompt).not.toHaveBeenCalled()
    } else {
      expect(showLoginPrompt).toHaveBeenCalledWith({
        title: '投票需要登录',
        content: '投票功能需要登录后才能使用，是否前往登录？',
      })
      expect(toasts()).toEqual([])
    }
  })

  // Each vote already given has its own label, up to the maximum of five.
  it.each([
    [0, '按！'],
    [1, '又按！'],
    [2, '双按！！'],
    [3, '叒按！！！'],
    [4, '叕按！！！！'],
    [5, '按不下了'],
  ])('labels has_voted %i as %s', async (hasVoted, label) => {
    const wrapper = await openSheet({ entry: sample({ has_voted: hasVoted }) })
    expect(text(wrapper, 'vote-label')).toBe(label)
  })

  it('shows only the label when the entry has no votes', async () => {
    const wrapper = await openSheet({ entry: sample({ vote_num: 0 }) })
    expect(wrapper.find('[data-test="vote-count"]').exists()).toBe(false)
    expect(text(wrapper, 'vote-label')).toBe('按！')
  })

  // The new numbers are worked out in the sheet from the old ones: has_voted 0 to 1 changes the
  // label, 12 votes become 13, and 3 remaining become 2.
  it('counts an accepted vote at once and celebrates', async () => {
    vi.mocked(vote).mockResolvedValue(ok('投票成功'))
    const wrapper = await openSheet()
    await wrapper.get('[data-test="vote"]').trigger('click')
    // Checked before the promises are flushed: the loading mask and the shake belong to the tap,
    // the counting and the celebration to the answer.
    expect(showLoading).toHaveBeenCalledWith({ title: '投票中...', mask: true })
    expect(wrapper.get('[data-test="vote"]').classes()).toContain('is-shaking')
    await flushPromises()
    expect(vote).toHaveBeenCalledWith('e1')
    expect(text(wrapper, 'vote-label')).toBe('又按！')
    expect(text(wrapper, 'vote-count')).toBe('13票')
    expect(text(wrapper, 'remaining')).toBe('还剩2票')
    expect(vibrate).toHaveBeenCalledWith('heavy')
    expect(handleShowEffect).toHaveBeenCalledWith({ type: 'realistic', duration: 200 })
    expect(showToast).toHaveBeenCalledWith({ title: 'Meoooow~🐈', icon: 'success' })
    expect(hideLoading).toHaveBeenCalledTimes(1)
    // The shake lasts 600 ms, after which the class has to go so that a later vote can start it
    // afresh.
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(wrapper.get('[data-test="vote"]').classes()).not.toContain('is-shaking')
  })

  it('counts the last remaining vote down to "票数用完啦"', async () => {
    vi.mocked(vote).mockResolvedValue(ok('投票成功'))
    // Missing counts are treated as zero: no count is shown at first, and one vote brings the
    // total to 1 and the label to that of has_voted 1.
    const wrapper = await openSheet({
      remaining: 1,
      entry: sample({ has_voted: undefined, vote_num: undefined }),
    })
    expect(wrapper.find('[data-test="vote-count"]').exists()).toBe(false)
    await wrapper.get('[data-test="vote"]').trigger('click')
    await flushPromises()
    expect(text(wrapper, 'remaining')).toBe('票数用完啦')
    expect(text(wrapper, 'vote-count')).toBe('1票')
    expect(text(wrapper, 'vote-label')).toBe('又按！')
  })

  it('ignores taps while a vote is in flight', async () => {
    let answer: (v: ReturnType<typeof ok<string>>) => void = () => {}
    // The request is left hanging, so the second and third taps fall while the first vote is still
    // open.
    vi.mocked(vote).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = await openSheet()
    await wrapper.get('[data-test="vote"]').trigger('click')
    await wrapper.get('[data-test="vote"]').trigger('click')
    await wrapper.get('[data-test="vote"]').trigger('click')
    expect(vote).toHaveBeenCalledTimes(1)
    answer(ok('投票成功'))
    await flushPromises()
    expect(text(wrapper, 'vote-count')).toBe('13票')
    // Once the answer is in, the sheet must accept taps again; a lock that was never released
    // would leave the call count at 1.
    await wrapper.get('[data-test="vote"]').trigger('click')
    expect(vote).toHaveBeenCalledTimes(2)
  })

  // Nothing may be counted ahead of the answer, so a failure has nothing to undo: 12 votes and 3
  // remaining stay. Even the network failure's own message gives way to the sheet's text.
  it.each([
    [
      'a refusal with a message',
      () => Promise.reject(malformed(ok(null, '今天的票投完啦'))),
      '今天的票投完啦',
    ],
    ['a refusal without a message', () => Promise.reject(malformed(ok('没投上'))), '投票失败'],
    ['a failed call', () => Promise.reject({ message: '网络连接失败' }), '网络错误'],
  ])('changes nothing on %s', async (_name, answer, message) => {
    vi.mocked(vote).mockImplementation(answer as unknown as typeof vote)
    const wrapper = await openSheet()
    await wrapper.get('[data-test="vote"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(text(wrapper, 'vote-count')).toBe('12票')
    expect(text(wrapper, 'remaining')).toBe('还剩3票')
    expect(vibrate).not.toHaveBeenCalled()
    expect(handleShowEffect).not.toHaveBeenCalled()
    // The loading mask has to come down on failure as well, and only once.
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('a refused vote', () => {
  it("leaves the server's message alone and shows the remaining votes the server counts", async () => {
    const wrapper = await openSheet({ remaining: 10 })
    vi.mocked(vote).mockRejectedValue({
      statusCode: 406,
      message: '本周的票已经用完啦，下周一再来吧～',
      data: { code: '406', message: '本周的票已经用完啦，下周一再来吧～' },
    })
    // Set after opening with 10 votes, so the zero shown below can only come from asking the
    // server again after the refusal.
    vi.mocked(getVoteNum).mockResolvedValue(ok({ vote_num: 0 }))
    await wrapper.get('[data-test="vote"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(text(wrapper, 'remaining')).toBe('票数用完啦')
    expect(text(wrapper, 'vote-count')).toBe('12票')
    expect(vibrate).not.toHaveBeenCalled()
    // the next tap is refused on the spot, without a request
    await wrapper.get('[data-test="vote"]').trigger('click')
    // The refreshed zero now stops the tap inside the sheet: the call count stays at 1 and the
    // local message appears.
    expect(vote).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['没有票啦，下次吧～'])
  })

  // A 429 carries a statusCode like the 406 above, so no toast is added, but it does not lead to a
  // fresh request for the remaining votes.
  it.each([
    ['the sticker', 'chip', addSticker],
    ['the vote', 'vote', vote],
  ])('adds no "网络错误" when the server refuses %s for another reason', async (_name, control, call) => {
    vi.mocked(call).mockRejectedValue({ statusCode: 429, message: '操作太频繁啦' })
    const wrapper = await openSheet()
    // Opening the sheet has already asked once; without this the check below would count that
    // call.
    vi.mocked(getVoteNum).mockClear()
    await wrapper.get(`[data-test="${control}"]`).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(getVoteNum).not.toHaveBeenCalled()
  })
})

describe('stickers', () => {
  // White space between emoji and count is removed, so a chip reads as one token such as 🐱2.
  const chipTexts = (w: Sheet) => w.findAll('[data-test="chip"]').map((c) => c.text().replace(/\s+/g, ''))

  it('sorts chips by count, equal counts in map order', async () => {
    const wrapper = await openSheet()
    // 5 comes first; the two chips with 2 keep the order of the map, 🐱 before 🔥.
    expect(chipTexts(wrapper)).toEqual(['\u27645', '🐱2', '🔥2'])
  })

  it('counts up the tapped chip and shakes it', async () => {
    vi.mocked(addSticker).mockResolvedValue(ok('贴签成功'))
    const wrapper = await openSheet()
    // The third chip is 🔥 with 2, according to the order fixed in the test above.
    await wrapper.findAll('[data-test="chip"]')[2].trigger('click')
    expect(vibrate).toHaveBeenCalledWith('medium')
    expect(wrapper.findAll('.is-shaking').map((c) => c.text())).toEqual([expect.stringContaining('🔥')])
    await flushPromises()
    // The emoji itself is sent, not the U+ key under which the entry stores it.
    expect(addSticker).toHaveBeenCalledWith('e1', '🔥')
    // At 3 the chip now passes 🐱 with 2, so the list is sorted again after the addition.
    expect(chipTexts(wrapper)).toEqual(['\u27645', '🔥3', '🐱2'])
    expect(showToast).toHaveBeenCalledWith({ title: '贴纸添加成功', icon: 'success' })
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(wrapper.findAll('.is-shaking')).toHaveLength(0)
  })

  it('appends a new chip for a picked emoji whose text differs from the chip', async () => {
    vi.mocked(addSticker).mockResolvedValue(ok('贴签成功'))
    const wrapper = await openSheet()
    await wrapper.get('[data-test="add-sticker"]').trigger('click')
    // This heart carries the variation selector U+FE0F, while the chip built from U+2764 does not.
    // As strings they differ, so the pick becomes a chip of its own with 1 and the existing 5
    // stays untouched.
    const heart = wrapper.findAll('[data-test="cell"]').find((c) => c.text() === '\u2764\uFE0F')
    await heart?.trigger('click')
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(addSticker).toHaveBeenCalledWith('e1', '\u2764\uFE0F')
    expect(chipTexts(wrapper)).toEqual(['\u27645', '🐱2', '🔥2', '\u2764\uFE0F1'])
  })

  it('hides the add button at five chips, while chips still add', async () => {
    vi.mocked(addSticker).mockResolvedValue(ok('贴签成功'))
    const five = { 'U+1F431': 1, 'U+1F436': 1, 'U+1F525': 1, 'U+2B50': 1, 'U+1F388': 1 }
    const wrapper = await openSheet({ entry: sample({ sticker: five }) })
    expect(wrapper.find('[data-test="add-sticker"]').exists()).toBe(false)
    // With five equal counts the chips stand in map order, so index 4 is 🎈; its second sticker
    // moves it to the front. The limit concerns new kinds, not further stickers on a chip already
    // there.
    await wrapper.findAll('[data-test="chip"]')[4].trigger('click')
    await flushPromises()
    expect(chipTexts(wrapper)[0]).toBe('🎈2')

    // Four kinds still leave room for one more, which places the limit at exactly five.
    const four = await openSheet({
      entry: sample({ sticker: { 'U+1F431': 1, 'U+1F436': 1, 'U+1F525': 1, 'U+2B50': 1 } }),
    })
    expect(four.find('[data-test="add-sticker"]').exists()).toBe(true)
  })

  // A chip is raised only after the server accepts, so both the counts and their order stay as
  // they were.
  it.each([
    ['a refusal with a message', () => Promise.reject(malformed(ok(null, '贴纸太多啦'))), '贴纸太多啦'],
    ['a refusal without a message', () => Promise.reject(malformed(ok(null))), '添加贴纸失败'],
    ['a failed call', () => Promise.reject({ message: 'x' }), '网络错误'],
  ])('keeps the chips on %s', async (_name, answer, message) => {
    vi.mocked(addSticker).mockImplementation(answer as unknown as typeof addSticker)
    const wrapper = await openSheet()
    await wrapper.findAll('[data-test="chip"]')[1].trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(chipTexts(wrapper)).toEqual(['\u27645', '🐱2', '🔥2'])
  })
})

describe('deleting', () => {
  it('offers delete only in edit mode', async () => {
    expect((await openSheet()).find('[data-test="delete"]').exists()).toBe(false)
    expect((await openSheet({ editMode: true })).find('[data-test="delete"]').exists()).toBe(true)
  })

  // Two delays follow one another: deleted is sent 1500 ms after the success, and the closing
  // animation then takes another 300 ms before close and update:visible.
  it('asks in red, deletes, and closes 1500 ms later with the id', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(deleteArticle).mockResolvedValue(ok(null, '删除成功'))
    const wrapper = await openSheet({ editMode: true })
    await wrapper.get('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      title: '确认删除',
      content: '确定要删除这个投稿吗？删除后将无法恢复。',
      confirmText: '删除',
      confirmColor: '#e0243a',
    })
    expect(showLoading).toHaveBeenCalledWith({ title: '删除中...', mask: true })
    expect(deleteArticle).toHaveBeenCalledWith('e1')
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' })
    // A second tap during the 1500 ms wait must not ask again, since the entry is already deleted.
    await wrapper.get('[data-test="delete"]').trigger('click')
    expect(showModal).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1499)
    // At 1499 ms nothing may have been sent; the next millisecond brings the event with the
    // entry's id.
    expect(wrapper.emitted('deleted')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('deleted')).toEqual([['e1']])
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    expect(wrapper.find('.vote-detail__layer').exists()).toBe(false)
  })

  // Each row holds the user's choice, the server's answer and the expected toasts. The cancelled
  // row has a successful answer ready, so an unwanted request would be caught by the call count.
  it.each([
    ['a cancel', { confirm: false, cancel: true }, () => Promise.resolve(ok(null, '删除成功')), []],
    [
      'a refusal',
      { confirm: true, cancel: false },
      () => Promise.reject(malformed(ok(null, '不是你的投稿'))),
      ['不是你的投稿'],
    ],
    [
      'a refusal without message',
      { confirm: true, cancel: false },
      () => Promise.reject(malformed(ok(null))),
      ['删除失败'],
    ],
    ['a failed call', { confirm: true, cancel: false }, () => Promise.reject({ message: 'x' }), ['网络错误']],
  ])('keeps the sheet open after %s', async (_name, choice, answer, messages) => {
    vi.mocked(showModal).mockResolvedValue(choice)
    vi.mocked(deleteArticle).mockImplementation(answer as unknown as typeof deleteArticle)
    const wrapper = await openSheet({ editMode: true })
    await wrapper.get('[data-test="delete"]').trigger('click')
    await flushPromises()
    // Far beyond the 1500 ms and 300 ms of a successful deletion, so a wrongly scheduled close
    // would have happened by now.
    vi.advanceTimersByTime(5000)
    expect(deleteArticle).toHaveBeenCalledTimes(choice.confirm ? 1 : 0)
    expect(toasts()).toEqual(messages)
    expect(wrapper.emitted('deleted')).toBeUndefined()
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})

describe('media, source link and the rest', () => {
  it('shows the video error panel when the player fails, and copies the source link from it', async () => {
    vi.mocked(setClipboardData).mockResolvedValue()
    const wrapper = await openSheet()
    expect(wrapper.find('[data-test="video-error"]').exists()).toBe(false)
    // The player's failure is played by sending the element's error event; no media is loaded.
    await wrapper.get('[data-test="video"]').trigger('error')
    const panel = text(wrapper, 'video-error')
    expect(panel).toContain('ohhh!这只猫好像撤回了一条视频……')
    expect(panel).toContain('可尝试在浏览器中打开此视频')
    expect(panel).toContain('（试一试！万一是猫工智能失效了呢？）')
    await wrapper.get('[data-test="open-in-browser"]').trigger('click')
    await flushPromises()
    // Only the address is copied: the text before it and everything from the full-width comma
    // onwards are cut off.
    expect(setClipboardData).toHaveBeenCalledWith('https://v.douyin.com/abc123/')
    expect(showToast).toHaveBeenCalledWith({
      title: '原网址已复制到剪贴板，可在浏览器中粘贴打开',
      duration: 3000,
    })
  })

  it('clears the video error at the next load', async () => {
    const wrapper = await openSheet()
    await wrapper.get('[data-test="video"]').trigger('error')
    // The mocked answer is the same entry again, so the panel can only vanish because the new load
    // resets the error.
    await wrapper.setProps({ articleId: 'e2' })
    await settle()
    expect(wrapper.find('[data-test="video-error"]').exists()).toBe(false)
  })

  it('says so when the clipboard refuses', async () => {
    // A refused clipboard must end in a toast and not in an unhandled rejection.
    vi.mocked(setClipboardData).mockRejectedValue(new Error('denied'))
    const wrapper = await openSheet()
    await wrapper.get('[data-test="source"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['复制失败，请重试'])
  })

  it('shows an album as a carousel whose pictures open the preview', async () => {
    const pics = ['/item/p1.webp', '/item/p2.webp', '/item/p3.webp']
    const wrapper = await openSheet({ entry: sample({ type: 'album', pics, video_url: undefined }) })
    expect(wrapper.find('[data-test="video"]').exists()).toBe(false)
    // An album takes its first picture as background, although the sample also has a cover.
    expect(wrapper.get('[data-test="background"]').attributes('src')).toBe('/item/p1.webp')
    const shown = wrapper.findAll('[data-test="album-picture"]')
    expect(shown.map((p) => p.attributes('src'))).toEqual(pics)
    await shown[1].trigger('click')
    // The preview gets the whole list and the zero-based index of the tapped picture, so the user
    // can swipe on from the second one.
    expect(previewImage).toHaveBeenCalledWith({ urls: pics, current: 1 })
  })

  it('shows no media and no background for an unknown type', async () => {
    // The cast lets a type through that Entry does not allow, as a server might send; the sheet
    // has to cope by leaving the media out.
    const wrapper = await openSheet({ entry: sample({ type: 'live' as never }) })
    expect(wrapper.find('[data-test="video"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="album"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="background"]').exists()).toBe(false)
  })

  it('shares through the platform and bounces the author', async () => {
    const wrapper = await openSheet()
    await wrapper.get('[data-test="share"]').trigger('click')
    expect(shareCurrentPage).toHaveBeenCalledTimes(1)
    await wrapper.get('[data-test="author"]').trigger('click')
    expect(vibrate).toHaveBeenCalledWith('light')
    expect(wrapper.get('[data-test="avatar"]').classes()).toContain('is-bouncing')
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(wrapper.get('[data-test="avatar"]').classes()).not.toContain('is-bouncing')
  })

  it.each([['close'], ['backdrop']])('closes from the %s once, after 300 ms', async (control) => {
    const wrapper = await openSheet()
    // The spy sits on the prototype because the component creates the video element itself.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause')
    await wrapper.get(`[data-test="${control}"]`).trigger('click')
    // The second tap lands during the closing animation and must not start another one; the single
    // close event below depends on it.
    await wrapper.get(`[data-test="${control}"]`).trigger('click')
    expect(pause).toHaveBeenCalled()
    expect(wrapper.get('.vote-detail__layer').classes()).toContain('is-closing')
    // The parent is told only when the 300 ms animation is over, so it does not remove the sheet
    // halfway through.
    vi.advanceTimersByTime(299)
    expect(wrapper.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  it('plays the big celebration once, 600 ms after the answer, for an entry just published', async () => {
    vi.mocked(getArticleDetail).mockResolvedValue(ok(sample()))
    vi.mocked(getVoteNum).mockResolvedValue(ok({ vote_num: 3 }))
    // Starts hidden and without an id, so that the update below is what opens the sheet, loads the
    // entry and asks for the celebration.
    const wrapper: Sheet = mount(VoteDetail, { props: { articleId: '', visible: false, isLoggedIn: true } })
    // the home screen sets all three in one update
    await wrapper.setProps({ articleId: 'e1', shouldPlayFirework: true, visible: true })
    await flushPromises()
    // The 600 ms count from the answer, which the flush before this has delivered.
    vi.advanceTimersByTime(599)
    await flushPromises()
    expect(handleShowEffect).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(handleShowEffect).toHaveBeenCalledTimes(1)
    expect(handleShowEffect).toHaveBeenCalledWith({ type: 'fireworks', duration: 1500 })
    // The flag and the load could each start the effect; the long wait shows that together they
    // start it only once.
    vi.advanceTimersByTime(5000)
    expect(handleShowEffect).toHaveBeenCalledTimes(1)
  })

  it('plays it 500 ms after the flag is set on a shown sheet', async () => {
    const wrapper = await openSheet()
    // With the entry already loaded the flag alone starts the effect, after 500 ms and not the 600
    // ms that follow a load.
    await wrapper.setProps({ shouldPlayFirework: true })
    vi.advanceTimersByTime(499)
    expect(handleShowEffect).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(handleShowEffect).toHaveBeenCalledWith({ type: 'fireworks', duration: 1500 })
  })
})
