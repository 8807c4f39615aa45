// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { addWhisperReply, collectWhisper, getWhisperReplyList } from '@/api/whisper'
import { showToast } from '@/platform/feedback'
import { push } from '@/platform/navigation'
import { closeTopOverlay } from '@/platform/overlays'
import { useUserStore } from '@/stores/user'
import { okAnswer, whisperRecord } from '@/api/testing'
import { WHISPER_REPLIED } from '@contract/texts'
import { announceSafetyChange } from '@/composables/safety-events'
import WhisperChatWindow from './whisper-chat-window.vue'

// Vitest lifts these mocks above the imports, so the window and the cases share the same fakes. A
// bare `vi.fn()` returns undefined, so a signed-in case has to set the answer of a request before
// the window makes it.
vi.mock('@/api/whisper', () => ({
  addWhisperReply: vi.fn(),
  collectWhisper: vi.fn(),
  getWhisperReplyList: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ push: vi.fn(() => Promise.resolve()), pages: vi.fn(() => []) }))

const ID = '683fbc4558cb8da5c82a9cfc'
/**
 * Titles in the order shown. Comparing the whole list also proves that no other toast appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t.title)
/**
 * An entry's own date wins over the empty one because it is spread later. There is no `answer_in`,
 * so loading such a conversation clears any reread that was due.
 */
const conversation = (...logs: { content: string; role: string; date?: string }[]) => ({
  code: '200' as const,
  message: '',
  data: [{ logs: logs.map((log) => ({ date: '', ...log })) }],
})

/**
 * Shown by default, so a signed-in mount already makes the first load. Cases that count requests
 * must include it.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(WhisperChatWindow, {
    props: { whisperId: ID, show: true, goodMessage: '', startMessage: '', ...props },
  })
}

/**
 * Role and text in one string, so a single comparison checks side, words and order.
 */
const bubbles = (wrapper: ReturnType<typeof open>) =>
  wrapper
    .findAll('[data-test="chat-message"]')
    .map((m) => `${m.attributes('data-role')}:${m.find('p').text()}`)

beforeEach(() => {
  vi.useFakeTimers()
  // Noon UTC is 20:00 in China, the time a reply sent in these cases carries. The clock stands
  // still until a case advances it.
  vi.setSystemTime(new Date(Date.UTC(2025, 5, 1, 12, 0, 0)))
  // Clearing forgets the calls but keeps what `mockResolvedValue` set, so a case should set the
  // answers it depends on and not count on a blank mock.
  vi.clearAllMocks()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('signed out', () => {
  it('asks nothing of the server and offers the login, which closes the window', async () => {
    const wrapper = open({ goodMessage: '<p>欢迎<b>来</b></p>', startMessage: '喵～你好' })
    // Without this wait the next check would pass even if a request were only about to start.
    await flushPromises()
    expect(getWhisperReplyList).not.toHaveBeenCalled()
    // The greeting is drawn as HTML, so its `<b>` survives as an element.
    expect(wrapper.find('[data-test="chat-greeting"]').html()).toContain('<b>来</b>')
    expect(wrapper.find('[data-test="chat-start"]').text()).toBe('喵～你好')
    expect(wrapper.find('[data-test="chat-input"]').exists()).toBe(false)
    await wrapper.find('[data-test="chat-login"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/login/login')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The test never sets `show` to false, so the window hides by itself and does not wait for its
    // parent.
    expect(wrapper.find('[data-test="chat-window"]').exists()).toBe(false)
  })

  it('the system back closes the open window before it reaches the page', async () => {
    const wrapper = open()
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The closed window has left the overlays, so nothing takes the next back and the page can
    // have it.
    expect(closeTopOverlay()).toBe(false)
  })

  it('shows "Meow? " without greeting, start line or messages', async () => {
    const wrapper = open()
    // `text()` trims, which is why the trailing space is not in the expected words.
    expect(wrapper.find('.whisper-chat__empty').text()).toBe('Meow?')
  })

  it('opens the web page screen from an "@href" greeting link, without the marker and the first "#"', async () => {
    // The rendered links are found by `data-href`. From the first one the marker and the "#" are
    // dropped, and the rest is percent-encoded because it travels as a query value.
    const wrapper = open({
      goodMessage: '<a href="@hrefhttps://a.test/page#">看看</a><a href="https://b.test">别的</a>',
    })
    await wrapper.find('[data-href^="@href"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/web-view/web-view?url=https%3A%2F%2Fa.test%2Fpage')
    await wrapper.find('[data-href="https://b.test"]').trigger('click')
    // The count stays at one from the first click: a link without the marker opens nothing.
    expect(push).toHaveBeenCalledTimes(1)
  })
})

describe('signed in', () => {
  // Runs after the outer `beforeEach`, so the token lands in the store that was just created for
  // the case.
  beforeEach(() => useUserStore().$patch({ token: 't', userInfo: { _id: 'u' } }))

  it('loads the conversation when shown: cat bubbles left, any other role right, short times', async () => {
    vi.mocked(getWhisperReplyList).mockResolvedValue(
      conversation(
        { content: '你来啦', role: 'cat', date: '2025-05-30 10:00:00' },
        { content: '嗯\n想你', role: 'user' },
        { content: '?', role: 'admin', date: '' },
      ),
    )
    // Mounted hidden to show that becoming visible starts the load, not mounting.
    const wrapper = open({ show: false })
    expect(getWhisperReplyList).not.toHaveBeenCalled()
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(getWhisperReplyList).toHaveBeenCalledWith(ID)
    // The "admin" entry comes out as "user": only "cat" has a side of its own. The line break
    // inside a text is kept.
    expect(bubbles(wrapper)).toEqual(['cat:你来啦', 'user:嗯\n想你', 'user:?'])
    expect(wrapper.findAll('.whisper-chat__time')[0].text()).toMatch(/^05\/30$/)
  })

  it("sends: adopts first and ignores its failure, appends with the server's date form, reloads a second later", async () => {
    // Answers the load on mount only; the reload after the send gets its own answer further down.
    vi.mocked(getWhisperReplyList).mockResolvedValueOnce(conversation())
    // A note that is already adopted is refused here, and the reply must go out all the same.
    vi.mocked(collectWhisper).mockRejectedValue({ statusCode: 406, message: '已经领养过啦' })
    vi.mocked(addWhisperReply).mockResolvedValue(okAnswer(null, WHISPER_REPLIED))
    const wrapper = open({ startMessage: '说点什么吧' })
    await flushPromises()
    const send = wrapper.find('[data-test="chat-send"]')

    // White space trims to an empty reply, so there is nothing to send and the button stays
    // disabled.
    await wrapper.find('[data-test="chat-input"]').setValue('   ')
    expect(send.attributes('disabled')).toBeDefined()
    await wrapper.find('[data-test="chat-input"]').setValue('  今天好冷  ')
    expect(send.classes()).toContain('is-ready')
    await send.trigger('click')
    // A second tap with no flush in between. Whether it meets the running send or the cleared
    // field, it must not cause another request.
    await send.trigger('click')
    await flushPromises()
    expect(collectWhisper).toHaveBeenCalledTimes(1)
    expect(addWhisperReply).toHaveBeenCalledExactlyOnceWith(ID, { content: '今天好冷' })
    expect(toasts()).toEqual(['消息已发送'])
    // The reply is appended locally before any reload: trimmed, and dated 20:00 for the fixed noon
    // UTC.
    expect(wrapper.vm.messages).toEqual([{ content: '今天好冷', date: '2025-06-01 20:00:00', role: 'user' }])
    expect((wrapper.find('[data-test="chat-input"]').element as HTMLTextAreaElement).value).toBe('')

    vi.mocked(getWhisperReplyList).mockResolvedValueOnce(
      conversation({ content: '今天好冷', role: 'user' }, { content: '那就抱紧我', role: 'cat' }),
    )
    // The reload is due at 1000 ms. At 999 only the load on mount has happened, and one more
    // millisecond fires it.
    vi.advanceTimersByTime(999)
    expect(getWhisperReplyList).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(bubbles(wrapper)).toEqual(['user:今天好冷', 'cat:那就抱紧我'])
  })

  it("reads again when the server says the cat's answer is due, so that it shows in the open window", async () => {
    const sent = { content: '在吗', role: 'user', date: '2025-06-01 20:00:00' }
    // Code and message come from the spread; `data` is replaced so that `answer_in` can stand
    // beside the logs.
    const pending = (answerIn: number) => ({
      ...conversation(sent),
      data: [{ logs: [sent], answer_in: answerIn }],
    })
    vi.mocked(getWhisperReplyList).mockResolvedValueOnce(conversation())
    vi.mocked(collectWhisper).mockResolvedValue(okAnswer(whisperRecord()))
    vi.mocked(addWhisperReply).mockResolvedValue(okAnswer(null, WHISPER_REPLIED))
    const wrapper = open()
    await flushPromises()
    await wrapper.find('[data-test="chat-input"]').setValue('在吗')
    await wrapper.find('[data-test="chat-send"]').trigger('click')
    await flushPromises()

    // the reload a second after the send still finds the answer 2 s away, and the next read only 1 ms
    vi.mocked(getWhisperReplyList)
      .mockResolvedValueOnce(pending(2000))
      .mockResolvedValueOnce(pending(1))
      .mockResolvedValueOnce(
        conversation(sent, { content: '我一直在', role: 'cat', date: '2025-06-01 20:00:03' }),
      )
    // Counted from the send: the reload at 1000 ms hears "2000 more", the read at 3000 hears "1
    // more", and the read at 3001 brings the answer. The async advance lets each load finish, so
    // that it can set the next timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(getWhisperReplyList).toHaveBeenCalledTimes(2)
    expect(bubbles(wrapper)).toEqual(['user:在吗'])
    // One millisecond short of the announced 2000, so no read yet.
    await vi.advanceTimersByTimeAsync(1999)
    expect(getWhisperReplyList).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(getWhisperReplyList).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(bubbles(wrapper)).toEqual(['user:在吗', 'cat:我一直在'])
    // nothing more is due: no further reads
    await vi.advanceTimersByTimeAsync(60_000)
    // The four reads are the mount, the reload and two due rereads. The last answer carried no
    // `answer_in`, which ends the chain.
    expect(getWhisperReplyList).toHaveBeenCalledTimes(4)
  })

  it('keeps the text and the messages when the reply fails, and the messages when a load fails', async () => {
    vi.mocked(getWhisperReplyList).mockResolvedValueOnce(conversation({ content: '喵', role: 'cat' }))
    vi.mocked(collectWhisper).mockResolvedValue(okAnswer(whisperRecord()))
    vi.mocked(addWhisperReply).mockRejectedValue({ statusCode: 500, message: '服务器开小差' })
    const wrapper = open()
    await flushPromises()
    await wrapper.find('[data-test="chat-input"]').setValue('在吗')
    await wrapper.find('[data-test="chat-send"]').trigger('click')
    await flushPromises()
    // The whole list is compared, so a failed send shows its own toast and no success beside it.
    expect(toasts()).toEqual(['发送失败，请重试'])
    expect(bubbles(wrapper)).toEqual(['cat:喵'])
    expect((wrapper.find('[data-test="chat-input"]').element as HTMLTextAreaElement).value).toBe('在吗')
    // `load` returns at once while busy, so a flag left on after a failure would block the later
    // loads.
    expect(wrapper.vm.busy).toBe(false)

    vi.mocked(getWhisperReplyList).mockRejectedValueOnce({ message: 'x' })
    // Hiding and showing again makes the window load once more, this time into the failure.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(toasts()).toContain('加载消息失败')
    // Messages are replaced only after an answer has arrived, so a failed load leaves the old ones
    // in place.
    expect(bubbles(wrapper)).toEqual(['cat:喵'])
  })

  it('closes with "×": input cleared, update:show then close', async () => {
    vi.mocked(getWhisperReplyList).mockResolvedValue(conversation())
    const wrapper = open()
    await flushPromises()
    await wrapper.find('[data-test="chat-input"]').setValue('半句')
    await wrapper.find('[data-test="chat-close"]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The test plays the parent here: its `show` is still true, and only a change from false to
    // true opens the window again.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect((wrapper.find('[data-test="chat-input"]').element as HTMLTextAreaElement).value).toBe('')
  })
})

describe('reporting and reviewing replies', () => {
  it('offers a report on the cat’s answers only, opens the report sheet on one, and drops it once reported', async () => {
    // This group is outside "signed in", so each case sets its own token; the token alone is
    // enough for the load.
    useUserStore().$patch({ token: 't' })
    vi.mocked(getWhisperReplyList).mockResolvedValue(
      conversation(
        { content: '我写的', role: 'user', id: '1' } as never,
        { content: '猫说的', role: 'cat', id: '2' } as never,
        { content: '没有编号的猫话', role: 'cat' },
      ) as never,
    )
    const wrapper = open()
    await flushPromises()
    const reports = wrapper.findAll('[data-test="report-reply"]')
    // One of three: the user's own reply offers no report, and the last cat answer has no id for a
    // report to name.
    expect(reports).toHaveLength(1)
    await reports[0].trigger('click')
    expect(wrapper.findComponent({ name: 'ReportSheet' }).props()).toMatchObject({
      visible: true,
      target: 'reply',
      targetId: '2',
    })
    // Announced directly and not through the sheet: the window listens for the change itself,
    // wherever it comes from.
    announceSafetyChange({ kind: 'reported', target: 'reply', id: '2' })
    await flushPromises()
    // Only the entry with the reported id goes; the cat answer without an id stays.
    expect(bubbles(wrapper)).toEqual(['user:我写的', 'cat:没有编号的猫话'])
  })

  it('marks the user’s own reply that is held for review', async () => {
    useUserStore().$patch({ token: 't' })
    vi.mocked(getWhisperReplyList).mockResolvedValue(
      conversation(
        { content: '被藏起来的话', role: 'user', id: '3', under_review: true } as never,
        {
          content: '普通的话',
          role: 'user',
          id: '4',
        } as never,
      ) as never,
    )
    const wrapper = open()
    await flushPromises()
    // One flag for each bubble in order, so the mark is tied to its own reply. An entry without
    // `under_review` counts as not held.
    const marks = wrapper
      .findAll('[data-test="chat-message"]')
      .map((m) => m.find('[data-test="under-review"]').exists())
    expect(marks).toEqual([true, false])
  })
})
