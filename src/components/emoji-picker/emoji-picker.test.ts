/*
 * Mounts the picker and drives it by taps, prop changes and a faked clock, then checks what it
 * draws and which events it emits. Confirming reports the selection at once, while the close event
 * follows 300 ms later, so the tests step the clock to tell the two apart. Repeated taps and
 * reopening before that time is up are covered too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import EmojiPicker from './emoji-picker.vue'
import { EMOJI_CATEGORIES } from '@contract/stickers'

// Vant's per-component style modules are plain CSS, which the test runner cannot load from node_modules.

const POLAR_BEAR = '\u{1F43B}\u200D\u2744\uFE0F'

describe('emoji-picker', () => {
  // The clock must be faked before a test mounts the picker, so that its closing wait moves only
  // by advanceTimersByTime. Vue's own updates run on promises, so awaiting a trigger still works.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function open() {
    return mount(EmojiPicker, { props: { visible: true } })
  }

  it('shows every category and cell, and the empty preview', () => {
    const wrapper = open()
    expect(wrapper.findAll('[data-test="cell"]')).toHaveLength(257)
    expect(wrapper.findAll('.emoji-picker__category-title').map((t) => t.text())).toEqual(
      EMOJI_CATEGORIES.map((c) => c.title),
    )
    expect(wrapper.get('[data-test="preview"]').text()).toBe('🫥')
    expect(wrapper.text()).toContain('贴个表情吧～')
    expect(wrapper.text()).toContain('选择表情')
  })

  it('highlights and previews the tapped cell, replacing an earlier choice', async () => {
    const wrapper = open()
    const cells = wrapper.findAll('[data-test="cell"]')
    await cells[0].trigger('click')
    await cells[40].trigger('click')
    expect(wrapper.findAll('.is-selected').map((c) => c.text())).toEqual([POLAR_BEAR])
    expect(wrapper.get('[data-test="preview"]').text()).toBe(POLAR_BEAR)
    expect(wrapper.text()).not.toContain('贴个表情吧～')
  })

  // The same emoji sits in two cells, and selection goes by text rather than by cell, so one tap
  // marks both.
  it('both gift heart cells select the same text and both light up', async () => {
    const wrapper = open()
    const hearts = wrapper.findAll('[data-test="cell"]').filter((c) => c.text() === '💝')
    expect(hearts).toHaveLength(2)
    await hearts[1].trigger('click')
    expect(wrapper.findAll('.is-selected')).toHaveLength(2)
  })

  it('keeps confirm disabled and silent without a selection', async () => {
    const wrapper = open()
    const confirm = wrapper.get('[data-test="confirm"]')
    expect(confirm.attributes('disabled')).toBeDefined()
    await confirm.trigger('click')
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('select')).toBeUndefined()
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('selects the whole joined sequence, then closes once after 300 ms', async () => {
    const wrapper = open()
    await wrapper.findAll('[data-test="cell"]')[40].trigger('click')
    await wrapper.get('[data-test="confirm"]').trigger('click')
    // This second tap lands while the picker is closing and must not report the choice again. The
    // emitted list holds one argument array per event, so [[POLAR_BEAR]] means exactly one.
    await wrapper.get('[data-test="confirm"]').trigger('click')
    expect(wrapper.emitted('select')).toEqual([[POLAR_BEAR]])
    // Stopping at 299 ms and then adding 1 pins the wait to exactly 300 ms.
    vi.advanceTimersByTime(299)
    expect(wrapper.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it.each([
    ['cancel', '[data-test="cancel"]'],
    ['the mask', '[data-test="mask"]'],
  ])('closes once from %s even when tapped twice', async (_name, selector) => {
    const wrapper = open()
    await wrapper.get(selector).trigger('click')
    await wrapper.get(selector).trigger('click')
    vi.advanceTimersByTime(300)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('select')).toBeUndefined()
    // The clock callback changes state synchronously, but Vue removes the element only on its next
    // flush.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.emoji-picker').exists()).toBe(false)
  })

  it('closes once when the host hides it, and the prop echo does not close again', async () => {
    const wrapper = open()
    await wrapper.setProps({ visible: false })
    vi.advanceTimersByTime(300)
    // Stands for a host that writes the value back after the close event; the prop is already
    // false, so no second close may follow.
    await wrapper.setProps({ visible: false })
    vi.advanceTimersByTime(300)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('reopens with no selection and the grid at the top', async () => {
    // Attached to the document, so the test has to unmount it at the end or its elements would
    // stay there for later tests.
    const wrapper = mount(EmojiPicker, { props: { visible: true }, attachTo: document.body })
    await wrapper.findAll('[data-test="cell"]')[5].trigger('click')
    wrapper.get('[data-test="grid"]').element.scrollTop = 400
    await wrapper.get('[data-test="confirm"]').trigger('click')
    // reopened while the closing animation still runs: the same grid element is reused
    await wrapper.setProps({ visible: false })
    // No time has passed since confirm, so the close is still pending here. Reopening has to
    // cancel it, which the 1000 ms advance below proves.
    await wrapper.setProps({ visible: true })
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.is-selected')).toHaveLength(0)
    expect(wrapper.get('[data-test="grid"]').element.scrollTop).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.find('.emoji-picker').exists()).toBe(true)
    wrapper.unmount()
  })
})
