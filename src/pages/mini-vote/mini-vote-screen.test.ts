/*
 * Mounts the poll screen with its request and toast mocked and the detail view stubbed, then
 * checks the list, the poll opened on entry and the failure notices. Each test arranges the answer
 * of getAllPolls before open mounts the screen, since the polls are loaded on mounting. The stub
 * prints the voteId it receives, which tells which poll was opened.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getAllPolls, type Poll } from '@/api/poll'
import { showToast } from '@/platform/feedback'
import { testPageProvide } from '@/platform/page-hooks'
import MiniVote from './mini-vote.vue'

vi.mock('@/api/poll', () => ({ getAllPolls: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

/**
 * The count is a text here, "2", and the card's badge has to show it as a total.
 */
const poll = (id: string, order?: number): Poll => ({
  _id: id,
  title: `投票 ${id}`,
  type: 'single',
  order,
  is_enabled: true,
  items: { a: { type: 'text', text: '甲', count: '2' } },
  is_voted: false,
})

/**
 * The query reaches the screen through the provided page, as if it had been opened with those
 * options.
 */
async function open(query: Record<string, string> = {}) {
  setActivePinia(createPinia())
  const w = mount(MiniVote, {
    global: {
      provide: testPageProvide(query, 'pages/mini-vote/mini-vote'),
      stubs: { MiniVoteDetail: { props: ['voteId'], template: '<p class="detail-stub">{{ voteId }}</p>' } },
    },
  })
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('the poll screen', () => {
  it('lists the polls in order with their totals and opens the tapped one', async () => {
    vi.mocked(getAllPolls).mockResolvedValue({
      code: '200',
      message: 'ok',
      data: [poll('b', 3), poll('c'), poll('a', 1)],
    })
    const w = await open()
    // Received as b (3), c (none), a (1): lower orders come first and a poll without one goes
    // last.
    expect(w.findAll('.poll-card').map((c) => c.attributes('data-poll-id'))).toEqual(['a', 'b', 'c'])
    expect(w.get('.poll-card__badge').text()).toBe('2🐈')
    await w.findAll('.poll-card')[1].trigger('click')
    expect(w.get('.detail-stub').text()).toBe('b')
  })

  it.each<[string, string | undefined]>([
    ['a listed poll', 'b'],
    ['no listed poll', undefined],
  ])('opens the poll its id names when that is %s', async (_case, opened) => {
    vi.mocked(getAllPolls).mockResolvedValue({ code: '200', message: 'ok', data: [poll('a'), poll('b')] })
    // The undefined case asks for "gone", an id not in the list, and expects no detail at all.
    const w = await open({ id: opened ?? 'gone' })
    expect(w.find('.detail-stub').exists() ? w.get('.detail-stub').text() : undefined).toBe(opened)
  })

  // The arrangements are functions because the table is built before the tests run; stubbing there
  // directly would let the last row overwrite the first.
  it.each<[string, () => void, string]>([
    [
      'an answer without data',
      () => vi.mocked(getAllPolls).mockResolvedValue({ code: '200', message: 'x', data: null }),
      '获取投票列表失败',
    ],
    [
      'a failed request',
      () => vi.mocked(getAllPolls).mockRejectedValue({ message: '网络连接失败' }),
      '网络错误，请稍后重试',
    ],
  ])('shows the empty picture after %s', async (_case, arrange, toast) => {
    arrange()
    const w = await open()
    // The toast is the screen's own text: the rejection's message "网络连接失败" is not what the user
    // sees.
    expect(showToast).toHaveBeenCalledWith({ title: toast })
    expect(w.find('.mini-vote__empty').exists()).toBe(true)
    expect(w.find('.poll-card').exists()).toBe(false)
  })
})
