// The entry sheet's "•••" menu: reporting the entry or its author, blocking the author, and the "审核中" mark.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Entry } from '@/api/vote'
import { getArticleDetail, getVoteNum } from '@/api/vote'
import { blockUser } from '@/api/safety'
import { showModal, showToast } from '@/platform/feedback'
import { showLoginPrompt } from '@/utils/login-prompt'
import { announceSafetyChange } from '@/composables/safety-events'
import VoteDetail from './vote-detail.vue'

vi.mock('../firework-effect/firework-effect.vue', () => ({ default: { render: () => null } }))
vi.mock('@/api/vote', () => ({
  getArticleDetail: vi.fn(),
  getVoteNum: vi.fn(),
  vote: vi.fn(),
  addSticker: vi.fn(),
  deleteArticle: vi.fn(),
}))
vi.mock('@/api/safety', () => ({ blockUser: vi.fn(), reportContent: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  vibrate: vi.fn(),
}))
// The prompt answers false, so a guest stays a guest for the rest of the test.
vi.mock('@/utils/login-prompt', () => ({ showLoginPrompt: vi.fn(() => Promise.resolve(false)) }))
// This id differs from AUTHOR, so a plain sample() belongs to someone else; the own-entry case
// below reuses the same 24 letters as the author's id.
vi.mock('@/session/stored-login', () => ({ storedLogin: { userId: 'f'.repeat(24) } }))

const AUTHOR = 'a'.repeat(24)
/**
 * The cast to never lets one helper stand in for the answer type of whichever call is mocked.
 */
const ok = <T>(data: T, message = '') => ({ code: '200', message, data }) as never

const sample = (overrides: Partial<Entry> = {}): Entry => ({
  _id: 'e1',
  title: '橘猫晒太阳',
  cover_url: '/item/cover1.webp',
  vote_num: 12,
  has_voted: 0,
  type: 'album',
  pics: [],
  article_url: '',
  author: { nickname: '阿橘', user_id: AUTHOR },
  sticker: {},
  ...overrides,
})

/**
 * Mounts an open sheet with both answers ready. The menu and the report sheet are stubs that print
 * their props as text and data attributes, so a test reads what the sheet passes down without
 * running the real children.
 */
async function openSheet(entry: Entry, props: { isEditMode?: boolean; isLoggedIn?: boolean } = {}) {
  vi.mocked(getArticleDetail).mockResolvedValue(ok(entry))
  vi.mocked(getVoteNum).mockResolvedValue(ok({ vote_num: 3 }))
  const wrapper = mount(VoteDetail, {
    props: { articleId: 'e1', visible: true, isLoggedIn: true, ...props },
    global: {
      stubs: {
        MoreActions: {
          name: 'MoreActions',
          props: ['actions', 'show'],
          emits: ['select', 'update:show'],
          template:
            '<div data-test="menu" :data-open="show">{{ actions.map((a) => a.name).join(",") }}</div>',
        },
        ReportSheet: {
          props: ['visible', 'target', 'targetId'],
          template:
            '<div data-test="report" :data-open="visible" :data-target="target" :data-id="targetId" />',
        },
      },
    },
  })
  // The answers have to arrive before the 300 ms fade of the loading view can be run down; the
  // second flush renders what the timer changed.
  await flushPromises()
  vi.advanceTimersByTime(300)
  await flushPromises()
  return wrapper
}

// Fake timers go in before the mount so that the sheet's own timers are under the test's control.
// Clearing the mocks drops recorded calls but keeps their implementations, such as the login
// prompt's false.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('the entry sheet of another author', () => {
  it('offers the menu; reporting the entry or the author opens the report sheet on it', async () => {
    const wrapper = await openSheet(sample())
    await wrapper.get('[data-test="more"]').trigger('click')
    expect(wrapper.get('[data-test="menu"]').attributes('data-open')).toBe('true')
    // The stub joins the names with commas, so this one string fixes the labels and their order.
    expect(wrapper.get('[data-test="menu"]').text()).toBe('举报投稿,举报作者,屏蔽作者')

    // Emitting on the stub plays the part of a tapped row; only the sheet's handling of the key is
    // under test.
    wrapper.findComponent({ name: 'MoreActions' }).vm.$emit('select', 'report-entry')
    await flushPromises()
    const report = wrapper.get('[data-test="report"]')
    expect([
      report.attributes('data-open'),
      report.attributes('data-target'),
      report.attributes('data-id'),
    ]).toEqual(['true', 'entry', 'e1'])

    // The same sheet is used again, so the report must move from the entry's id to the author's id
    // and not keep the earlier target.
    wrapper.findComponent({ name: 'MoreActions' }).vm.$emit('select', 'report-user')
    await flushPromises()
    expect(wrapper.get('[data-test="report"]').attributes('data-target')).toBe('user')
    expect(wrapper.get('[data-test="report"]').attributes('data-id')).toBe(AUTHOR)
  })

  // The key is the one that opened the report sheet above; with isLoggedIn false it must lead to
  // the login prompt and leave the report sheet closed.
  it('asks a guest to log in before a report', async () => {
    const wrapper = await openSheet(sample(), { isLoggedIn: false })
    wrapper.findComponent({ name: 'MoreActions' }).vm.$emit('select', 'report-entry')
    await flushPromises()
    expect(showLoginPrompt).toHaveBeenCalledTimes(1)
    expect(wrapper.get('[data-test="report"]').attributes('data-open')).toBe('false')
  })

  it('blocks the author after the confirmation and closes the sheet', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(blockUser).mockResolvedValue(ok(null, '已屏蔽该用户'))
    const wrapper = await openSheet(sample())
    wrapper.findComponent({ name: 'MoreActions' }).vm.$emit('select', 'block-user')
    await flushPromises()
    // Only the nickname is looked for, so the wording around it may change, but the question must
    // say who is being blocked.
    expect(vi.mocked(showModal).mock.calls[0][0].content).toContain('阿橘')
    expect(blockUser).toHaveBeenCalledWith(AUTHOR)
    expect(showToast).toHaveBeenCalledWith({ title: '已屏蔽该用户', icon: 'success' })
    // The close is announced after 300 ms, so the clock has to move before update:visible can be
    // seen, once and with false.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  it('blocks nothing when the confirmation is cancelled', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    const wrapper = await openSheet(sample())
    wrapper.findComponent({ name: 'MoreActions' }).vm.$emit('select', 'block-user')
    await flushPromises()
    expect(blockUser).not.toHaveBeenCalled()
    // emitted() gives undefined for an event that was never sent, not an empty list.
    expect(wrapper.emitted('update:visible')).toBeUndefined()
  })

  it('closes when the entry shown is reported (from its own report sheet)', async () => {
    const wrapper = await openSheet(sample())
    // The events module is not mocked: the announcement travels the real path, and the sheet must
    // recognise its own entry by the target and id.
    announceSafetyChange({ kind: 'reported', target: 'entry', id: 'e1' })
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })
})

describe('the viewer’s own entry', () => {
  // Two separate grounds for ownership: edit mode hides the button even though the author's id is
  // foreign, and a matching stored user id hides it without edit mode.
  it.each([
    ['in edit mode', sample(), { isEditMode: true }],
    ['by the signed-in user', sample({ author: { nickname: '我', user_id: 'f'.repeat(24) } }), {}],
  ])('has no menu %s', async (_name, entry, props) => {
    const wrapper = await openSheet(entry, props)
    expect(wrapper.find('[data-test="more"]').exists()).toBe(false)
  })

  it('carries the "审核中" mark while it is hidden for review, and none otherwise', async () => {
    const held = await openSheet(sample({ under_review: true }), { isEditMode: true })
    expect(held.get('[data-test="under-review"]').text()).toBe('审核中')
    // A second sheet from a plain sample(), which has no under_review field, shows that edit mode
    // alone does not bring the mark.
    const shown = await openSheet(sample(), { isEditMode: true })
    expect(shown.find('[data-test="under-review"]').exists()).toBe(false)
  })
})
