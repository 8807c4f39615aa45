/*
 * Follows the sheet through its life on a fake clock: shown, registered as an overlay of its page,
 * closed, removed. Closing has two steps, and the cases keep them apart: the closing class, the
 * `closing` event and the release of the overlay come at once, the removal and `closed` only after
 * the close time. Most cases use `mountSheet`; the focus cases mount by hand, because they need
 * the sheet inside the document and hidden at first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { closeTopOverlay, hasOpenOverlay } from '@/platform/overlays'
import { pageContextKey, testPageProvide, type PageContext } from '@/platform/page-hooks'
import BottomSheet from './bottom-sheet.vue'

/**
 * Mounts a sheet that is visible from the start, unless `props`, spread last, says otherwise. Each
 * call makes its own page context and hands it back, so that a test can ask for the open overlays
 * of exactly that page.
 */
function mountSheet(props: Record<string, unknown> = {}) {
  const provide = testPageProvide()
  const page = provide[pageContextKey as symbol] as PageContext
  const wrapper = mount(BottomSheet, {
    props: { visible: true, backdropAttrs: { 'data-test': 'backdrop' }, ...props },
    slots: { default: () => h('section', { class: 'bottom-sheet__panel' }, 'content') },
    global: { provide },
  })
  return { wrapper, page }
}

// The clock has to be faked before a sheet mounts, or its close timer would be a real one that the
// tests cannot move.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('bottom-sheet', () => {
  it('draws the backdrop and the panel while shown, registered as an overlay of its page', () => {
    const { wrapper, page } = mountSheet()
    expect(wrapper.get('.bottom-sheet__panel').text()).toBe('content')
    expect(wrapper.find('[data-test="backdrop"]').exists()).toBe(true)
    expect(wrapper.emitted('open')).toHaveLength(1)
    expect(hasOpenOverlay(page.id)).toBe(true)
    // Unmounted while still open: the overlay must be released on this way out too, or the page
    // would go on counting a sheet that no longer exists.
    wrapper.unmount()
    expect(hasOpenOverlay(page.id)).toBe(false)
  })

  // Each row starts the same close from another side. The first ignores the wrapper and goes
  // through the overlay registry, whose true says that there was an overlay to close.
  it.each([
    ['the system back', () => expect(closeTopOverlay()).toBe(true)],
    [
      'the backdrop',
      (w: ReturnType<typeof mountSheet>['wrapper']) => w.get('[data-test="backdrop"]').trigger('click'),
    ],
    ['the owner hiding it', (w: ReturnType<typeof mountSheet>['wrapper']) => w.setProps({ visible: false })],
  ])('closes from %s: sinks at once, gone and reported once after the close time', async (_name, act) => {
    const { wrapper, page } = mountSheet({ closeMs: 300 })
    await act(wrapper)
    // One more click while the sheet is already sinking; the single `closing` and `closed` below
    // show that it starts no second close.
    await wrapper.get('.bottom-sheet').trigger('click')
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('closing')).toHaveLength(1)
    expect(wrapper.get('.bottom-sheet').classes()).toContain('is-closing')
    // the back is used up at once: the next one goes to what lies below
    expect(hasOpenOverlay(page.id)).toBe(false)
    // 299 ms and then 1 ms pin the edge of the 300 ms close time: nothing is reported before it,
    // and `closed` comes exactly on it.
    vi.advanceTimersByTime(299)
    expect(wrapper.emitted('closed')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('closed')).toHaveLength(1)
    // the owner hears of it unless it hid the sheet itself
    if (_name !== 'the owner hiding it') expect(wrapper.emitted('update:visible')).toEqual([[false]])
    expect(wrapper.find('.bottom-sheet').exists()).toBe(false)
    wrapper.unmount()
  })

  it('closes at once with a close time of 0, and reopens while closing without a second close', async () => {
    const instant = mountSheet({ closeMs: 0, backdrop: false })
    expect(instant.wrapper.find('.bottom-sheet__backdrop').exists()).toBe(false)
    // Neither the clock nor a tick moves before the next check, so with a close time of 0 `closed`
    // has to be emitted within this very call.
    closeTopOverlay(instant.page.id)
    expect(instant.wrapper.emitted('closed')).toHaveLength(1)
    instant.wrapper.unmount()

    const { wrapper, page } = mountSheet()
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    // Gives a close timer left over from the hiding the chance to fire; if reopening did not
    // cancel it, the sheet would vanish while its owner holds it visible.
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('closed')).toBeUndefined()
    expect(wrapper.get('.bottom-sheet').classes()).not.toContain('is-closing')
    expect(hasOpenOverlay(page.id)).toBe(true)
    wrapper.unmount()
  })

  it('passes its timings to the motion as CSS variables', () => {
    const { wrapper } = mountSheet({ riseMs: 340, sinkMs: 400 })
    const style = (wrapper.get('.bottom-sheet').element as HTMLElement).style
    // The unit is part of the value, so a style rule can use the variable directly as a duration.
    expect(style.getPropertyValue('--sheet-rise-ms')).toBe('340ms')
    expect(style.getPropertyValue('--sheet-sink-ms')).toBe('400ms')
    wrapper.unmount()
  })

  // Only an element inside the document can take the focus, hence `attachTo` and the appended
  // button. The button is focused before the sheet is shown, because the opener is whatever holds
  // the focus at that moment.
  it('moves the focus into its panel as it opens and back to the opener once it is gone', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const provide = testPageProvide()
    const wrapper = mount(BottomSheet, {
      props: { visible: false, closeMs: 300 },
      slots: { default: () => h('section', { class: 'bottom-sheet__panel', role: 'dialog' }, 'content') },
      global: { provide },
      attachTo: document.body,
    })
    await wrapper.setProps({ visible: true })
    await wrapper.vm.$nextTick()
    const panel = wrapper.get('.bottom-sheet__panel').element
    expect(document.activeElement).toBe(panel)
    // A section is not focusable by itself; -1 lets a script focus it without adding it to the Tab
    // order.
    expect(panel.getAttribute('tabindex')).toBe('-1')
    await wrapper.setProps({ visible: false })
    vi.advanceTimersByTime(300)
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.bottom-sheet').exists()).toBe(false)
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
    opener.remove()
  })

  // The opener is removed between opening and closing, so there is nothing left to give the focus
  // back to and the dialog around it takes its place. That dialog has no tabindex here, so it must
  // also be made focusable on the way.
  it('gives the focus to the dialog its opener lay in when the opener is gone by the time it closes', async () => {
    const dialog = document.createElement('section')
    dialog.setAttribute('role', 'dialog')
    const opener = document.createElement('button')
    dialog.append(opener)
    document.body.append(dialog)
    opener.focus()
    const wrapper = mount(BottomSheet, {
      props: { visible: false, closeMs: 0 },
      slots: { default: () => h('section', { class: 'bottom-sheet__panel' }, 'content') },
      global: { provide: testPageProvide() },
      attachTo: document.body,
    })
    await wrapper.setProps({ visible: true })
    await wrapper.vm.$nextTick()
    opener.remove()
    await wrapper.setProps({ visible: false })
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()
    expect(document.activeElement).toBe(dialog)
    wrapper.unmount()
    dialog.remove()
  })
})
