/*
 * Mounts the card stack with a deck of made-up notes and plays touches, clicks and keys on its
 * real elements. Feedback and window size are mocked and the clock is faked, so each wait is
 * stepped by hand; after a step, nextTick lets Vue redraw before the DOM is read. The thresholds
 * and rules of a drag are tested with the stack engine; here the concern is that they reach the
 * DOM and the emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { WhisperRecord } from '@/api/whisper'
import { showToast, vibrate } from '@/platform/feedback'
import CardStack from './card-stack.vue'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), vibrate: vi.fn(), showModal: vi.fn() }))
// A fixed window, because distances and start heights count in relation to it: 400 is the middle
// of its 800 px height.
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ windowWidth: 375, windowHeight: 800 }) }))

/**
 * Ids count from 0 and titles from 1, so the note at index 1 is "n1" with the title "纸条2".
 */
const notes = (n: number): WhisperRecord[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `n${i}`, content: { title: `纸条${i + 1}`, content: '喵' } }))

type Stack = VueWrapper<InstanceType<typeof CardStack>>

/** The shared finger: start, a few moves, lift; on the current card's stack item. */
async function drag(wrapper: Stack, from: [number, number], by: [number, number], moves = 4) {
  const item = wrapper.get('.card-stack__item[data-current]')
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
  await item.trigger('touchstart', at(...from))
  // The way is split evenly and the last step lands exactly on the target: 300 moved by -150
  // passes 262.5, 225 and 187.5 and ends at 150. Each move takes 16 ms of fake time, about one
  // frame.
  for (let i = 1; i <= moves; i++) {
    await item.trigger('touchmove', at(from[0] + (by[0] * i) / moves, from[1] + (by[1] * i) / moves))
    vi.advanceTimersByTime(16)
  }
  // A lifted finger leaves the list of touches empty, so the end of the drag carries no position.
  await item.trigger('touchend', { touches: [] })
}

const current = (wrapper: Stack) => wrapper.get('.card-stack__item[data-current]')

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('card-stack', () => {
  it('a left drag moves to the next card 180 ms after the release and tells the screen', async () => {
    const wrapper: Stack = mount(CardStack, { props: { notes: notes(3) } })
    await drag(wrapper, [300, 400], [-150, 0])
    // The release only schedules the move; the old card stays current until the 180 ms have
    // passed.
    expect(current(wrapper).attributes('data-index')).toBe('0')
    vi.advanceTimersByTime(180)
    await wrapper.vm.$nextTick()
    expect(current(wrapper).attributes('data-index')).toBe('1')
    // One event with the single argument 1, the zero-based index; the announcement below counts
    // the same card as 2.
    expect(wrapper.emitted('update:currentIndex')).toEqual([[1]])
    expect(wrapper.get('[data-test="announcement"]').text()).toBe('纸条2，2 / 3')
  })

  it('a one-note deck refuses, springs back and shakes 300 ms later', async () => {
    const wrapper: Stack = mount(CardStack, { props: { notes: notes(1) } })
    await drag(wrapper, [300, 400], [-150, 0])
    expect(showToast).toHaveBeenCalledWith({ title: '没有下一个啦～', icon: 'none', duration: 1500 })
    expect(current(wrapper).classes()).not.toContain('is-shaking')
    vi.advanceTimersByTime(300)
    await wrapper.vm.$nextTick()
    expect(current(wrapper).classes()).toContain('is-shaking')
    expect(vibrate).toHaveBeenLastCalledWith('medium')
    // the end of another animation inside the card (the badge popping in) does not end the shake
    await current(wrapper).trigger('animationend', { animationName: 'swipeable-card-badge' })
    expect(current(wrapper).classes()).toContain('is-shaking')
    // Scoped styles add a suffix to keyframe names, so the end of the shake has to be recognised
    // by more than an exact match with the plain name.
    await current(wrapper).trigger('animationend', { animationName: 'card-stack-shake-3f2a' })
    expect(current(wrapper).classes()).not.toContain('is-shaking')
  })

  it('reports a pull down as an adopt and a push up as a share of the current note', async () => {
    const list = notes(3)
    const wrapper: Stack = mount(CardStack, { props: { notes: list } })
    // 320 px in either direction is beyond the 300 px that adopts or shares in the engine's tests.
    await drag(wrapper, [200, 300], [0, 320])
    expect(wrapper.emitted('adopt')).toHaveLength(1)
    // Brings the pulled card back to rest, so that the second drag does not start from the state
    // the first one left.
    wrapper.vm.resetDrag()
    await drag(wrapper, [200, 700], [0, -320])
    expect(wrapper.emitted('share')).toEqual([[{ whisper: list[0] }]])
  })

  it('draws only the cards around the current one, and keeps the card area out of page scrolling', () => {
    const wrapper: Stack = mount(CardStack, { props: { notes: notes(365) } })
    // The number drawn does not grow with the deck: 365 notes give three elements before any idle
    // time has passed.
    expect(wrapper.findAll('.card-stack__item')).toHaveLength(3)
    const area = wrapper.get('[data-test="card-stack"]')
    expect(area.attributes('tabindex')).toBe('0')
    expect(area.attributes()).toHaveProperty('data-no-swipe-back')
  })

  it('draws the next cards ahead at idle time, so that a move lays out no new card', async () => {
    const wrapper: Stack = mount(CardStack, { props: { notes: notes(365) } })
    const indexes = () => wrapper.findAll('.card-stack__item').map((item) => item.attributes('data-index'))
    // Long enough for the idle work to run under the fake clock; it adds index 3 to the cards
    // drawn at the mount.
    vi.advanceTimersByTime(2000)
    await wrapper.vm.$nextTick()
    expect(indexes()).toEqual(['0', '1', '2', '3'])
    const before = wrapper.findAll('.card-stack__item').map((item) => item.element)
    await drag(wrapper, [300, 400], [-150, 0])
    vi.advanceTimersByTime(180)
    await wrapper.vm.$nextTick()
    expect(current(wrapper).attributes('data-index')).toBe('1')
    // The commit drew the very elements that were there: the fourth card was laid out before.
    expect(wrapper.findAll('.card-stack__item').map((item) => item.element)).toEqual(before)
    vi.advanceTimersByTime(2000)
    await wrapper.vm.$nextTick()
    // Idle time after the move adds the card three places ahead of the new current one (1 + 3 =
    // 4), and card 0 is kept.
    expect(indexes()).toEqual(['0', '1', '2', '3', '4'])
  })

  it('turns the current card over when it asks, and the keyboard turns it back', async () => {
    const wrapper: Stack = mount(CardStack, { props: { notes: notes(2) } })
    await current(wrapper).get('[data-test="card"]').trigger('click')
    expect(current(wrapper).get('.swipeable-card__inner').classes()).toContain('is-flipped')
    // The click went to the card, while the key goes to the focusable stack around it; both end up
    // turning the current card.
    await wrapper.get('[data-test="card-stack"]').trigger('keydown', { key: ' ' })
    expect(current(wrapper).get('.swipeable-card__inner').classes()).not.toContain('is-flipped')
  })
})
