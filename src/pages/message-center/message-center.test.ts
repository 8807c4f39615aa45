/*
 * Mounts the message center against a faked server and checks the sections, the fold, taps,
 * refresh failures, live events and blocking. A test sets the answer of `getMessages` first, then
 * `open()` mounts the screen on a fresh Pinia and waits for the first load, then taps or emitted
 * events change the list. Results are read from the rendered rows and from the recorded calls of
 * the mocks. The live event module is not mocked, so its unread count is shared between the screen
 * and the tests.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getMessages } from '@/api/account'
import { MALFORMED_ANSWER } from '@/api/answer'
import { showToast } from '@/platform/feedback'
import { testPageProvide } from '@/platform/page-hooks'
import { blockUser } from '@/api/safety'
import { showModal } from '@/platform/feedback'
import MoreActions from '@/components/more-actions/more-actions.vue'
import { useUserStore } from '@/stores/user'
import MessageCenter from './message-center.vue'
import { emitLiveEvent, liveUnread } from '@/composables/use-live-events'

// Vitest hoists `vi.mock` above the imports, so the screen already loads these fakes. A factory
// replaces the whole module: an export left out of it does not exist for the screen.
vi.mock('@/api/account', () => ({ getMessages: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/api/safety', () => ({ blockUser: vi.fn(), reportContent: vi.fn() }))
// The stub exposes the article id as `data-id`, so a test can tell whether the sheet is rendered
// and for which entry, without loading its content.
vi.mock('@/components/vote-detail/vote-detail.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { articleId: { type: String, default: '' }, visible: Boolean },
    setup: (props) => () => h('div', { class: 'sheet-stub', 'data-id': props.articleId }),
  }),
}))

/**
 * The `never` cast lets one helper fit the return type of each mocked call.
 */
const ok = (data: unknown) => ({ code: '200', message: '', data }) as never
/**
 * Pads to two digits to keep the date parseable: `day(2)` is 2026-12-02. `n` must be from 1 to 31.
 */
const day = (n: number) => `2026-12-${String(n).padStart(2, '0')}T08:00:00.000Z`

type Screen = VueWrapper<InstanceType<typeof MessageCenter>>

/**
 * The answer of `getMessages` must be set before this call, because mounting starts the first
 * load. The Pinia is activated first so that `useUserStore()` in a test reaches the same store as
 * the screen.
 */
async function open(): Promise<Screen> {
  setActivePinia(createPinia())
  const wrapper: Screen = mount(MessageCenter, { global: { provide: testPageProvide() } })
  await flushPromises()
  return wrapper
}

/**
 * Names come in document order, so comparing arrays also checks the sorting.
 */
const names = (w: Screen, selector = '.mc-row') => w.findAll(`${selector} .mc-row__name`).map((n) => n.text())
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})
// A screen left mounted would keep reacting to live events and reset the unread count during the
// next test.
enableAutoUnmount(afterEach)

describe('message center', () => {
  // The new message has the oldest date, yet comes first: the flag picks the section, not the
  // date. The old ones run from day 2 (猫0) to day 8 (猫6), so the fold leaves 猫6 to 猫2.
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
    // The number counts the whole old section, not the two hidden rows.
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
    // New messages keep the order received, so index 1 is `n2`, the one without `ref_id`.
    await wrapper.findAll('.mc-row--new')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('.sheet-stub').exists()).toBe(false)
    expect(wrapper.findAll('.mc-row--new')).toHaveLength(1)
    await wrapper.get('.mc-row--new').trigger('click')
    await flushPromises()
    expect(wrapper.find('.mc-heading').exists()).toBe(false)
    expect(wrapper.get('.sheet-stub').attributes('data-id')).toBe('e1')
    expect(names(wrapper)).toEqual(['匿名用户', '匿名用户', '匿名用户'])
    // Still the single load from opening: moving a message to the old section happens on the
    // device.
    expect(getMessages).toHaveBeenCalledTimes(1)
  })

  // The answers are functions, so that a rejected promise is created when the refresh asks for it
  // and not while the table is built.
  it.each([
    ['an answer without data', () => Promise.resolve(ok(null)), '获取消息失败'],
    ['a malformed answer', () => Promise.reject({ message: MALFORMED_ANSWER }), '获取消息失败'],
    ['a failed request', () => Promise.reject({ statusCode: 500, message: '服务器错误' }), '网络异常'],
  ])('keeps the list on %s and says so', async (_, answer, toast) => {
    vi.mocked(getMessages).mockResolvedValueOnce(ok([{ _id: 'o1', created_at: day(1) }]))
    const wrapper = await open()
    vi.mocked(getMessages).mockImplementationOnce(answer as never)
    // Emits the component's own event instead of imitating the pull gesture.
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(wrapper.findAll('.mc-row')).toHaveLength(1)
  })

  it('clears the badge while open and adds a message that arrives meanwhile at the top', async () => {
    // Sets the count before the screen exists, so the zero below is the work of opening it.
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
    // The event reports two unread messages, but the open screen brings the count back to zero.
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
    // With the screen closed nothing resets the count, so the reported 3 stays.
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

describe('blocking the sender of a message', () => {
  const A = 'a'.repeat(24)
  const B = 'b'.repeat(24)
  // The date is taken from the digits after the id's first letter: `m3` is dated `day(3)`, so a
  // higher number is newer.
  const message = (id: string, userId: string, nickname: string) => ({
    _id: id,
    new_message: false,
    created_at: day(Number(id.slice(1))),
    from_user_info: { nickname, user_id: userId },
  })

  // `m1` and `m0` share day 1 and keep the order received. Removing both messages of A leaves `m2`
  // and the senderless `m0`, whose empty sender id does not match A.
  it('blocks after the confirmation and takes all their messages off the list', async () => {
    vi.mocked(getMessages).mockResolvedValue(
      ok([
        message('m3', A, '捣蛋猫'),
        message('m2', B, '乖猫'),
        message('m1', A, '捣蛋猫'),
        { _id: 'm0', new_message: false, created_at: day(1) },
      ]),
    )
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(blockUser).mockResolvedValue(ok(null))
    const wrapper = await open()
    // Has to follow `open()`, which replaces the Pinia and with it the store.
    useUserStore().setToken('token', 'refresh')
    // a message without a sender has nobody to block
    expect(wrapper.findAll('[data-test="message-more"]')).toHaveLength(3)
    await wrapper.findAll('[data-test="message-more"]')[0].trigger('click')
    wrapper.findComponent(MoreActions).vm.$emit('select', 'block')
    await flushPromises()
    expect(blockUser).toHaveBeenCalledWith(A)
    expect(names(wrapper)).toEqual(['乖猫', '匿名用户'])
  })

  it('keeps the list when the block is not confirmed', async () => {
    vi.mocked(getMessages).mockResolvedValue(ok([message('m3', A, '捣蛋猫')]))
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    const wrapper = await open()
    useUserStore().setToken('token', 'refresh')
    await wrapper.get('[data-test="message-more"]').trigger('click')
    wrapper.findComponent(MoreActions).vm.$emit('select', 'block')
    // Lets the answer of the modal arrive first; without the wait, the check that nothing was sent
    // would prove nothing.
    await flushPromises()
    expect(blockUser).not.toHaveBeenCalled()
    expect(names(wrapper)).toEqual(['捣蛋猫'])
  })
})
