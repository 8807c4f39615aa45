/*
 * Checks the dots at two levels: first the pure functions that choose looks, slots and pulses,
 * then the mounted component that draws them. The component case depends on fake timers, because
 * the pulse ends by a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { dotLooks, dotSlot, nextDots } from './dot-indicator'
import DotIndicator from './dot-indicator.vue'

describe('dotLooks', () => {
  // Five cards is the first total past one dot per card, so 5 with current 2 already has small
  // dots at both ends.
  it.each([
    [0, 0, ''],
    [1, 0, ''],
    [2, 1, 'plain active'],
    [3, 2, 'plain plain active'],
    [4, 0, 'active plain plain plain'],
    [10, 0, 'active plain plain plain small'],
    [10, 1, 'plain active plain plain small'],
    [10, 5, 'small plain active plain small'],
    [10, 8, 'small plain plain active plain'],
    [10, 9, 'small plain plain plain active'],
    [5, 2, 'small plain active plain small'],
  ])('total %i, current %i → %s', (total, current, looks) => {
    expect(dotLooks(total, current).join(' ')).toBe(looks)
  })
})

describe('the middle dot pulse', () => {
  // A pulse needs slot 2 before and after, a changed card and more than four cards. From 3 to 4 of
  // 10 both cards sit in slot 2; 1 to 2 starts in slot 1, and 7 to 8 ends in slot 3.
  it.each([
    [10, 3, 4, true],
    [10, 1, 2, false],
    [10, 7, 8, false],
    [10, 4, 4, false],
    [4, 1, 2, false],
  ])('total %i from %i to %i pulses: %s', (total, from, to, pulse) => {
    const memory = { current: from, slot: dotSlot(from, total) }
    expect(nextDots(memory, to, total)).toEqual({ pulse, memory: { current: to, slot: dotSlot(to, total) } })
  })
})

describe('dot-indicator', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws the looks and pulses the middle dot for 300 ms', async () => {
    const wrapper = mount(DotIndicator, { props: { total: 10, current: 3 } })
    const dots = () => wrapper.findAll('.dot-indicator__dot')
    expect(dots()).toHaveLength(5)
    expect(dots()[2].classes()).toContain('is-active')
    await wrapper.setProps({ current: 4 })
    expect(dots()[2].classes()).toContain('is-pulse')
    vi.advanceTimersByTime(300)
    // The timer only changes state; the class leaves the DOM on the next render.
    await wrapper.vm.$nextTick()
    expect(dots()[2].classes()).not.toContain('is-pulse')
    await wrapper.setProps({ total: 1 })
    expect(wrapper.find('.dot-indicator').exists()).toBe(false)
  })
})
