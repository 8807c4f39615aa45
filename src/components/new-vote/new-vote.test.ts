/*
 * Mounts the composer with the vote API, the toasts and loading mask, and the picture preview
 * mocked, then drives it as a user would: type a link, parse it, choose a category, publish. The
 * clock is fake, so the automatic parse and the delayed category confirmation happen when a test
 * advances it, and promises are flushed afterwards to let mocked answers arrive. Results are read
 * from the page, the emitted events and the recorded mock calls. The helpers build on one another:
 * a ready form is a parsed link plus a chosen category on a mounted composer.
 */
import { malformed } from '@/api/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ParseResult } from '@/api/vote'
import { createArticle, getCategoryList, parseUrl } from '@/api/vote'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { closeTopOverlay, hasOpenOverlay } from '@/platform/overlays'
import { pageContextKey, testPageProvide, type PageContext } from '@/platform/page-hooks'
import { previewImage } from '@/platform/preview'
import NewVote from './new-vote.vue'

// Vitest hoists these calls above the imports, so the component receives the same mocks as the
// tests. A bare mock returns undefined, so each test has to supply the answer it needs before the
// call is made. The overlay module stays real, which the system back test relies on.
vi.mock('@/api/vote', () => ({ getCategoryList: vi.fn(), parseUrl: vi.fn(), createArticle: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))

/**
 * The trailing space matters: the automatic parse is expected to send exactly this text, which
 * would fail if the component trimmed it first.
 */
const SHARE_TEXT = '3.81 复制打开抖音，看看【橘猫的作品】午后晒太阳 https://v.douyin.com/iRNBho6u/ '
/**
 * Wraps data in the API's envelope. The never type is assignable to any other, so one helper
 * serves all the mocked functions whatever they return. Publish answers put the article id in
 * message.
 */
const ok = <T>(data: T, message: unknown = '') => ({ code: '200', message, data }) as never

const videoAnswer: ParseResult = {
  title: '橘猫午后晒太阳',
  cover_url: '/item/cover1.webp',
  video_url: '/media/v1.mp4',
  type: 'video',
  pics_overview: [],
  platform: '抖音',
  request_id: 'req-1',
}
/**
 * Differs from the video answer in its request id and kind, so a publish body shows which parse it
 * was built from.
 */
const albumAnswer: ParseResult = {
  title: '三只小猫',
  cover_url: '/item/cover2.webp',
  type: 'album',
  pics_overview: ['/item/p1.webp', '/item/p2.webp', '/item/p3.webp'],
  video_url: '',
  platform: '小红书',
  request_id: 'req-2',
}
/**
 * The first entry has no id and is not offered by the chooser: item 0 there is 日常 (id 3) and item
 * 1 is 睡觉 (id 5).
 */
const categories = [
  { name: '推荐', type: 'recommend' },
  { name: '日常', id: 3, icon: '☀️' },
  { name: '睡觉', id: 5, icon: '💤' },
]

type Composer = VueWrapper<InstanceType<typeof NewVote>>

/**
 * Flushing after the mount lets the category lists arrive before a test touches the form. The page
 * context returned is the one provided to the component, so its id finds the overlays the composer
 * registers.
 */
async function mountComposer(visible = true) {
  const provide = testPageProvide()
  const wrapper: Composer = mount(NewVote, { props: { visible }, global: { provide } })
  await flushPromises()
  return { wrapper, page: provide[pageContextKey as symbol] as PageContext }
}

/**
 * get throws when the element is missing, so a hidden form fails at once with a clear error.
 */
const field = (w: Composer, name: 'title' | 'link') => w.get<HTMLInputElement>(`[data-test="${name}"]`)
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t)
/**
 * Undefined when there was no toast, which then fails a comparison with an expected one.
 */
const lastToast = () => toasts().at(-1)

async function typeLink(w: Composer, text: string) {
  await field(w, 'link').setValue(text)
}

/**
 * Parses through the button, with the clock standing still, so the automatic parse plays no part.
 * The answer is queued for one call; a test that wants the next parse to fail must queue its
 * failure after this helper has finished.
 */
async function parsed(w: Composer, answer: ParseResult = videoAnswer, text = SHARE_TEXT) {
  vi.mocked(parseUrl).mockResolvedValueOnce(ok(answer))
  await typeLink(w, text)
  await w.get('[data-test="parse"]').trigger('click')
  await flushPromises()
}

/**
 * Picks the item at index in the chooser's list, not in the categories array. The choice is
 * confirmed 300 ms after the confirm tap, so the clock has to move before the form shows it.
 */
async function chooseCategory(w: Composer, index = 0) {
  await w.get('[data-test="category"]').trigger('click')
  await w.findAll('[data-test="picker-item"]')[index].trigger('click')
  await w.get('[data-test="picker-confirm"]').trigger('click')
  vi.advanceTimersByTime(300)
  await flushPromises()
}

beforeEach(() => {
  // Must come before the mount, so that the delays the component starts run on the fake clock.
  vi.useFakeTimers()
  // Empties the recorded calls, which the exact call counts below depend on. It does not undo
  // answers set with mockResolvedValue, so a test should set the parse answer it needs rather than
  // assume there is none.
  vi.clearAllMocks()
  // The default for every test; one that needs a failing load overrides it before mounting.
  vi.mocked(getCategoryList).mockResolvedValue(ok({ content: categories }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('showing and hiding', () => {
  it('draws nothing while hidden, and the form while shown', async () => {
    const { wrapper } = await mountComposer(false)
    expect(wrapper.find('[data-test="new-vote"]').exists()).toBe(false)
    await wrapper.setProps({ visible: true })
    expect(wrapper.text()).toContain('发发发！')
    expect(wrapper.text()).toContain('今天还可以发起 ♾️ 个投票')
    expect(field(wrapper, 'title').attributes('placeholder')).toBe('请输入标题')
    expect(field(wrapper, 'link').attributes('placeholder')).toBe('哔哩哔哩、抖音、微博、小红书...')
    expect(wrapper.get('[data-test="category"]').text()).toBe('选择分区可选🐈')
  })

  it('asks to close from the close button and from the system back', async () => {
    const { wrapper, page } = await mountComposer()
    await wrapper.get('[data-test="close"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    // Plays the parent, which answers the event by lowering the prop. Without this step, setting
    // visible to true further down would be no change at all.
    await wrapper.setProps({ visible: false })
    // A hidden composer must leave no overlay behind, or the system back would be swallowed by
    // something the user cannot see.
    expect(hasOpenOverlay(page.id)).toBe(false)
    expect(closeTopOverlay(page.id)).toBe(false)
    await wrapper.setProps({ visible: true })
    // True means that an overlay took the back action. It has to lead to the same two events as
    // the close button.
    expect(closeTopOverlay(page.id)).toBe(true)
    expect(wrapper.emitted('close')).toHaveLength(2)
    expect(wrapper.emitted('update:visible')).toEqual([[false], [false]])
  })

  it('starts afresh each time it is shown', async () => {
    const { wrapper } = await mountComposer()
    // Fills title, link, preview and category first, so that each of the empty checks below has
    // something to detect.
    await parsed(wrapper)
    await chooseCategory(wrapper)
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    expect(field(wrapper, 'title').element.value).toBe('')
    expect(field(wrapper, 'link').element.value).toBe('')
    expect(wrapper.find('[data-test="preview"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="category"]').text()).toBe('选择分区可选🐈')
    // the chooser loads its list again; the composer's name map was loaded once
    expect(getCategoryList).toHaveBeenCalledTimes(3)
  })
})

describe('parsing', () => {
  it('parses a pasted share text by itself 1500 ms after the input, sending the whole text', async () => {
    const { wrapper } = await mountComposer()
    vi.mocked(parseUrl).mockResolvedValue(ok(videoAnswer))
    await typeLink(wrapper, SHARE_TEXT)
    // One millisecond short of the delay; the next step completes it.
    vi.advanceTimersByTime(1499)
    expect(parseUrl).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(parseUrl).toHaveBeenCalledExactlyOnceWith(SHARE_TEXT)
    expect(showLoading).toHaveBeenCalledWith({ title: '猫工智能加载中...', mask: true })
    expect(hideLoading).toHaveBeenCalled()
    expect(lastToast()).toEqual({ title: '猫很智能', icon: 'success' })
    expect(field(wrapper, 'title').element.value).toBe('橘猫午后晒太阳')
    // The parsed title becomes the placeholder as well as the value.
    expect(field(wrapper, 'title').attributes('placeholder')).toBe('橘猫午后晒太阳')
  })

  it('parses once after fast typing', async () => {
    const { wrapper } = await mountComposer()
    vi.mocked(parseUrl).mockResolvedValue(ok(videoAnswer))
    const link = 'https://b23.tv/BV1xyz'
    // 21 keystrokes at 150 ms take 3150 ms, more than twice the delay, so a timer that was not
    // restarted would have sent a partial link by now.
    for (let i = 1; i <= link.length; i++) {
      await typeLink(wrapper, link.slice(0, i))
      vi.advanceTimersByTime(150)
    }
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(parseUrl).toHaveBeenCalledExactlyOnceWith(link)
  })

  // Three characters without a known mark are too little for the automatic parse, but the button
  // accepts any text that is not blank.
  it('leaves abc alone until the parse button is tapped', async () => {
    const { wrapper } = await mountComposer()
    vi.mocked(parseUrl).mockResolvedValue(ok(videoAnswer))
    await typeLink(wrapper, 'abc')
    vi.advanceTimersByTime(5000)
    expect(parseUrl).not.toHaveBeenCalled()
    expect(wrapper.get('[data-test="parse"]').classes()).toContain('is-ready')
    await wrapper.get('[data-test="parse"]').trigger('click')
    expect(parseUrl).toHaveBeenCalledWith('abc')
  })

  it('asks for a link when the parse button is tapped on an empty field', async () => {
    const { wrapper } = await mountComposer()
    // Spaces are not a link: the button does not look ready, and a tap brings a hint instead of a
    // request.
    await typeLink(wrapper, '   ')
    expect(wrapper.get('[data-test="parse"]').classes()).not.toContain('is-ready')
    await wrapper.get('[data-test="parse"]').trigger('click')
    expect(parseUrl).not.toHaveBeenCalled()
    expect(lastToast()).toEqual({ title: '请先输入链接', icon: 'none' })
  })

  it('ignores a second tap while the same text is being parsed', async () => {
    const { wrapper } = await mountComposer()
    // This promise never settles, so the first parse is still under way when the second tap comes.
    vi.mocked(parseUrl).mockReturnValue(new Promise(() => {}))
    await typeLink(wrapper, 'abc')
    await wrapper.get('[data-test="parse"]').trigger('click')
    await wrapper.get('[data-test="parse"]').trigger('click')
    expect(parseUrl).toHaveBeenCalledTimes(1)
  })

  // The first row shows the server's own words, the second the parse fallback, and the third a
  // fixed network text instead of the failure's message.
  it.each([
    ['the server refuses', { statusCode: 400, message: '暂不支持该平台' }, '暂不支持该平台'],
    ['the server refuses without a word', { statusCode: 400, message: '' }, 'Nyan!貌似是不支持的链接'],
    ['the network fails', { message: '网络连接失败', error: new Error('offline') }, '网络异常，请稍后重试'],
  ])('keeps the previous preview when %s', async (_case, failure, text) => {
    const { wrapper } = await mountComposer()
    // A successful parse comes first, so there is a preview to lose when the second one fails.
    await parsed(wrapper)
    vi.mocked(parseUrl).mockRejectedValueOnce(failure)
    await typeLink(wrapper, 'https://b23.tv/other')
    await wrapper.get('[data-test="parse"]').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: text, icon: 'none' })
    expect(wrapper.get('[data-test="preview"]').attributes('data-preview')).toBe('video')
    // Once for each parse: the loading mask has to go after a failure too, or it would keep
    // blocking the page.
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })

  it('reports an answer without a parse instead of claiming success', async () => {
    const { wrapper } = await mountComposer()
    // The API rejects an answer without data instead of returning it. The envelope's message is
    // empty here, so the fallback text is shown.
    vi.mocked(parseUrl).mockRejectedValueOnce(malformed(ok(null)))
    await typeLink(wrapper, 'abc')
    await wrapper.get('[data-test="parse"]').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: 'Nyan!貌似是不支持的链接', icon: 'none' })
    expect(wrapper.find('[data-test="preview"]').exists()).toBe(false)
  })

  // The title may already be what the user wants, so emptying the link takes away only what
  // belonged to the parse.
  it('forgets the preview but keeps the title when the link field is emptied', async () => {
    const { wrapper } = await mountComposer()
    await parsed(wrapper)
    await typeLink(wrapper, '')
    expect(wrapper.find('[data-test="preview"]').exists()).toBe(false)
    expect(field(wrapper, 'title').element.value).toBe('橘猫午后晒太阳')
  })

  it('drops the answer of a parse that was on its way when the field was emptied', async () => {
    const { wrapper } = await mountComposer()
    // The placeholder function keeps the variable callable for the compiler. A promise runs its
    // executor at once, so the real resolver is in place as soon as the mock is set up.
    let answer: (value: never) => void = () => {}
    vi.mocked(parseUrl).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await typeLink(wrapper, SHARE_TEXT)
    await wrapper.get('[data-test="parse"]').trigger('click')
    await typeLink(wrapper, '')
    // Checked before the answer is released: emptying the field has to lift the mask itself, not
    // wait for a request whose result no longer matters.
    expect(hideLoading).toHaveBeenCalled()
    answer(ok(videoAnswer))
    await flushPromises()
    expect(wrapper.find('[data-test="preview"]').exists()).toBe(false)
    // Not even the success toast may appear, since the late answer belongs to a text that is gone.
    expect(toasts()).toEqual([])
  })

  it.each([
    [
      'on reset',
      async (w: Composer) => (await w.setProps({ visible: false }), await w.setProps({ visible: true })),
    ],
    ['on destroy', async (w: Composer) => w.unmount()],
  ])('cancels a pending automatic parse %s', async (_case, act) => {
    const { wrapper } = await mountComposer()
    await typeLink(wrapper, SHARE_TEXT)
    // 1000 of the 1500 ms have passed, so the parse is still pending when the form is reset or
    // destroyed. The 5000 ms afterwards would fire any timer left over.
    vi.advanceTimersByTime(1000)
    await act(wrapper)
    vi.advanceTimersByTime(5000)
    expect(parseUrl).not.toHaveBeenCalled()
  })
})

describe('the preview', () => {
  it('plays a video with the cover as its poster, looping, with controls', async () => {
    const { wrapper } = await mountComposer()
    await parsed(wrapper, videoAnswer)
    const video = wrapper.get('video')
    expect(video.attributes()).toMatchObject({ src: '/media/v1.mp4', poster: '/item/cover1.webp' })
    // Read as element properties, which are true or false, rather than as attributes, whose mere
    // presence switches them on.
    expect(video.element.loop).toBe(true)
    expect(video.element.controls).toBe(true)
  })

  it('turns through an album and previews the tapped picture among all of them', async () => {
    const { wrapper } = await mountComposer()
    await parsed(wrapper, albumAnswer)
    expect(wrapper.get('[data-test="preview"]').attributes('data-preview')).toBe('album')
    const pictures = wrapper.findAll('[data-test="album-picture"]')
    expect(pictures.map((p) => p.attributes('src'))).toEqual(albumAnswer.pics_overview)
    await pictures[1].trigger('click')
    // current counts from 0, so the second picture is 1, and the whole album is passed so the user
    // can go on turning.
    expect(previewImage).toHaveBeenCalledWith({ urls: albumAnswer.pics_overview, current: 1 })
  })

  // Both answers still have a cover, which is what is left to show. The second keeps its video
  // address too, yet without a kind it is not played; the cast gets the missing kind past the
  // type.
  it.each([
    ['an album without pictures', { ...albumAnswer, pics_overview: [] }],
    ['an answer without a kind', { ...videoAnswer, type: undefined as never }],
  ])('shows the plain cover for %s, previewed alone', async (_case, answer) => {
    const { wrapper } = await mountComposer()
    await parsed(wrapper, answer)
    const cover = wrapper.get('[data-test="cover"]')
    expect(cover.attributes('src')).toBe(answer.cover_url)
    await cover.trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: [answer.cover_url], current: 0 })
  })
})

describe('the title', () => {
  it('is read-only while the parsed title is used, and editable once the switch is off', async () => {
    const { wrapper } = await mountComposer()
    // The switch starts on, so a fresh form does not accept a typed title.
    expect(field(wrapper, 'title').attributes('readonly')).toBeDefined()
    await wrapper.get('[data-test="title-switch"]').trigger('click')
    expect(field(wrapper, 'title').attributes('readonly')).toBeUndefined()
  })

  // Switching off only unlocks the field. Switching on again restores the title of the last parse
  // and overwrites what the user typed in between.
  it('takes the parsed title again when switched back on; switching off keeps what is there', async () => {
    const { wrapper } = await mountComposer()
    await parsed(wrapper)
    const toggle = wrapper.get('[data-test="title-switch"]')
    await toggle.trigger('click')
    expect(field(wrapper, 'title').element.value).toBe('橘猫午后晒太阳')
    await field(wrapper, 'title').setValue('我家的橘猫')
    await toggle.trigger('click')
    expect(field(wrapper, 'title').element.value).toBe('橘猫午后晒太阳')
  })

  it('stays untouched by a parse while the switch is off', async () => {
    const { wrapper } = await mountComposer()
    // Switched off before the parse, so the answer finds a title it must not replace; the
    // placeholder keeps its default text as well.
    await wrapper.get('[data-test="title-switch"]').trigger('click')
    await field(wrapper, 'title').setValue('我自己的标题')
    await parsed(wrapper)
    expect(field(wrapper, 'title').element.value).toBe('我自己的标题')
    expect(field(wrapper, 'title').attributes('placeholder')).toBe('请输入标题')
  })
})

describe('the category', () => {
  it('is chosen in the chooser and confirmed with a toast 300 ms after 确定', async () => {
    const { wrapper } = await mountComposer()
    await wrapper.get('[data-test="category"]').trigger('click')
    expect(wrapper.find('[data-test="category-picker"]').exists()).toBe(true)
    await wrapper.findAll('[data-test="picker-item"]')[1].trigger('click')
    await wrapper.get('[data-test="picker-confirm"]').trigger('click')
    // Nothing is announced until the full 300 ms are over, and the chooser is gone once they are.
    vi.advanceTimersByTime(299)
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(lastToast()).toEqual({ title: '已选择：睡觉', icon: 'success', duration: 1500 })
    expect(wrapper.find('[data-test="category-picker"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="category"]').text()).toBe('分区：睡觉🐈')
  })
})

describe('publishing', () => {
  // Ends with an empty toast record, so the toasts for the parse and the category cannot be
  // mistaken for the result of publishing. Item 1 of the chooser is the category with id 5.
  async function readyForm(w: Composer, answer = videoAnswer) {
    await parsed(w, answer)
    await chooseCategory(w, 1)
    vi.mocked(showToast).mockClear()
  }

  // The rows follow the order of the checks: each supplies what the row before lacked, so the
  // message names the next missing piece.
  it.each([
    ['no title', async () => {}, '还没有标题呢'],
    [
      'no link',
      async (w: Composer) => {
        // The title is read-only while the switch is on, so it goes off before a title is typed.
        await w.get('[data-test="title-switch"]').trigger('click')
        await field(w, 'title').setValue('橘猫')
      },
      '请输入短视频链接',
    ],
    [
      'nothing parsed',
      async (w: Composer) => {
        await w.get('[data-test="title-switch"]').trigger('click')
        await field(w, 'title').setValue('橘猫')
        // Too short to be parsed by itself, so there is a link but no preview.
        await typeLink(w, 'abc')
      },
      '请先解析链接获取预览',
    ],
    ['no category', async (w: Composer) => parsed(w), '请选择分区'],
  ])('names the first missing piece: %s', async (_case, arrange, text) => {
    const { wrapper } = await mountComposer()
    await arrange(wrapper)
    await wrapper.get('[data-test="publish"]').trigger('click')
    expect(createArticle).not.toHaveBeenCalled()
    expect(lastToast()).toEqual({ title: text, icon: 'none' })
  })

  it('publishes exactly four fields, reports the whole answer and closes', async () => {
    const { wrapper } = await mountComposer()
    await readyForm(wrapper)
    await wrapper.get('[data-test="title-switch"]').trigger('click')
    // The spaces around the title must be gone from the body that is sent.
    await field(wrapper, 'title').setValue('  橘猫午后  ')
    const answer = ok(null, { article_id: '6839d20658cb8da5c81e5dcd' })
    // Holds the request open, so that the button's text, its disabled state and the loading mask
    // can be checked before the answer comes.
    let settle: (value: never) => void = () => {}
    vi.mocked(createArticle).mockReturnValueOnce(new Promise((resolve) => (settle = resolve)))
    await wrapper.get('[data-test="publish"]').trigger('click')
    // The second tap must not send the entry twice; the exact call check below covers it.
    await wrapper.get('[data-test="publish"]').trigger('click')
    expect(createArticle).toHaveBeenCalledExactlyOnceWith({
      title: '橘猫午后',
      request_id: 'req-1',
      type: 'video',
      category: 5,
    })
    expect(wrapper.get('[data-test="publish"]').text()).toBe('发射中...')
    expect(wrapper.get('[data-test="publish"]').attributes('disabled')).toBeDefined()
    expect(showLoading).toHaveBeenLastCalledWith({ title: '发射中...', mask: true })
    settle(answer)
    await flushPromises()
    expect(lastToast()).toEqual({ title: '发射成功！', icon: 'success' })
    // The listener gets the whole envelope, not just its data, which is null here; the article id
    // is in message.
    expect(wrapper.emitted('success')).toEqual([[answer]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The form goes away although the test has not changed the visible prop.
    expect(wrapper.find('[data-test="new-vote"]').exists()).toBe(false)
  })

  // The kind and the request id come from the parse answer, and the title too, as the switch was
  // left on.
  it('publishes an album as an album', async () => {
    const { wrapper } = await mountComposer()
    await readyForm(wrapper, albumAnswer)
    vi.mocked(createArticle).mockResolvedValueOnce(ok(null, { article_id: 'a2' }))
    await wrapper.get('[data-test="publish"]').trigger('click')
    expect(createArticle).toHaveBeenCalledWith({
      title: '三只小猫',
      request_id: 'req-2',
      type: 'album',
      category: 5,
    })
  })

  // A refused publish must not cost the user their input: the title is still there and the button
  // returns from 发射中... to 发射！, ready for another try.
  it.each([
    ['the server refuses', { statusCode: 400, message: '这条已经发过啦' }, '这条已经发过啦'],
    ['the server refuses without a word', { statusCode: 500, message: '' }, '发射失败'],
    ['the network fails', { message: '网络连接失败', error: new Error('offline') }, '网络异常，请稍后重试'],
  ])('keeps the form filled when %s', async (_case, failure, text) => {
    const { wrapper } = await mountComposer()
    await readyForm(wrapper)
    vi.mocked(createArticle).mockRejectedValueOnce(failure)
    await wrapper.get('[data-test="publish"]').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: text, icon: 'none' })
    expect(wrapper.emitted('success')).toBeUndefined()
    expect(field(wrapper, 'title').element.value).toBe('橘猫午后晒太阳')
    expect(wrapper.get('[data-test="publish"]').text()).toBe('发射！')
    expect(hideLoading).toHaveBeenCalled()
  })

  it('does not take a 2xx answer that is no envelope for a published entry', async () => {
    const { wrapper } = await mountComposer()
    await readyForm(wrapper)
    // The envelope has no message, so the publish fallback is shown rather than the one used for
    // parsing.
    vi.mocked(createArticle).mockRejectedValueOnce(malformed({ code: '', message: '', data: null }))
    await wrapper.get('[data-test="publish"]').trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: '发射失败', icon: 'none' })
    expect(wrapper.emitted('success')).toBeUndefined()
  })

  it('publishes with category null when the name map could not be loaded', async () => {
    // The first call is the composer's load of the name map, which fails; later calls get the
    // list, so the chooser still works. A category can therefore be picked by name while its id
    // cannot be looked up. This has to be set before the mount, as the loads start there.
    vi.mocked(getCategoryList)
      .mockRejectedValueOnce({ statusCode: 500, message: '服务器错误' })
      .mockResolvedValue(ok({ content: categories }))
    const { wrapper } = await mountComposer()
    await readyForm(wrapper)
    vi.mocked(createArticle).mockResolvedValueOnce(ok(null, { article_id: 'a3' }))
    await wrapper.get('[data-test="publish"]').trigger('click')
    expect(createArticle).toHaveBeenCalledWith(expect.objectContaining({ category: null }))
  })
})
