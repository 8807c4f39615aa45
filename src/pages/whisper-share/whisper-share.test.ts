/*
 * Mounts the real share page over mocked requests, feedback and navigation, then checks what the
 * visitor sees and which calls go out. The answer of the detail request has to be set before
 * mounting, because the page starts loading as it mounts; a flush of promises then brings the
 * loaded or not-found view. Signing in is done by patching the store, and the one-second tip is
 * stepped with fake timers. Share menu and payloads are read through the page context that was
 * provided at the mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { collectWhisper, getWhisperDetail } from '@/api/whisper'
import type { WhisperRecord } from '@/api/whisper'
import { showModal, showToast } from '@/platform/feedback'
import { back, pages, push, relaunch, replace } from '@/platform/navigation'
import { getSharePayload, pageContextKey, testPageProvide, type PageContext } from '@/platform/page-hooks'
import { useUserStore } from '@/stores/user'
import { blockUser } from '@/api/safety'
import { announceSafetyChange } from '@/composables/safety-events'
import WhisperShare from './whisper-share.vue'

// Vitest hoists these mocks above the imports, so the page and its composables get the stubs. A
// bare stub returns undefined until a test gives it an answer.
vi.mock('@/api/whisper', () => ({
  getWhisperDetail: vi.fn(),
  collectWhisper: vi.fn(),
  getWhisperReplyList: vi.fn(),
  addWhisperReply: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn(), vibrate: vi.fn() }))
vi.mock('@/api/safety', () => ({ blockUser: vi.fn(), reportContent: vi.fn() }))
vi.mock('@/platform/share', () => ({ shareCurrentPage: vi.fn(() => Promise.resolve(null)) }))
// The moves return promises because callers chain on them: useSharedNote calls catch on the result
// of replace, which would throw on undefined. By default pages reports a single screen, so there
// is nothing to go back to.
vi.mock('@/platform/navigation', () => ({
  absoluteAppUrl: (path: string) => `https://app.test${path}`,
  back: vi.fn(),
  pages: vi.fn(() => [{ route: 'pages/whisper-share/whisper-share', query: { id: 'fxWReYD0R2EIhoPU' } }]),
  push: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
}))

/**
 * NOTE and CODE name the same note, as the first load case shows: a link with CODE requests NOTE.
 * USER and USER_CODE pair up in the same way in the share payload test.
 */
const NOTE = '683fbc4558cb8da5c82a9cfc'
const SHARE_ROUTE = 'pages/whisper-share/whisper-share'
const CODE = 'fxWReYD0R2EIhoPU'
const USER = '6839d20658cb8da5c81e5dcd'
const USER_CODE = 'fwwhDIsTvo44rOUH'
/**
 * Titles in the order of the calls; the clearing before each test keeps them to the current one.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t.title)

function openShare(
  query: Record<string, string>,
  // a note without an id: the page names it by the id of the link
  data: WhisperRecord | null = { content: { title: '窗台' } } as WhisperRecord,
) {
  // The answer stays set until the next openShare replaces it, so each call decides both the
  // success and the failure case anew. A rejection takes load into its catch branch, where note
  // stays null.
  if (data) vi.mocked(getWhisperDetail).mockResolvedValue({ code: '200', message: '', data })
  else vi.mocked(getWhisperDetail).mockRejectedValue({ statusCode: 404, message: '' })
  const provide = testPageProvide(query, 'pages/whisper-share/whisper-share')
  const wrapper = mount(WhisperShare, { global: { provide } })
  // The context comes out of the same provide object the page was mounted with, so a test can look
  // up the payload by page.id and watch the share menu.
  const page = provide[pageContextKey as symbol] as PageContext
  return { wrapper, page }
}

// The clock is faked before a page is mounted, so that the timers it starts are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers()
  // Clears the recorded calls but keeps the implementations, so the promise-returning navigation
  // stubs go on working.
  vi.clearAllMocks()
  // A new store for each test, so that a token patched in by one is not found in the store of the
  // next.
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('whisper-share', () => {
  // The last column holds the exact arguments of the request. A 32-character id is split into two
  // codes, note first and sharer second; here both halves are CODE, so the sharer is NOTE and the
  // userid of the query loses. The id with "-" is passed on unchanged.
  it.each([
    ['the 16-character id', { id: CODE }, [NOTE, {}]],
    ['the 32-character pair, userid ignored', { id: CODE + CODE, userid: USER }, [NOTE, { userid: NOTE }]],
    ['24 digits and a userid', { id: NOTE, userid: USER }, [NOTE, { userid: USER }]],
    ['a 16-character id with "-"', { id: 'fxWReYD0R2EIh-PU' }, ['fxWReYD0R2EIh-PU', {}]],
  ])('loads %s', async (_name, query, call) => {
    const { wrapper } = openShare(query)
    // Checked before the flush: isLoading starts as true and falls only in the finally of load.
    expect(wrapper.find('[data-test="share-loading"]').exists()).toBe(true)
    await flushPromises()
    expect(getWhisperDetail).toHaveBeenCalledExactlyOnceWith(...call)
    // The default answer has no _id, so this value can only come from load filling in the id it
    // asked for.
    expect(wrapper.vm.note?._id).toBe(call[0])
    expect(wrapper.find('[data-test="share-adopt"]').text()).toBe('领养Purrlet')
  })

  it('without an id: "Nyan,None!", the not-found view, no request', async () => {
    const { wrapper } = openShare({})
    await flushPromises()
    expect(getWhisperDetail).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['Nyan,None!'])
    expect(wrapper.find('[data-test="share-missing"]').text()).toContain('Purrnote不存在或已被删除')
    await wrapper.find('[data-test="share-home"]').trigger('click')
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  // The mocked list of screens decides the way out: one entry leads to relaunch, two lead to back.
  it('"🏠" goes back, or home when the share page is the only screen', async () => {
    const { wrapper } = openShare({ id: CODE })
    await flushPromises()
    await wrapper.find('[data-test="share-back"]').trigger('click')
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
    // This answer serves one call only, so it is set after the first tap; set earlier, it could be
    // used up before the tap it is meant for.
    vi.mocked(pages).mockReturnValueOnce([
      { id: 1, route: 'pages/index/index', query: {} },
      { id: 2, route: SHARE_ROUTE, query: {} },
    ])
    await wrapper.find('[data-test="share-back"]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    // Still the one call of the first tap, so the second tap did not also go home.
    expect(relaunch).toHaveBeenCalledTimes(1)
  })

  it('a failed load shows the not-found view after "Nyan,None!"', async () => {
    const { wrapper } = openShare({ id: 'nonsense' }, null)
    await flushPromises()
    expect(toasts()).toEqual(['Nyan,None!'])
    expect(wrapper.find('[data-test="share-missing"]').exists()).toBe(true)
  })

  it('sharing off: no adopt, no "发给朋友", menu hidden, empty payload; home stays', async () => {
    const { wrapper, page } = openShare({ id: CODE }, { _id: NOTE, share_enable: false, content: {} })
    await flushPromises()
    expect(wrapper.find('[data-test="share-adopt"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="share-friend"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="share-home"]').exists()).toBe(true)
    // load calls hideShareMenu when share_enable is exactly false, and the page context shows the
    // result.
    expect(page.shareMenu.value).toBe(false)
    expect(getSharePayload(page.id, 'chat')).toEqual({})
  })

  it('share payloads: the visitor becomes the sharer when signed in', async () => {
    const { page } = openShare({ id: CODE }, { _id: NOTE, content: { img: ['/item/p.webp'] } })
    await flushPromises()
    expect(getSharePayload(page.id, 'chat')).toEqual({
      title: 'Purrnote',
      path: `/pages/whisper-share/whisper-share?id=${CODE}`,
      imageUrl: '/item/p.webp',
    })
    // The same page is asked again without a reload, so the payload must read the login at the
    // time of sharing. The visitor's code is joined to the note's, which gives the 32-character
    // pair the load test reads back.
    useUserStore().$patch({ token: 't', userInfo: { _id: USER } })
    expect(getSharePayload(page.id, 'moments')?.path).toBe(
      `/pages/whisper-share/whisper-share?id=${CODE}${USER_CODE}`,
    )
  })

  it('a guest tapping adopt gets the login prompt back to this page, and no request', async () => {
    let answerModal: (value: { confirm: boolean; cancel: boolean }) => void = () => undefined
    // A promise executor runs at once, so answerModal is already the real resolve here; the prompt
    // stays open until the test calls it.
    vi.mocked(showModal).mockReturnValue(new Promise((resolve) => (answerModal = resolve)))
    const { wrapper } = openShare({ id: CODE })
    await flushPromises()
    await wrapper.find('[data-test="share-adopt"]').trigger('click')
    // a second tap while the prompt is open asks nothing more
    await wrapper.find('[data-test="share-adopt"]').trigger('click')
    answerModal({ confirm: true, cancel: false })
    await flushPromises()
    // adopting is still false while the prompt is open, since adopt sets it only after
    // requireLogin has answered. The single prompt is therefore not owed to adopt's own check.
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Nyan!',
        content: '登录后才能领养Purrnote哦～',
        confirmText: '去登录',
        cancelText: '取消',
      }),
    )
    // The return path is built from the mocked screen, whose query id equals CODE. It is encoded
    // as a whole, so its own "?" and "=" stay inside the redirect value.
    expect(push).toHaveBeenCalledWith(
      `/pages/login/login?redirect=${encodeURIComponent(`/pages/whisper-share/whisper-share?id=${CODE}`)}`,
    )
    expect(collectWhisper).not.toHaveBeenCalled()
  })

  it('adopts: "领养成功～", then the deck replaces the page a second later', async () => {
    useUserStore().$patch({ token: 't', userInfo: { _id: USER } })
    let answer: (value: unknown) => void = () => undefined
    // Holding the answer back keeps adopting true during the second tap, which must then return
    // without a second request.
    vi.mocked(collectWhisper).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper } = openShare({ id: CODE })
    await flushPromises()
    await wrapper.find('[data-test="share-adopt"]').trigger('click')
    await wrapper.find('[data-test="share-adopt"]').trigger('click')
    expect(wrapper.find('[data-test="share-adopt"]').text()).toBe('领养中...')
    expect(collectWhisper).toHaveBeenCalledExactlyOnceWith(NOTE)
    answer({ code: '200', message: '', data: null })
    await flushPromises()
    expect(wrapper.find('[data-test="share-tip"]').text()).toBe('领养成功～')
    // The button has its normal text back while the tip is still up, because the finally of adopt
    // does not wait for the tip's timer.
    expect(wrapper.find('[data-test="share-adopt"]').text()).toBe('领养Purrlet')
    // 999 ms and then 1 ms more pin the wait to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(replace).toHaveBeenCalledWith('/pages/whisper/whisper?redirect=whisper-share')
  })

  // Only 406 has its own text; 500 stands for the other failures.
  it.each([
    [406, '已经收集过了'],
    [500, '收集失败'],
  ])('an adopt answered %i says "%s" and stays', async (statusCode, text) => {
    useUserStore().$patch({ token: 't', userInfo: { _id: USER } })
    vi.mocked(collectWhisper).mockRejectedValue({ statusCode, message: 'x' })
    const { wrapper } = openShare({ id: CODE })
    await flushPromises()
    await wrapper.find('[data-test="share-adopt"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    // Twice the length of the tip: a failed adopt starts no timer that could still replace the
    // page.
    vi.advanceTimersByTime(2000)
    expect(replace).not.toHaveBeenCalled()
  })
})

describe('reporting the note and blocking its sharer', () => {
  const SHARER = 'a'.repeat(24)
  // Without an argument the user_id key is absent altogether, not present with an undefined value.
  const sharedNote = (userId?: string) =>
    ({
      _id: NOTE,
      content: { title: '窗台' },
      share_info: {
        is_shared: true,
        share_user: { nickname: '阿橘', avatar: '', ...(userId ? { user_id: userId } : {}) },
      },
    }) as WhisperRecord

  it('offers to block a sharer the page names, never the visitor, nor a sharer without an account id', async () => {
    useUserStore().$patch({ token: 't', userInfo: { _id: USER } })
    const cases: [WhisperRecord, boolean][] = [
      [sharedNote(SHARER), true],
      [sharedNote(USER), false],
      [sharedNote(), false],
    ]
    // Each case mounts its own page and unmounts it before the next, while the signed-in user
    // stays the same.
    for (const [data, offered] of cases) {
      const { wrapper } = openShare({ id: CODE }, data)
      await flushPromises()
      expect(wrapper.find('[data-test="block-sharer"]').exists()).toBe(offered)
      wrapper.unmount()
    }
  })

  it('blocks the sharer after the confirmation', async () => {
    useUserStore().$patch({ token: 't', userInfo: { _id: USER } })
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(blockUser).mockResolvedValue({ code: '200', message: '已屏蔽该用户', data: null })
    const { wrapper } = openShare({ id: CODE }, sharedNote(SHARER))
    await flushPromises()
    await wrapper.get('[data-test="block-sharer"]').trigger('click')
    await flushPromises()
    expect(blockUser).toHaveBeenCalledWith(SHARER)
    // The expected title equals the message of the mocked answer; toContain allows other toasts
    // beside it.
    expect(toasts()).toContain('已屏蔽该用户')
  })

  it('opens the report sheet on the note, and a reported note leaves the page', async () => {
    useUserStore().$patch({ token: 't', userInfo: { _id: USER } })
    const { wrapper } = openShare({ id: CODE }, sharedNote(SHARER))
    await flushPromises()
    await wrapper.get('[data-test="report-note"]').trigger('click')
    await flushPromises()
    // The sheet is found by its component name, so renaming the component breaks this lookup.
    // Other props are left unchecked.
    expect(wrapper.findComponent({ name: 'ReportSheet' }).props()).toMatchObject({
      visible: true,
      target: 'note',
      targetId: NOTE,
    })
    // The event is announced directly instead of sending a report, so this covers only the page's
    // reaction to a report on its own note.
    announceSafetyChange({ kind: 'reported', target: 'note', id: NOTE })
    await flushPromises()
    expect(wrapper.get('[data-test="share-missing"]').text()).toContain('你不会再看到这条Purrnote啦')
  })
})
