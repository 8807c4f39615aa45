/*
 * Mounts the row with a real Pinia store and real localStorage, while navigation and dialogs are
 * mocks whose calls are checked. The toggle cases follow one choice through label, storage and
 * emitted events; the others follow a tap through the login check to the route that is pushed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { push } from '@/platform/navigation'
import { showModal } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'
import TopBtnList from './top-btn-list.vue'

vi.mock('@/platform/navigation', () => ({ push: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn() }))

beforeEach(() => {
  // A new store and empty storage per case: a token or a stored toggle choice left behind would
  // change how the next row starts.
  setActivePinia(createPinia())
  localStorage.clear()
  vi.clearAllMocks()
})

describe('TopBtnList', () => {
  it('flips the progress toggle, stores it and says so', async () => {
    const row = mount(TopBtnList)
    const toggle = row.get('.top-btn-list__toggle')
    // The label names what a tap will do, so "隐藏进度" means the timeline is showing, which is the
    // state with nothing stored.
    expect(toggle.text()).toBe('隐藏进度')
    await toggle.trigger('click')
    expect(toggle.text()).toBe('展示进度')
    expect(localStorage.getItem('showProgress')).toBe('false')
    expect(row.emitted('hide-progress')).toHaveLength(1)
    await toggle.trigger('click')
    expect(localStorage.getItem('showProgress')).toBe('true')
    expect(row.emitted('show-progress')).toHaveLength(1)
  })

  it('starts from the stored choice and follows syncProgressState without events', async () => {
    localStorage.setItem('showProgress', 'false')
    const row = mount(TopBtnList)
    expect(row.get('.top-btn-list__toggle').text()).toBe('展示进度')
    ;(row.vm as unknown as { syncProgressState: (s: boolean) => void }).syncProgressState(true)
    // The method is called directly, not through an awaited `trigger`, so the label needs a tick
    // to render.
    await row.vm.$nextTick()
    expect(row.get('.top-btn-list__toggle').text()).toBe('隐藏进度')
    expect(row.emitted()).not.toHaveProperty('show-progress')
    expect(localStorage.getItem('showProgress')).toBe('false')
  })

  it.each([
    ['"去登入"', true, ['/pages/login/login']],
    ['"取消"', false, []],
  ])('asks a guest to log in for Purrnote; %s', async (_name, confirm, pushed) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const row = mount(TopBtnList)
    await row.get('.rainbow-normal-btn').trigger('click')
    // The route is pushed only after the dialog's promise settles.
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      title: 'Nyan!',
      content: '登入后查看Purrnote吧～',
      confirmText: '去登入',
      cancelText: '取消',
      showCancel: true,
    })
    // Comparing the whole list of routes makes the empty one prove that cancelling opens nothing.
    expect(vi.mocked(push).mock.calls.map((c) => c[0])).toEqual(pushed)
  })

  it('opens Purrnote for a signed-in user and the polls for everyone', async () => {
    useUserStore().token = 't'
    const row = mount(TopBtnList)
    await row.get('.rainbow-normal-btn').trigger('click')
    await row.findAll('.top-btn-list__btn')[0].trigger('click')
    expect(vi.mocked(push).mock.calls.map((c) => c[0])).toEqual([
      '/pages/whisper/whisper',
      '/pages/mini-vote/mini-vote',
    ])
    expect(showModal).not.toHaveBeenCalled()
  })
})
