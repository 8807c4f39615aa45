/*
 * Mounts the achievements screen with the account request, toasts and navigation mocked, so that
 * its effects show up as recorded calls. What varies is the stored token and the answer to the
 * user request; the tests then read the tile names and tap tiles by position. Sorting, defaults
 * and tap actions come from `achievements-list.ts`, so a change there can move the expected
 * indexes here.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getUserInfo } from '@/api/account'
import { showToast } from '@/platform/feedback'
import { push, replace } from '@/platform/navigation'
import { setStorage } from '@/platform/storage'
import AchievementsList from './achievements-list.vue'

vi.mock('@/api/account', () => ({ getUserInfo: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
}))

async function open(loggedIn = true) {
  // The token goes in before the screen mounts, so the login is already there when it starts; the
  // new Pinia keeps store state from an earlier test out.
  if (loggedIn) setStorage('token', 't1')
  setActivePinia(createPinia())
  const w = mount(AchievementsList)
  // Lets the mocked user request settle, so the returned wrapper shows the final tiles.
  await flushPromises()
  return w
}
const names = (w: Awaited<ReturnType<typeof open>>) =>
  w.findAll('.achievement-tile__name').map((n) => n.text())

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('the achievements list', () => {
  it('sends a guest to the login screen without a return route', async () => {
    await open(false)
    expect(replace).toHaveBeenCalledWith('/pages/login/login')
    expect(getUserInfo).not.toHaveBeenCalled()
  })

  it('shows the user achievements newest first, a placeholder, and reacts to taps by key', async () => {
    vi.mocked(getUserInfo).mockResolvedValue({
      code: '200',
      message: 'ok',
      data: {
        _id: '6840000000000000000000a9',
        nickname: '团子',
        avatar: '',
        collections: {},
        xcx_openid: '',
        achievement: {
          first_to_check: { name: '先睹为快', img: '/img/x.png', time: '2026-12-01 08:00:00' },
          vote_catch_cat_fail: { name: '慢了半拍！', img: '/img/y.png', time: '2026-12-02 08:00:00' },
          extra: { name: '彩蛋', img: '/img/z.png', time: '2026-11-01 08:00:00' },
        },
      },
    })
    const w = await open()
    // Dated 2 December, 1 December and 1 November, against the order of the answer; 4 − 3 = 1
    // placeholder follows.
    expect(names(w)).toEqual(['慢了半拍！', '先睹为快', '彩蛋', '神秘记录'])
    const tiles = w.findAll('.achievement-tile')
    await tiles[1].trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '再等等，再等等…很快…🐈' })
    // This tile's key is `extra`, which has neither a page nor a message of its own, so it gets
    // the general toast.
    await tiles[2].trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '🤫➡️变更为➡️再回去看一下？' })
    await tiles[0].trigger('click')
    await tiles[3].trigger('click')
    // Comparing the whole call list also proves that the two toast taps above opened nothing.
    expect(vi.mocked(push).mock.calls).toEqual([
      ['/pages/achievements/achievement-vote-catch-cat-fail'],
      ['/pages/catching-cats/catching-cats'],
    ])
  })

  it('shows four placeholder tiles after a failed fetch', async () => {
    vi.mocked(getUserInfo).mockRejectedValue({ statusCode: 500, message: 'x' })
    const w = await open()
    expect(showToast).toHaveBeenCalledWith({ title: '获取成就数据失败' })
    // With no achievements loaded the count is 0, so placeholders fill all 4 places.
    expect(names(w)).toEqual(['神秘记录', '神秘记录', '神秘记录', '神秘记录'])
  })
})
