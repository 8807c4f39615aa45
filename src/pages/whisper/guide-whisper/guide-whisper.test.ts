/*
 * Mounts the guide and drives it through its buttons and its exposed `show`, reading the result
 * from the DOM, the emitted events and `localStorage`. The stored completion flag is the state
 * that decides whether the guide opens by itself, so it is set up before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import GuideWhisper from './guide-whisper.vue'

/**
 * Attached to the real document, so a test has to unmount its wrapper or the markup stays for the
 * next one.
 */
const mountGuide = () => mount(GuideWhisper, { attachTo: document.body })

beforeEach(() => localStorage.clear())

describe('guide-whisper', () => {
  it('shows itself on a first visit and walks five pages by its buttons; the last stores completion', async () => {
    const wrapper = mountGuide()
    await flushPromises()
    expect(wrapper.find('[data-test="guide"]').attributes('data-page')).toBe('0')
    const pictures = wrapper.findAll('.guide-whisper__picture').map((img) => img.attributes('src'))
    expect(pictures.map((src) => src?.replace(/.*\/guide\//, ''))).toEqual([
      'guide_1.webp', 'guide_2.webp', 'guide_3.webp', 'guide_4.webp', 'guide_5.webp',
    ]) // prettier-ignore
    const buttons = wrapper
      .findAll('.guide-whisper__button img')
      .map((img) => img.attributes('src')?.replace(/.*\//, ''))
    expect(buttons).toEqual([
      'btn_start.webp',
      'btn_next.webp',
      'btn_next.webp',
      'btn_next.webp',
      'btn_done.webp',
    ])

    // The first four buttons only advance the page; `complete` must still be unsent afterwards,
    // since the fifth button alone finishes the guide.
    for (let i = 0; i < 4; i++) {
      await wrapper.find(`[data-test="guide-button-${i}"]`).trigger('click')
      expect(wrapper.vm.page).toBe(i + 1)
    }
    expect(wrapper.emitted('complete')).toBeUndefined()
    await wrapper.find('[data-test="guide-button-4"]').trigger('click')
    expect(wrapper.find('[data-test="guide"]').exists()).toBe(false)
    expect(localStorage.getItem('whisper_guide_completed')).toBe('true')
    expect(wrapper.emitted('complete')).toHaveLength(1)
    wrapper.unmount()
  })

  it('stays hidden once completed, and `show` opens it again from its first page', async () => {
    localStorage.setItem('whisper_guide_completed', 'true')
    const wrapper = mountGuide()
    expect(wrapper.find('[data-test="guide"]').exists()).toBe(false)
    // Opening by `show` ignores the stored flag, which is still `true` here.
    wrapper.vm.show()
    await flushPromises()
    expect(wrapper.find('[data-test="guide"]').attributes('data-page')).toBe('0')
    wrapper.unmount()
  })

  it('reads an empty stored text as not completed', () => {
    // The key exists in this case, so its mere presence must not count as completion.
    localStorage.setItem('whisper_guide_completed', '""')
    const wrapper = mountGuide()
    expect(wrapper.find('[data-test="guide"]').exists()).toBe(true)
    wrapper.unmount()
  })
})
