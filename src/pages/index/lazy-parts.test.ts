/* eslint-disable vue/one-component-per-file -- the parts and hosts are tiny components of their own */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { LOAD_ATTEMPTS, lazyPart, type LazyPart } from './lazy-parts'

const Part = defineComponent({ name: 'Part', setup: () => () => h('p', { class: 'part' }, 'loaded') })

type Loader = () => Promise<{ default: Component }>

/** A host screen with a part shown while `shown` is set, hidden again by its failure. */
function host(loader: Loader) {
  const shown = ref(false)
  // Clearing `shown` here matters for the next attempt: the watcher in lazyPart reacts to changes,
  // so with `shown` left at true, setting it to true again would mount nothing.
  const onFailure = vi.fn(() => (shown.value = false))
  let part!: LazyPart
  const wrapper = mount(
    defineComponent({
      setup() {
        // Called inside setup so that the watcher belongs to this component. Mounting runs setup
        // synchronously, so `part` is assigned before `host` returns it.
        part = lazyPart({ name: 'part', loader, shown: () => shown.value, onFailure })
        return () => (part.mounted.value ? h(part.component) : null)
      },
    }),
  )
  return { wrapper, shown, onFailure, part }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('lazyPart', () => {
  it('fetches the chunk once: a prefetch, then the first showing, which it then outlives', async () => {
    const loader = vi.fn(async () => ({ default: Part }))
    const { wrapper, shown, part } = host(loader)
    expect(loader).not.toHaveBeenCalled()
    await part.prefetch()
    // The second call gets the promise kept from the first one, and so does the later showing;
    // that is why the count at the end is still 1.
    await part.prefetch()
    expect(wrapper.find('.part').exists()).toBe(false)
    shown.value = true
    await flushPromises()
    expect(wrapper.find('.part').text()).toBe('loaded')
    shown.value = false
    await flushPromises()
    // The watcher only ever sets `mounted` to true, so hiding leaves the part in the page for its
    // close animation.
    expect(wrapper.find('.part').exists()).toBe(true)
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('forgets a failed prefetch, so that the first showing asks again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const loader = vi
      .fn<Loader>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Part })
    const { wrapper, shown, part } = host(loader)
    // A prefetch swallows its failure and resolves. The rejection has also cleared the kept
    // promise, so the showing below makes the second call.
    await expect(part.prefetch()).resolves.toBeUndefined()
    shown.value = true
    await flushPromises()
    expect(wrapper.find('.part').exists()).toBe(true)
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it(`tries a failing chunk ${LOAD_ATTEMPTS} times a little apart, gives up, and starts afresh when shown again`, async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const loader = vi.fn<Loader>().mockRejectedValue(new Error('offline'))
    const { wrapper, shown, onFailure, part } = host(loader)
    shown.value = true
    // Runs both retry delays, 400 ms after the first failure and 800 ms after the second, and
    // settles the promises in between; the third failure gives up.
    await vi.runAllTimersAsync()
    expect(loader).toHaveBeenCalledTimes(LOAD_ATTEMPTS)
    expect(warn).toHaveBeenCalledWith('[index]', 'part did not load:', 'offline')
    expect(onFailure).toHaveBeenCalledTimes(1)
    expect(part.mounted.value).toBe(false)
    expect(shown.value).toBe(false)

    loader.mockResolvedValue({ default: Part })
    shown.value = true
    await vi.runAllTimersAsync()
    expect(wrapper.find('.part').exists()).toBe(true)
    // Three failed calls and one that succeeds make four.
    expect(loader).toHaveBeenCalledTimes(LOAD_ATTEMPTS + 1)
  })
})
