/*
 * Tests the poll popup from opening to result, with the poll requests, dialogs, navigation and
 * image preview mocked. `open` signs the user in or not, mounts the popup and waits for the poll
 * to arrive; the tests then tap options and the submit button. A successful vote makes the popup
 * fetch the poll again, and the second answer supplies the results. The failure cases check that a
 * refused vote keeps the choice and that a poll which cannot be fetched leaves the popup blank.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getPollDetail, votePoll, type Poll } from '@/api/poll'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { push } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import MiniVoteDetail from './mini-vote-detail.vue'

vi.mock('@/api/poll', () => ({ getPollDetail: vi.fn(), votePoll: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({ push: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))

/**
 * The options cover uneven data: "b" comes before "a" by `order`, "c" has none, and one count is
 * text. The counts 1, 2 and 1 add up to 4, from which the shares further down follow.
 */
const poll = (over: Partial<Poll> = {}): Poll => ({
  _id: 'p7',
  title: '最爱的睡觉地点',
  type: 'multi',
  is_enabled: true,
  items: {
    a: { type: 'text', text: '纸箱', count: 1, order: 2 },
    b: { type: 'text', text: '键盘', count: '2', order: 1 },
    c: { type: 'text', text: '被窝', count: 1 },
  },
  is_voted: false,
  ...over,
})
const answer = (data: Poll | null) => ({ code: '200', message: 'ok', data })
/**
 * Undefined when no toast was shown; otherwise the argument of the latest one.
 */
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0]

async function open(loggedIn = true) {
  // The token is stored before the new Pinia exists, so that a user store created on it can start
  // signed in.
  if (loggedIn) setStorage('token', 't1')
  setActivePinia(createPinia())
  const wrapper = mount(MiniVoteDetail, { props: { voteId: 'p7' } })
  await flushPromises()
  return wrapper
}

const options = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.poll-option')
const submit = (w: Awaited<ReturnType<typeof open>>) => w.get('.mini-vote-detail__submit')

// The default answers are set anew before each test, since several tests replace them: a poll not
// yet voted on, and a dialog that is confirmed.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.mocked(getPollDetail).mockResolvedValue(answer(poll()))
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => vi.restoreAllMocks())

describe('the poll popup', () => {
  it('shows the options in their order and names the choice on the button', async () => {
    const w = await open()
    // Ordered by `order`, with the option that has none last.
    expect(options(w).map((o) => o.text())).toEqual(['键盘', '纸箱', '被窝'])
    await options(w)[0].trigger('click')
    await options(w)[2].trigger('click')
    expect(submit(w).text()).toBe('Meoow!🐾')
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    expect(hideLoading).toHaveBeenCalled()
  })

  it('asks a guest to log in and returns to the poll screen by the plain route', async () => {
    // The dialog's default answer is a confirmation, so this guest goes on to the login screen.
    const w = await open(false)
    await submit(w).trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Nyan!',
        content: '登入 PawVerse？',
        confirmText: 'YES!',
        cancelText: '不',
      }),
    )
    expect(push).toHaveBeenCalledWith('/pages/login/login?redirect=/pages/mini-vote/mini-vote?id=p7')
    expect(votePoll).not.toHaveBeenCalled()
  })

  it('says that an option is needed before it sends anything', async () => {
    const w = await open()
    await submit(w).trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: '请至少选择一个选项' })
    expect(votePoll).not.toHaveBeenCalled()
  })

  it('votes the chosen keys in the order chosen, then shows the results with the recorded choice', async () => {
    const w = await open()
    // The third option shown is "c" and the first is "b", so the keys must be sent as c, b: the
    // order of the taps, not of the list.
    await options(w)[2].trigger('click')
    await options(w)[0].trigger('click')
    vi.mocked(votePoll).mockResolvedValue({ code: '200', message: '投票成功', data: null })
    // Replaced only after opening, so the first load showed an open poll and this answer serves
    // the reload after the vote.
    vi.mocked(getPollDetail).mockResolvedValue(
      answer(poll({ is_voted: true, history: { attend_item: ['c', 'b'] } })),
    )
    await submit(w).trigger('click')
    await flushPromises()
    expect(votePoll).toHaveBeenCalledWith('p7', ['c', 'b'])
    expect(showToast).toHaveBeenCalledWith({ title: '投票成功', icon: 'success' })
    expect(w.find('.mini-vote-detail__submit').exists()).toBe(false)
    // Shares are in display order b, a, c: 2 of 4 is 50 %, and 1 of 4 is 25 % twice. The count
    // given as text must be added as a number for this to hold.
    expect(w.findAll('.poll-option__share').map((s) => s.text())).toEqual(['50%', '25%', '25%'])
    expect(w.findAll('.poll-option--chosen').map((o) => o.attributes('data-key'))).toEqual(['b', 'c'])
    // Once the results are shown, a tap on the option not chosen must not add it to the two
    // recorded.
    await options(w)[1].trigger('click')
    expect(w.findAll('.poll-option--chosen')).toHaveLength(2)
  })

  // Status 406 has a message of its own; other failures, with or without a status, share the
  // general one. The server's own text is not shown.
  it.each<[string, unknown, string]>([
    ['a repeat (406)', { statusCode: 406, message: '已经投过' }, '您已经投过票了'],
    ['a refusal', { statusCode: 400, message: '选项不存在' }, '投票失败，请重试'],
    ['no network', { message: '网络连接失败' }, '投票失败，请重试'],
  ])('keeps the choice after %s', async (_case, failure, toast) => {
    const w = await open()
    await options(w)[0].trigger('click')
    vi.mocked(votePoll).mockRejectedValue(failure)
    await submit(w).trigger('click')
    await flushPromises()
    expect(lastToast()).toEqual({ title: toast })
    expect(w.findAll('.poll-option--chosen')).toHaveLength(1)
    // The one request is that of opening: a failed vote does not reload the poll, and the choice
    // stays ready for another try.
    expect(getPollDetail).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => void, string]>([
    [
      'an answer without a poll',
      () => vi.mocked(getPollDetail).mockResolvedValue(answer(null)),
      '获取投票详情失败',
    ],
    ['a failed request', () => vi.mocked(getPollDetail).mockRejectedValue({ message: 'x' }), '网络错误'],
  ])('stays blank after %s', async (_case, arrange, toast) => {
    // Must come before `open`, which mounts the popup and so sends the request.
    arrange()
    const w = await open()
    expect(lastToast()).toEqual({ title: toast })
    expect(w.find('.mini-vote-detail').exists()).toBe(false)
    // The loading sign has to go after a failure as well, or its mask would keep covering the
    // screen.
    expect(hideLoading).toHaveBeenCalled()
  })
})
