import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getMessages } from '@/api/account'
import { MALFORMED_ANSWER } from '@/api/answer'
import { showToast } from '@/platform/feedback'
import { testPageProvide } from '@/platform/page-hooks'
import MessageCenter from './message-center.vue'
import { emitLiveEvent, liveUnread } from '@/composables/use-live-events'

vi.mock('@/api/account', () => ({ getMessages: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/components/vote-detail/vote-detail.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { articleId: { type: String, default: '' }, visible: Boolean },
    setup: (props) => () => h('div', { class: 'sheet-stub', 'data-id': props.articleId }),
  }),
}))

const ok = (data: unknown) => ({ code: '200', message: '', data }) as never
const day = (n: number) => `2026-12-${String(n).padStart(2, '0')}T08:00:00.000Z`

type Screen = VueWrapper<InstanceType<typeof MessageCenter>>

async function open(): Promise<Screen> {
  setActivePinia(createPinia())
  const wrapper: Screen = mount(MessageCenter, { global: { provide: testPageProvide() } })
  await flushPromises()
  return wrapper
}

const names = (w: Screen, selector = '.mc-row') => w.findAll(`${selector} .mc-row__name`).map((n) => n.text())
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(() => vi.restoreAllMocks())
enableAutoUnmount(afterEach)

describe('message center', () => {
  it('shows new messages first, old ones newest first folded to five, and unfolds them', async () => {
    vi.mocked(getMessages).mockResolvedValue(
      ok([
        {
          _id: 'n1',
          new_message: true,
          created_at: day(1),
          from_user_info: { nickname: '新来的', user_id: 'u9' },
        },
        ...Array.from({ length: 7 }, (_, i) => ({
          _id: `o${i}`,
          new_message: false,
          created_at: day(i + 2),
          from_user_info: { nickname: `猫${i}`, user_id: `u${i}` },
          article_info: { title: '橘座' },
        })),
      ]),
    )
    const wrapper = await open()
    expect(wrapper.find('.mc-heading').text()).toBe('新消息')
    expect(names(wrapper, '.mc-row--new')).toEqual(['新来的'])
    expect(names(wrapper, '.mc-row:not(.mc-row--new)')).toEqual(['猫6', '猫5', '猫4', '猫3', '猫2'])
    expect(wrapper.find('.mc-row:not(.mc-row--new) .mc-row__line').text()).toBe('+1 🐈🐾 橘座')
    const fold = wrapper.get('.mc-fold')
    expect(fold.text()).toBe('查看更多消息 (7) ▼')
    await fold.trigger('click')
    expect(names(wrapper, '.mc-row:not(.mc-row--new)')).toHaveLength(7)
    expect(fold.text()).toBe('收起 ▲')
  })

  it('marks a tapped message seen on the device and opens its entry; without ref_id it only moves', async () => {
    vi.mocked(getMessages).mockResolvedValue(
      ok([
        { _id: 'n1', new_message: true, created_at: day(3), ref_id: 'e1' },
        { _id: 'n2', new_message: true, created_at: day(2) },
        { _id: 'o1', new_message: false, created_at: day(1), ref_id: 'e3' },
      ]),
    )
    const wrapper = await open()
    await wrapper.findAll('.mc-row--new')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('.sheet-stub').exists()).toBe(false)
    expect(wrapper.findAll('.mc-row--new')).toHaveLength(1)
    await wrapper.get('.mc-row--new').trigger('click')
    await flushPromises()
    expect(wrapper.find('.mc-heading').exists()).toBe(false)
    expect(wrapper.get('.sheet-stub').attributes('data-id')).toBe('e1')
    expect(names(wrapper)).toEqual(['匿名用户', '匿名用户', '匿名用户'])
    expect(getMessages).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an answer without data', () => Promise.resolve(ok(null)), '获取消息失败'],
    ['a malformed answer', () => Promise.reject({ message: MALFORMED_ANSWER }), '获取消息失败'],
    ['a failed request', () => Promise.reject({ statusCode: 500, message: '服务器错误' }), '网络异常'],
  ])('keeps the list on %s and says so', async (_, answer, toast) => {
    vi.mocked(getMessages).mockResolvedValueOnce(ok([{ _id: 'o1', created_at: day(1) }]))
    const wrapper = await open()
    vi.mocked(getMessages).mockImplementationOnce(answer as never)
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(wrapper.findAll('.mc-row')).toHaveLength(1)
  })

  it('clears the badge while open and adds a message that arrives meanwhile at the top', async () => {
    emitLiveEvent('ready', { unread: 2 })
    vi.mocked(getMessages).mockResolvedValue(
      ok([
        {
          _id: '683fbc4558cb8da5c82a9d01',
          new_message: true,
          created_at: day(1),
          action: 'vote',
          from_user_info: { nickname: '早到的', user_id: '683fbc4558cb8da5c82a9d0a' },
        },
      ]),
    )
    const wrapper = await open()
    expect(liveUnread.value).toBe(0)
    emitLiveEvent('message', {
      unread: 2,
      message: {
        _id: '683fbc4558cb8da5c82a9d02',
        new_message: true,
        created_at: day(2),
        action: 'vote',
        from_user_info: { nickname: '刚来的', user_id: '683fbc4558cb8da5c82a9d0b' },
      },
    })
    await flushPromises()
    expect(names(wrapper)).toEqual(['刚来的', '早到的'])
    expect(liveUnread.value).toBe(0)
    wrapper.unmount()
    emitLiveEvent('message', {
      unread: 3,
      message: { _id: '683fbc4558cb8da5c82a9d03', new_message: true, created_at: day(3), action: 'vote' },
    })
    expect(liveUnread.value).toBe(3)
  })

  it('shows the empty notice when there are no messages', async () => {
    vi.mocked(getMessages).mockResolvedValue(ok([]))
    const wrapper = await open()
    expect(wrapper.get('.mc-empty').text()).toBe('暂无消息')
  })
})
