/*
 * Tests the fallback rules of the vote count by calling readRemainingVotes directly, then mounts
 * the header for a guest, for a signed-in user, and for a user with a token but no record. The
 * vote API, navigation and feedback modules are mocks, while the user store is a real Pinia store.
 * Its token separates the guest from the signed-in cases, so the tests fill the store before they
 * mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { malformed, userRecord } from '@/api/testing'
import { getVoteNum } from '@/api/vote'
import { push } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'
import HomeHeader from './home-header.vue'
import { readRemainingVotes } from './remaining-votes'

// Vitest hoists these mocks above the imports, so the header and this test share the same mock
// functions.
vi.mock('@/api/vote', () => ({ getVoteNum: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ push: vi.fn(async () => {}), relaunch: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

describe('remaining votes', () => {
  it.each([
    ['a guest', false, () => Promise.resolve({ data: { vote_num: 9 } }), 0],
    ['an answer', true, () => Promise.resolve({ data: { vote_num: 9 } }), 9],
    [
      'an answer without vote_num',
      true,
      () => Promise.reject(malformed({ code: '200', message: '', data: {} })),
      0,
    ],
    ['an answer without data', true, () => Promise.reject(malformed({ code: '200' })), 0],
    ['a 401', true, () => Promise.reject({ statusCode: 401, message: '' }), 0],
    ['another failure', true, () => Promise.reject({ statusCode: 500, message: '' }), 4],
    ['a network failure', true, () => Promise.reject({ message: '网络连接失败' }), 4],
  ])('after %s', async (_name, loggedIn, answer, votes) => {
    // The count before the request is 4, so a result of 4 means it was kept and cannot be confused
    // with the answered 9 or the reset to 0.
    expect(await readRemainingVotes(loggedIn, answer, 4)).toBe(votes)
  })
})

describe('home-header', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // Clears the recorded calls but leaves the implementations, so push still returns a promise in
    // the next test.
    vi.clearAllMocks()
  })
  afterEach(() => vi.useRealTimers())

  it('shows a guest only the logo and the default avatar; the avatar opens the login screen after 500 ms, once', async () => {
    // The fake clock has to be in place before the clicks, or the delay would start on a real
    // timer that the steps below cannot advance.
    vi.useFakeTimers()
    const header = mount(HomeHeader)
    expect(header.find('.home-header__votes').exists()).toBe(false)
    expect(header.find('.home-header__bell').exists()).toBe(false)
    expect(header.get('.home-header__avatar img').attributes('src')).toBe(
      '/img/miniprogram/cat/vote_default_icon.png',
    )
    await header.get('.home-header__avatar').trigger('click')
    await header.get('.home-header__avatar').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '即将跳转到登录页面', icon: 'loading', duration: 500 })
    // 499 ms and then 1 ms pin the delay at 500, and the single push shows that the second tap
    // started no second jump.
    await vi.advanceTimersByTimeAsync(499)
    expect(push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(push).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
    expect(getVoteNum).not.toHaveBeenCalled()
    header.unmount()
  })

  it('shows a signed-in user the remaining votes, the bell and the marked avatar, and keeps the count on a failure', async () => {
    const store = useUserStore()
    store.token = 't'
    store.userInfo = userRecord({ nickname: '小橘', avatar: '/item/me.webp' })
    // Serves the request made on mounting; the rejection queued further down then goes to the
    // explicit refresh.
    vi.mocked(getVoteNum).mockResolvedValueOnce({ code: '200', message: '', data: { vote_num: 6 } })
    const header = mount(HomeHeader)
    await flushPromises()
    expect(header.get('.home-header__vote-num').text()).toBe('6')
    expect(header.get('.home-header__avatar').classes()).toContain('home-header__avatar--real')

    vi.mocked(getVoteNum).mockRejectedValueOnce({ statusCode: 500, message: '' })
    await (header.vm as unknown as { refreshVoteNum: () => Promise<void> }).refreshVoteNum()
    await flushPromises()
    // A 500 is neither a malformed answer nor a 401, so readRemainingVotes returns the current 6
    // instead of 0.
    expect(header.get('.home-header__vote-num').text()).toBe('6')

    await header.get('.home-header__bell').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/message-center/message-center')
    await header.get('.home-header__avatar').trigger('click')
    expect(push).toHaveBeenLastCalledWith('/pages/user-center/user-center')
    header.unmount()
  })

  it('asks the store for the user record when signed in without one', async () => {
    const store = useUserStore()
    store.token = 't'
    // The store's request fails on purpose: the header has to turn the rejection into a warning.
    // The vote request below succeeds, so it gives no cause for one.
    const getUserInfo = vi.spyOn(store, 'getUserInfo').mockRejectedValue(new Error('offline'))
    vi.mocked(getVoteNum).mockResolvedValue({ code: '200', message: '', data: { vote_num: 1 } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const header = mount(HomeHeader)
    await flushPromises()
    expect(getUserInfo).toHaveBeenCalledOnce()
    expect(warn).toHaveBeenCalled()
    header.unmount()
  })
})
