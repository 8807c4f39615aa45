/*
 * Mounts the whole deck screen with its API, clipboard, feedback and navigation replaced by mocks,
 * and checks what the screen does with them. Most cases go through `openDeck`, then emit events
 * from the card stack as if the user had swiped, pulled or shared, and flush promises before
 * looking at the outcome. A fresh store and fake timers are set up before each test, so signing in
 * has to happen inside the test that needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { collectWhisper, getUserCollectedWhispers, getWhisperDetail, getWhisperList } from '@/api/whisper'
import type { WhisperRecord } from '@/api/whisper'
import { setClipboardData } from '@/platform/clipboard'
import { showToast, vibrate } from '@/platform/feedback'
import { back, pages, relaunch } from '@/platform/navigation'
import { getSharePayload, pageContextKey, testPageProvide, type PageContext } from '@/platform/page-hooks'
import { useUserStore } from '@/stores/user'
import CardStack from './card-stack/card-stack.vue'
import { announceSafetyChange } from '@/composables/safety-events'
import Whisper from './whisper.vue'
import { deckSharePayload, emptyDeckImage, pickBackground, shareId } from './deck'

/**
 * `vi.mock` factories are lifted above the imports, so a spy they use must be created by
 * `vi.hoisted` to exist in time.
 */
const { handleShowEffect } = vi.hoisted(() => ({ handleShowEffect: vi.fn() }))
// Draws nothing but exposes the same method name, so calls the screen makes through its component
// ref land on the spy.
vi.mock('@/components/firework-effect/firework-effect.vue', () => ({
  default: defineComponent({
    setup(_props, { expose }) {
      expose({ handleShowEffect })
      return () => null
    },
  }),
}))
// The collected list has a default answer because the drawer asks for its first page while the
// screen opens, in tests that never set it up.
vi.mock('@/api/whisper', () => ({
  getWhisperList: vi.fn(),
  getWhisperDetail: vi.fn(),
  collectWhisper: vi.fn(),
  getUserCollectedWhispers: vi.fn(() => Promise.resolve({ code: '200', message: '', data: [] })),
  getWhisperReplyList: vi.fn(),
  addWhisperReply: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), vibrate: vi.fn(), showModal: vi.fn() }))
vi.mock('@/utils/login-prompt', () => ({ showLoginPrompt: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn() }))
// Runs the idle task at once and returns a cancel function that does nothing, so deferred work
// needs no waiting.
vi.mock('@/platform/idle', () => ({ whenIdle: (task: () => void) => (task(), () => undefined) }))
vi.mock('@/platform/navigation', () => ({
  absoluteAppUrl: (path: string) => `https://app.test${path}`,
  back: vi.fn(),
  pages: vi.fn(() => [{}, {}]),
  push: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
}))

const NOTE_ID = '6839d20658cb8da5c81e5dcd'
/**
 * The 24 hexadecimal digits of an id become 16 base62 characters; a shared link by a signed-in
 * user therefore carries 32.
 */
const NOTE_CODE = 'fwwhDIsTvo44rOUH'
const USER_ID = '683fbc4558cb8da5c82a9cfc'
const USER_CODE = 'fxWReYD0R2EIhoPU'

/**
 * `extra` is spread last and replaces `content` as a whole, so a test passing its own content
 * loses the default title, text and picture. The default title ends in the id's last two
 * characters, `cd` for `NOTE_ID`.
 */
const note = (id: string, extra: Partial<WhisperRecord> = {}): WhisperRecord => ({
  _id: id,
  content: { title: `纸条 ${id.slice(-2)}`, content: '喵', img: ['/item/a.webp'] },
  ...extra,
})

/**
 * The list answer must be set before mounting, because the screen loads the deck as it opens.
 * `page` is the context handed to the screen; its id is what the share payload is looked up by.
 */
async function openDeck(notes: WhisperRecord[] = [note(NOTE_ID)], query: Record<string, string> = {}) {
  vi.mocked(getWhisperList).mockResolvedValue({ code: '200', message: '', data: notes })
  const provide = testPageProvide(query, 'pages/whisper/whisper')
  const wrapper = mount(Whisper, { global: { provide } })
  await flushPromises()
  const page = provide[pageContextKey as symbol] as PageContext
  // Looked up afresh on each call, so it reflects the current render.
  const stack = () => wrapper.findComponent(CardStack)
  return { wrapper, page, stack }
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t.title)

function signIn(): void {
  useUserStore().$patch({ token: 't', userInfo: { _id: USER_ID } })
}

// `clearAllMocks` forgets recorded calls but keeps implementations, so call counts start from zero
// while the default answers above still work.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('deck rules', () => {
  // A sharer id that is not hexadecimal is dropped, whereas such a note id is kept as it is, since
  // a link without its note would lead nowhere.
  it.each([
    [NOTE_ID, null, NOTE_CODE],
    [NOTE_ID, USER_ID, NOTE_CODE + USER_CODE],
    [NOTE_ID, 'not-hex', NOTE_CODE],
    ['plain-id', null, 'plain-id'],
  ])('the share id of %s shared by %s is %s', (id, user, expected) => {
    expect(shareId(id, user)).toBe(expected)
  })

  it('gives the default payload before a share and the note afterwards', () => {
    expect(deckSharePayload(null, null)).toEqual({
      title: 'Purrnote',
      path: '/pages/whisper/whisper',
      imageUrl: '/item/6839d20658cb8da5c81e5dcd.webp?w=300',
    })
    // The target is unwrapped from its `whisper` field. This note has no content, so both the
    // title and the picture fall back to their defaults.
    expect(deckSharePayload({ whisper: { _id: NOTE_ID } }, USER_ID)).toEqual({
      title: 'Purrnote - Purrnote',
      path: `/pages/whisper-share/whisper-share?id=${NOTE_CODE}${USER_CODE}`,
      imageUrl: '/item/6839d20658cb8da5c81e5dcd.webp?w=300',
    })
  })

  // 0.999 × 20 floors to 19, the last palette entry, and 0.999 × 6 floors to 5, which plus one
  // names picture 6.
  it('picks from the palette and the six empty pictures', () => {
    expect([pickBackground(0), pickBackground(0.999)]).toEqual(['#4f4b4f', '#bf9b4d'])
    expect([emptyDeckImage(0), emptyDeckImage(0.999)]).toEqual([
      '/img/whisper/icon_whisper_1.webp',
      '/img/whisper/icon_whisper_6.webp',
    ])
  })
})

describe('loading', () => {
  it('asks for the deck once and deals it', async () => {
    const { wrapper } = await openDeck([note(NOTE_ID), note(USER_ID)])
    expect(getWhisperList).toHaveBeenCalledTimes(1)
    expect(getWhisperList).toHaveBeenCalledWith()
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(2)
  })

  // A failure that carries a message is shown with that message; one with only a status gets the
  // general text.
  it.each([
    [{ message: '数据格式异常' }, '数据格式异常'],
    [{ statusCode: 500 }, '加载失败，请重试'],
  ])('a failed load (%o) says %s and shows the empty deck', async (failure, text) => {
    vi.mocked(getWhisperList).mockRejectedValue(failure)
    // Mounted directly, because `openDeck` would overwrite the rejection with a successful answer.
    const wrapper = mount(Whisper, { global: { provide: testPageProvide() } })
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(wrapper.find('[data-test="empty"] img').attributes('src')).toMatch(/icon_whisper_[1-6]\.webp$/)
  })
})

describe('cards that came without their faces', () => {
  const id = (n: number) => `6839d20658cb8da5c81e5d${String(n).padStart(2, '0')}`
  const slim = (n: number) =>
    note(id(n), { faces_left_out: true, content: { front_type: 'html', title: `大纸条 ${n}` } })
  // Carries no `faces_left_out`, so once it replaces the slim note the card no longer qualifies
  // for another read.
  const full = (n: number) =>
    note(id(n), {
      good_message: '<p>欢迎</p>',
      content: { front_type: 'html', front_html: `<p>正面 ${n}</p>` },
    })

  // At index 0 the shown pair is cards 1 and 2, and only 2 is slim. Jumping to index 2 shows 3 and
  // 4, so both are read; going back to index 1 shows 2 and 3, which are already complete, and adds
  // no request.
  it('reads the card on top and the one under it in full, each once, as they come up', async () => {
    vi.mocked(getWhisperDetail).mockImplementation((noteId) =>
      Promise.resolve({ code: '200', message: '', data: full(Number(noteId.slice(-2))) }),
    )
    const { wrapper, stack } = await openDeck([note(id(1)), slim(2), slim(3), slim(4)])
    expect(vi.mocked(getWhisperDetail).mock.calls.map(([noteId]) => noteId)).toEqual([id(2)])
    const notes = () => (wrapper.vm as unknown as { deckNotes: WhisperRecord[] }).deckNotes
    expect(notes()[1]).toEqual(full(2))
    expect(notes()[2].faces_left_out).toBe(true)

    stack().vm.$emit('update:current-index', 2)
    await flushPromises()
    stack().vm.$emit('update:current-index', 1)
    await flushPromises()
    expect(vi.mocked(getWhisperDetail).mock.calls.map(([noteId]) => noteId)).toEqual([id(2), id(3), id(4)])
    expect(notes().map((record) => record.faces_left_out)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    expect(notes()[3].content.front_html).toBe('<p>正面 4</p>')
  })

  // A failed read takes the id off the asked set but does not retry by itself. The index has to
  // change for the cards to be looked at again: at 1 the slim card is out of view, and returning
  // to 0 sends the second request.
  it('tries a card again when its read failed', async () => {
    vi.mocked(getWhisperDetail).mockRejectedValueOnce({ message: '网络连接失败' })
    vi.mocked(getWhisperDetail).mockResolvedValueOnce({ code: '200', message: '', data: full(1) })
    const { wrapper, stack } = await openDeck([slim(1), note(id(2))])
    expect(getWhisperDetail).toHaveBeenCalledTimes(1)
    stack().vm.$emit('update:current-index', 1)
    await flushPromises()
    stack().vm.$emit('update:current-index', 0)
    await flushPromises()
    expect(getWhisperDetail).toHaveBeenCalledTimes(2)
    expect((wrapper.vm as unknown as { deckNotes: WhisperRecord[] }).deckNotes[0]).toEqual(full(1))
  })
})

describe('adopt', () => {
  it('celebrates at once, then marks the note when the server agrees', async () => {
    signIn()
    // Keeps the promise's `resolve`, so the request stays open until the test answers it and the
    // state in between can be checked.
    let answer: (value: unknown) => void = () => {}
    vi.mocked(collectWhisper).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper, stack } = await openDeck()
    stack().vm.$emit('adopt')
    // Toast, vibration and effect are checked before any answer exists: the celebration does not
    // wait for the server.
    expect(toasts()).toEqual(['领养成功！'])
    expect(vibrate).toHaveBeenCalledWith('heavy')
    expect(handleShowEffect).toHaveBeenCalledWith({ type: 'stars', duration: 100 })
    expect(collectWhisper).toHaveBeenCalledWith(NOTE_ID)
    expect(stack().vm.state.isCollecting).toBe(true)

    // a second pull while the request runs is the same adopt
    stack().vm.$emit('adopt')
    expect(collectWhisper).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['领养成功！', '已经领养过啦~'])

    // This one call is the drawer's load on opening; a second must come only after the server has
    // agreed.
    expect(getUserCollectedWhispers).toHaveBeenCalledTimes(1)
    answer({ code: '200', message: '', data: null })
    await flushPromises()
    expect(wrapper.vm.deckNotes[0].is_collected).toBe(true)
    expect(wrapper.find('[data-test="badge"]').exists()).toBe(true)
    // the drawer lists the note: page 1 again
    expect(vi.mocked(getUserCollectedWhispers).mock.calls).toEqual([[{ index: 1 }], [{ index: 1 }]])
  })

  it('a note adopted before is refused without a request', async () => {
    const { stack } = await openDeck([note(NOTE_ID, { is_collected: true })])
    stack().vm.$emit('adopt')
    expect(toasts()).toEqual(['已经领养过啦~'])
    expect(collectWhisper).not.toHaveBeenCalled()
  })

  // The success toast has already been shown when the rejection arrives, so the failure toast
  // follows it. Its text is fixed and does not repeat the server's message. The pending mark must
  // be cleared too, or the second pull would be refused as already adopted.
  it('a failure adds its toast, keeps the note unadopted and lets the next pull try again', async () => {
    vi.mocked(collectWhisper).mockRejectedValue({ statusCode: 406, message: '已经领养过了' })
    const { wrapper, stack } = await openDeck()
    stack().vm.$emit('adopt')
    await flushPromises()
    expect(toasts()).toEqual(['领养成功！', '领养失败啦😢～请重试'])
    expect(wrapper.vm.deckNotes[0].is_collected).toBeUndefined()
    stack().vm.$emit('adopt')
    expect(collectWhisper).toHaveBeenCalledTimes(2)
  })
})

describe('share', () => {
  it.each([
    ['signed out', false, NOTE_CODE],
    ['signed in', true, NOTE_CODE + USER_CODE],
  ])(
    '%s copies the web link with the %s id and shows the notice for 1500 ms',
    async (_name, signedIn, code) => {
      vi.mocked(setClipboardData).mockResolvedValue()
      if (signedIn) signIn()
      const { wrapper, page, stack } = await openDeck()
      // Before any share the page offers the deck itself; the same lookup names the note once a
      // share has happened.
      expect(getSharePayload(page.id, 'chat')?.path).toBe('/pages/whisper/whisper')
      stack().vm.$emit('share', { whisper: wrapper.vm.deckNotes[0] })
      await flushPromises()
      expect(setClipboardData).toHaveBeenCalledWith(`https://app.test/w/?c=${code}`)
      expect(wrapper.find('[data-test="link-notice"]').text()).toBe('链接复制成功')
      expect(stack().vm.state.dragOffset.translateY).toBe(-100)
      expect(getSharePayload(page.id, 'moments')).toEqual({
        title: `纸条 cd - Purrnote`,
        path: `/pages/whisper-share/whisper-share?id=${code}`,
        imageUrl: '/item/a.webp',
      })
      // Stepping to 1499 and then one more pins the notice's lifetime to exactly 1500 ms.
      vi.advanceTimersByTime(1499)
      await flushPromises()
      expect(wrapper.find('[data-test="link-notice"]').exists()).toBe(true)
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(wrapper.find('[data-test="link-notice"]').exists()).toBe(false)
    },
  )

  // Copying and setting the share payload are independent, so a rejected copy must not keep the
  // note from being shared through the page's own share hook.
  it('a refused clipboard shows no notice but still shares', async () => {
    vi.mocked(setClipboardData).mockRejectedValue(new Error('denied'))
    const { wrapper, page, stack } = await openDeck()
    stack().vm.$emit('share', { whisper: wrapper.vm.deckNotes[0] })
    await flushPromises()
    expect(wrapper.find('[data-test="link-notice"]').exists()).toBe(false)
    expect(getSharePayload(page.id, 'chat')?.path).toContain('/pages/whisper-share/whisper-share?id=')
  })
})

describe('back', () => {
  // The redirect case has two pages in the stack and still relaunches, so the query outranks the
  // depth. With one page there is nothing to go back to, hence the relaunch to the user centre.
  it.each([
    ['arriving from the share page', { redirect: 'whisper-share' }, 2, 'relaunch'],
    ['with a page below', {}, 2, 'back'],
    ['as the only page', {}, 1, 'relaunch'],
  ])('%s', async (_name, query, depth, expected) => {
    vi.mocked(pages).mockReturnValue(Array.from({ length: depth }, () => ({ id: 1, route: 'x', query: {} })))
    const { wrapper } = await openDeck(undefined, query)
    await wrapper.get('[data-test="back"]').trigger('click')
    if (expected === 'back') {
      expect(back).toHaveBeenCalled()
      expect(relaunch).not.toHaveBeenCalled()
    } else {
      expect(relaunch).toHaveBeenCalledWith('/pages/user-center/user-center')
      expect(back).not.toHaveBeenCalled()
    }
  })
})

describe('guide, dots and chat', () => {
  // Without the stored flag the guide opens by itself, which the first case relies on; the second
  // sets the flag to keep it closed.
  beforeEach(() => localStorage.clear())

  it('a first visit shows the guide; finishing it celebrates; the guide button shows it again', async () => {
    const { wrapper } = await openDeck()
    expect(wrapper.find('[data-test="guide"]').exists()).toBe(true)
    for (let i = 0; i < 5; i++) await wrapper.find(`[data-test="guide-button-${i}"]`).trigger('click')
    expect(wrapper.find('[data-test="guide"]').exists()).toBe(false)
    expect(handleShowEffect).toHaveBeenCalledWith({ type: 'realistic', duration: 300 })
    expect(toasts()).toContain('Meoww!')
    await wrapper.find('[data-test="guide-open"]').trigger('click')
    expect(wrapper.find('[data-test="guide"]').attributes('data-page')).toBe('0')
  })

  it('the dots follow the deck; a card asking for the chat opens it with the note texts', async () => {
    localStorage.setItem('whisper_guide_completed', 'true')
    // The chat texts sit inside `content` and not on the note itself, so this goes through the
    // fallback in `chatTexts`. Three cards are few enough for one dot each.
    const notes = [0, 1, 2].map((n) =>
      note(`6839d20658cb8da5c81e5d0${n}`, {
        content: { good_message: '<p>嗨</p>', start_message: `第${n}句` },
      }),
    )
    const { wrapper, stack } = await openDeck(notes)
    expect(wrapper.findAll('.dot-indicator__dot')).toHaveLength(3)
    stack().vm.$emit('update:current-index', 2)
    await flushPromises()
    expect(wrapper.findAll('.dot-indicator__dot')[2].classes()).toContain('is-active')
    stack().vm.$emit('open-chat-window', notes[2]._id)
    await flushPromises()
    expect(wrapper.find('[data-test="chat-start"]').text()).toBe('第2句')
    await wrapper.find('[data-test="chat-close"]').trigger('click')
    expect(wrapper.vm.chat.visible).toBe(false)
  })
})

describe('reporting a note', () => {
  // Repeating a hexadecimal letter 24 times gives ids of the usual length that are easy to tell
  // apart.
  const ids = ['a', 'b', 'c'].map((c) => c.repeat(24))

  it('opens the report sheet on the current note, and the reported note leaves the deck in place', async () => {
    signIn()
    const { wrapper } = await openDeck(ids.map((id) => note(id)))
    wrapper.vm.currentIndex = 1
    await flushPromises()
    await wrapper.get('[data-test="report-note"]').trigger('click')
    await flushPromises()
    const sheet = wrapper.findComponent({ name: 'ReportSheet' })
    expect(sheet.props()).toMatchObject({ visible: true, target: 'note', targetId: ids[1] })
    // Stands for a finished report: the deck reacts to the announcement, so the sheet's own form
    // need not be filled in or sent.
    announceSafetyChange({ kind: 'reported', target: 'note', id: ids[1] })
    await flushPromises()
    expect(wrapper.vm.deckNotes.map((n) => n._id)).toEqual([ids[0], ids[2]])
    // the next note took the reported one's place
    expect(wrapper.vm.currentIndex).toBe(1)
  })

  // No `signIn` here, and the login prompt is mocked to resolve at once; even then the sheet must
  // stay closed.
  it('asks a guest to log in and opens nothing', async () => {
    const { wrapper } = await openDeck(ids.map((id) => note(id)))
    await wrapper.get('[data-test="report-note"]').trigger('click')
    await flushPromises()
    expect(wrapper.findComponent({ name: 'ReportSheet' }).props('visible')).toBe(false)
  })
})
