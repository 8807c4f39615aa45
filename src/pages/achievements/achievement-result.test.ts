/*
 * Drives the achievement result page through its three buttons: claim, go home, back to the game.
 * A claim either sends a guest to the login screen or calls the mocked grant request and, once
 * that succeeds, opens the user center. Both moves follow a toast after a delay, so the tests run
 * on a fake clock and check `replace` before and after advancing it.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { addAchievement } from '@/api/account'
import { showToast } from '@/platform/feedback'
import { replace } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import AchievementResult from './achievement-result.vue'
import { ACHIEVEMENT_PAGES } from './achievement-pages'

vi.mock('@/api/account', () => ({ addAchievement: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ replace: vi.fn(() => Promise.resolve()) }))

/**
 * Storage and Pinia are set up before the mount, so the page starts with the login state the test
 * asks for.
 */
function open(loggedIn: boolean, key: keyof typeof ACHIEVEMENT_PAGES = 'vote_catch_cat_fail') {
  if (loggedIn) setStorage('token', 't1')
  setActivePinia(createPinia())
  return mount(AchievementResult, { props: { page: ACHIEVEMENT_PAGES[key] } })
}
const buttons = (w: ReturnType<typeof open>) => w.findAll('button')

beforeEach(() => {
  // The fake clock has to be in place before a click starts a delay; a timer made on the real
  // clock would not react to `advanceTimersByTime`.
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('an achievement result page', () => {
  it('sends a guest to the login screen 1.5 s after the toast, with this page as the plain return route', async () => {
    const w = open(false)
    await buttons(w)[0].trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '需要登入才能领取成就哦～' })
    // 1499 ms is one short of `LOGIN_DELAY_MS`; the single millisecond added below reaches 1500
    // and triggers the move.
    vi.advanceTimersByTime(1499)
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The return route stands in the query with its slashes unescaped, just as `loginUrlFor` joins
    // it.
    expect(replace).toHaveBeenCalledWith(
      '/pages/login/login?redirect=/pages/achievements/achievement-vote-catch-cat-fail',
    )
    expect(addAchievement).not.toHaveBeenCalled()
  })

  it('grants the page key and opens the user center 0.5 s later', async () => {
    let answer: (value: never) => void = () => undefined
    // Keeps the promise's resolver in `answer`, so the request stays open until the test calls it.
    // Without that the loading state could be over before it is looked at.
    vi.mocked(addAchievement).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = open(true, 'vote_catch_cat_success')
    await buttons(w)[0].trigger('click')
    expect(w.find('.achievement-result__loading').exists()).toBe(true)
    answer({ code: '200', message: 'ok', data: null } as never)
    await flushPromises()
    expect(addAchievement).toHaveBeenCalledWith('vote_catch_cat_success')
    expect(showToast).toHaveBeenCalledWith({ title: '成就收集成功', icon: 'success' })
    expect(w.find('.achievement-result__loading').exists()).toBe(false)
    // The delay begins only after the answer, so 500 ms from here is `CLAIMED_DELAY_MS` exactly.
    vi.advanceTimersByTime(500)
    expect(replace).toHaveBeenCalledWith('/pages/user-center/user-center?tab=2')
  })

  it('stays after a failed claim and can claim again', async () => {
    // Rejects one call only; the second claim gets its own answer further down.
    vi.mocked(addAchievement).mockRejectedValueOnce({ statusCode: 500, message: 'x' })
    const w = open(true)
    await buttons(w)[0].trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith({ title: '收集失败，请重试' })
    // 2000 ms is longer than both delays, 1500 and 500, so a move still waiting after the failure
    // would show.
    vi.advanceTimersByTime(2000)
    expect(replace).not.toHaveBeenCalled()
    vi.mocked(addAchievement).mockResolvedValueOnce({ code: '200', message: 'ok', data: null })
    await buttons(w)[0].trigger('click')
    await flushPromises()
    // The second call proves that the failed claim left the button usable.
    expect(addAchievement).toHaveBeenCalledTimes(2)
  })

  it.each<[keyof typeof ACHIEVEMENT_PAGES, string]>([
    ['vote_catch_cat_suspiciously', '我还能更闲'],
    ['vote_catch_cat_fail', '不！我要睡觉！'],
    ['vote_catch_cat_success', '不！我很精神！'],
  ])('%s: "我不要" goes home, "%s" back to the game', async (key, third) => {
    // Opened as a guest, since neither of these two buttons needs a login.
    const w = open(false, key)
    expect(buttons(w)[2].text()).toBe(third)
    await buttons(w)[1].trigger('click')
    await buttons(w)[2].trigger('click')
    // The clock has not been advanced, so both moves must have happened at once, without a delay.
    expect(vi.mocked(replace).mock.calls).toEqual([
      ['/pages/index/index'],
      ['/pages/catching-cats/catching-cats'],
    ])
  })
})
