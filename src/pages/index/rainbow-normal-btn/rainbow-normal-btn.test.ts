/*
 * Mounts the button alone and checks, from outside, when a tap reaches its owner and which of
 * slot, prop and default text is shown.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RainbowNormalBtn from './rainbow-normal-btn.vue'

describe('RainbowNormalBtn', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %s: a tap raises click %i times', async (disabled, clicks) => {
    const button = mount(RainbowNormalBtn, { props: { disabled } })
    await button.trigger('click')
    // `emitted` gives undefined for an event that was not raised, so the fallback turns that into
    // 0.
    expect(button.emitted('click')?.length ?? 0).toBe(clicks)
  })

  it('shows its text, "按钮" by default, or what the owner puts in its place', () => {
    expect(mount(RainbowNormalBtn).text()).toBe('按钮')
    expect(mount(RainbowNormalBtn, { props: { text: 'Purrnote' } }).text()).toBe('Purrnote')
    expect(mount(RainbowNormalBtn, { slots: { default: '自定义' } }).text()).toBe('自定义')
  })
})
