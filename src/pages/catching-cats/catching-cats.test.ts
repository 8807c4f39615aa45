/*
 * Plays the mounted game screen on fake timers, with Math.random fixed at 0.5 and an iPhone user
 * agent, so that each position can be worked out exactly. Taps are timed by moving the clock by
 * hand. Navigation and feedback are mocked, and the tests read the outcome from their calls, the
 * rendered attributes and the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { announce, showToast } from '@/platform/feedback'
import { push } from '@/platform/navigation'
import { getStorage } from '@/platform/storage'
import CatchingCats from './catching-cats.vue'

vi.mock('@/platform/navigation', () => ({ push: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), announce: vi.fn() }))

const cat = (w: ReturnType<typeof mount>) => w.get('.catching-cats__cat')
/**
 * Reads the position from data attributes at the time of the call, so a result kept in a variable
 * is a snapshot to compare later steps with.
 */
const position = (w: ReturnType<typeof mount>) => ({
  top: Number(cat(w).attributes('data-top')),
  left: Number(cat(w).attributes('data-left')),
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // The screen stores a visit mark; without this, one left by an earlier test could satisfy the
  // check for it.
  localStorage.clear()
  // start in the middle of the screen
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  // A phone agent selects the 0.8 step; the desktop test replaces this value before it mounts.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the game screen', () => {
  it('marks the visit, runs one step at once and then one every 16 ms, and stops when closed', async () => {
    const w = mount(CatchingCats)
    await w.vm.$nextTick()
    expect(getStorage('hasVisited')).toBe('true')
    const first = position(w)
    // The start is 80 × 0.5 = 40 on both axes, and the immediate step adds 1 × 0.8. That is well
    // inside the bounce lines, so no random kick disturbs the sums.
    expect(first).toEqual({ top: 40.8, left: 40.8 })
    await vi.advanceTimersByTimeAsync(15)
    expect(position(w)).toEqual(first)
    await vi.advanceTimersByTimeAsync(1)
    expect(position(w)).toEqual({ top: 41.6, left: 41.6 })
    // a tab woken after a long sleep takes one step, not the steps it missed
    vi.setSystemTime(Date.now() + 5000)
    await vi.advanceTimersByTimeAsync(16)
    expect(position(w)).toEqual({ top: 42.4, left: 42.4 })
    // Compared with the count before closing rather than with zero, so only the movement timer has
    // to go.
    const running = vi.getTimerCount()
    w.unmount()
    expect(vi.getTimerCount()).toBe(running - 1)
  })

  it('catches the cat with two taps 699 ms apart and opens the success page from the dialog', async () => {
    const w = mount(CatchingCats)
    await cat(w).trigger('click')
    // Moves the clock without firing timers. 699 is the last whole millisecond that counts as a
    // double tap, as the gap must be below 700.
    vi.setSystemTime(Date.now() + 699)
    await cat(w).trigger('click')
    expect(w.text()).toContain('捕捉成功！')
    // told to screen readers, and the keyboard is on the dialog
    expect(announce).toHaveBeenCalledWith('捕捉成功！')
    await w.vm.$nextTick()
    expect(w.get('[role="dialog"]').attributes('tabindex')).toBe('-1')
    expect(cat(w).attributes('src')).toContain('bed_cat.png')
    // a double tap on the button opens the page once
    void w.get('.catching-cats__bless').trigger('click')
    await w.get('.catching-cats__bless').trigger('click')
    expect(vi.mocked(push).mock.calls).toEqual([['/pages/achievements/achievement-vote-catch-cat-success']])
    await w.get('.catching-cats__again').trigger('click')
    expect(w.find('.catching-cats__overlay').exists()).toBe(false)
    w.unmount()
  })

  it('says so when the result page cannot open', async () => {
    vi.mocked(push).mockRejectedValueOnce(new Error('unknown route'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mount(CatchingCats)
    await w.get('input').setValue('放弃')
    await w.get('.catching-cats__confirm').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '页面跳转失败' })
    w.unmount()
  })

  it('unlocks "确认" with a give-up phrase and keeps it unlocked', async () => {
    const w = mount(CatchingCats)
    const input = w.get('input')
    await w.get('.catching-cats__confirm').trigger('click')
    expect(push).not.toHaveBeenCalled()
    // The list holds "yes" and "YES" but not "Yes", and the comparison is exact.
    await input.setValue('Yes')
    expect(w.get('.catching-cats__confirm').attributes('aria-disabled')).toBe('true')
    await input.setValue('我很慢')
    // Emptying the field after a valid phrase shows that the button, once unlocked, does not
    // follow the text any more.
    await input.setValue('')
    expect(w.get('.catching-cats__confirm').attributes('aria-disabled')).toBe('false')
    await w.get('.catching-cats__confirm').trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/achievements/achievement-vote-catch-cat-fail')
    w.unmount()
  })

  it('slows down and brightens the cat at the ninth failed pair', async () => {
    const w = mount(CatchingCats)
    // At 800 ms apart no two taps make a catch. The first tap only opens a pair, and each of the
    // other nine fails one and opens the next: 9 failures, the first count above 8.
    for (let i = 0; i < 10; i++) {
      await cat(w).trigger('click')
      vi.setSystemTime(Date.now() + 800)
    }
    expect(cat(w).classes()).toContain('catching-cats__cat--easy')
    const before = position(w)
    await vi.advanceTimersByTimeAsync(16)
    // Easy mode steps 0.8 × 0.4 = 0.32. One digit of precision accepts a difference below 0.05, so
    // the full 0.8 step would fail.
    expect(position(w).top - before.top).toBeCloseTo(0.32, 1)
    w.unmount()
  })

  it('steps 0.2 points on a desktop', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) Chrome/120')
    const w = mount(CatchingCats)
    await w.vm.$nextTick()
    // The start at 40 plus one desktop step of 0.2.
    expect(position(w)).toEqual({ top: 40.2, left: 40.2 })
    w.unmount()
  })
})
