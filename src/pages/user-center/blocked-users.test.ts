/*
 * Checks the blocked list in two layers: the naming and date rules as plain functions, then the
 * sheet mounted for real over mocked requests and toasts. Each sheet test sets the API answers
 * first, mounts with the sheet already visible, and flushes promises so the rows are there to
 * read. Taps are DOM clicks, and their outcome is read from the mocks and the page body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getBlockedUsers, unblockUser, type BlockedUser } from '@/api/safety'
import { showToast } from '@/platform/feedback'
import BlockedUsers from './blocked-users.vue'
import { blockedName, blockedSince } from './blocked-users'

// Vitest hoists these calls above the imports, so the sheet receives the mocks. A factory replaces
// the whole module: an export it omits cannot be used by anything under test.
vi.mock('@/api/safety', () => ({ getBlockedUsers: vi.fn(), unblockUser: vi.fn(), blockUser: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/utils/login-prompt', () => ({ showLoginPrompt: vi.fn() }))

/**
 * The same number gives the same id, 23 zeros and a 1 for user(1), so an assertion can rebuild the
 * id it expects.
 */
const user = (n: number, fields: Partial<BlockedUser> = {}): BlockedUser => ({
  _id: String(n).padStart(24, '0'),
  nickname: `猫${n}`,
  avatar: '',
  blocked_at: '2027-01-02T10:00:00.000Z',
  ...fields,
})
const ok = <T>(data: T, message = '') => ({ code: '200', message, data }) as never

// The body is emptied here because a failing expectation skips the unmount at the end of its test.
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('blocked users rules', () => {
  it.each([
    ['2027-01-02T10:00:00', '屏蔽于 1月2日'],
    ['2026-12-31T10:00:00', '屏蔽于 2026年12月31日'],
    ['not a date', ''],
  ])('%s reads %s', (iso, expected) => {
    // The times carry no offset and are read as local time, so the expected day holds in any time
    // zone. The second row is only days before the fixed now but in another year, which brings the
    // year in.
    expect(blockedSince(iso, new Date('2027-01-03T12:00:00'))).toBe(expected)
  })

  it('names a user without a nickname', () => {
    expect(blockedName({ nickname: '  ' })).toBe('未知喵喵')
  })
})

describe('blocked users sheet', () => {
  // Searches the body afresh on each call, so it reflects the rows after the latest flush.
  const rows = () => [...document.body.querySelectorAll('[data-test="blocked-user"]')]

  it('lists the blocked when it opens, and unblocking takes the row away', async () => {
    vi.mocked(getBlockedUsers).mockResolvedValue(ok([user(1), user(2)]))
    vi.mocked(unblockUser).mockResolvedValue(ok(null, '已取消屏蔽'))
    const sheet = mount(BlockedUsers, { props: { visible: true }, attachTo: document.body })
    await flushPromises()
    expect(rows().map((row) => row.querySelector('.blocked-users__name')?.textContent)).toEqual([
      '猫1',
      '猫2',
    ])
    // Both clicks run before any promise can settle, so the second meets a request still pending.
    rows()[0].querySelector<HTMLElement>('[data-test="unblock"]')!.click()
    // a second tap while the first is on its way sends nothing more
    rows()[0].querySelector<HTMLElement>('[data-test="unblock"]')!.click()
    await flushPromises()
    expect(unblockUser).toHaveBeenCalledTimes(1)
    expect(unblockUser).toHaveBeenCalledWith(user(1)._id)
    expect(showToast).toHaveBeenCalledWith({ title: '已取消屏蔽', icon: 'success' })
    expect(rows().map((row) => row.querySelector('.blocked-users__name')?.textContent)).toEqual(['猫2'])
    sheet.unmount()
  })

  it('keeps the row when the unblock fails', async () => {
    vi.mocked(getBlockedUsers).mockResolvedValue(ok([user(1)]))
    vi.mocked(unblockUser).mockRejectedValue({ message: '网络连接失败', error: new Error('offline') })
    const sheet = mount(BlockedUsers, { props: { visible: true }, attachTo: document.body })
    await flushPromises()
    rows()[0].querySelector<HTMLElement>('[data-test="unblock"]')!.click()
    await flushPromises()
    // The toast has its own wording for this failure, not the message of the rejection.
    expect(showToast).toHaveBeenCalledWith({ title: '网络错误' })
    expect(rows()).toHaveLength(1)
    sheet.unmount()
  })

  it('says so when nobody is blocked', async () => {
    vi.mocked(getBlockedUsers).mockResolvedValue(ok([]))
    const sheet = mount(BlockedUsers, { props: { visible: true }, attachTo: document.body })
    await flushPromises()
    expect(document.body.querySelector('[data-test="blocked-empty"]')?.textContent).toBe('还没有屏蔽任何人')
    sheet.unmount()
  })
})
