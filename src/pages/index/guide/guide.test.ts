/*
 * Mounts the guide component and checks the order in which it asks for pictures, how taps move
 * through the slides and when it reports completion. Loading is read from the rendered attributes:
 * a picture without a `src` has not been asked for. Test DOM images do not load by themselves
 * here, so each test fires the first slide's event and moves a fake clock where idle time matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Guide from './guide.vue'

const FINISH = '/item/6813215958cb8da5c8d5fefd.webp'
const NEXT = '/item/6813215958cb8da5c8d5fefe.webp'

/** The first slide arrives (or fails) and the page goes idle. */
async function drawFirstSlide(guide: VueWrapper, event: 'load' | 'error' = 'load'): Promise<void> {
  // The fake clock has to be in place before the event, or work the event schedules would sit on
  // the real clock and the 2000 ms step would not reach it.
  vi.useFakeTimers()
  await guide.findAll('.guide__picture')[0].trigger(event)
  vi.advanceTimersByTime(2000)
  vi.useRealTimers()
  await guide.vm.$nextTick()
}

/** Which of the guide's own pictures (background, frame, bottom, skip, next) are asked for. */
function decorations(guide: VueWrapper): boolean[] {
  // The frame and bottom elements must exist from the start, since `get` throws when they are
  // absent; only their `src` waits. The skip and next images may be missing altogether, hence
  // `find`.
  return [
    (guide.get('.guide').attributes('style') ?? '').includes('url('),
    guide.get('.guide__frame').attributes('src') !== undefined,
    guide.get('.guide__bottom').attributes('src') !== undefined,
    guide.find('.guide__skip img').exists(),
    guide.find('.guide__next img').exists(),
  ]
}

describe('Guide', () => {
  // A failed first slide must release the other pictures just as a loaded one does.
  it.each(['load', 'error'] as const)(
    'on the first screen asks for its own pictures only once the first slide is drawn (slide %s)',
    async (event) => {
      const guide = mount(Guide)
      expect(decorations(guide)).toEqual([false, false, false, false, false])
      expect(guide.emitted('firstSlideShown')).toBeUndefined()
      await drawFirstSlide(guide, event)
      expect(decorations(guide)).toEqual([true, true, true, true, true])
      expect(guide.emitted('firstSlideShown')).toHaveLength(1)
      guide.unmount()
    },
  )

  it('opened again over the home screen, has all its pictures at once', () => {
    const guide = mount(Guide, { props: { fadeIn: true } })
    expect(decorations(guide)).toEqual([true, true, true, true, true])
    guide.unmount()
  })

  it('reaches the sixth slide after five taps on next, shows the finish picture there, and completes on the sixth', async () => {
    const guide = mount(Guide)
    await drawFirstSlide(guide)
    const next = guide.get('.guide__next')
    // Tap 1 moves `data-step` from 1 to 2 and tap 5 from 5 to 6, so the next picture is checked on
    // slides 1 to 5.
    for (let tap = 1; tap <= 5; tap++) {
      expect(next.get('img').attributes('src')).toBe(NEXT)
      await next.trigger('click')
      expect(next.attributes('data-step')).toBe(String(tap + 1))
    }
    expect(next.get('img').attributes('src')).toBe(FINISH)
    expect(guide.emitted('guideComplete')).toBeUndefined()
    await next.trigger('click')
    expect(guide.emitted('guideComplete')).toHaveLength(1)
    guide.unmount()
  })

  it('loads the second slide once the first is drawn and the page idle, each later one once the user reaches the slide before it', async () => {
    vi.useFakeTimers()
    const guide = mount(Guide)
    const loaded = () => guide.findAll('.guide__picture').map((img) => img.attributes('src') !== undefined)
    expect(loaded()).toEqual([true, false, false, false, false, false])
    await guide.findAll('.guide__picture')[0].trigger('load')
    // The load event alone must not start the second slide; idle time has to pass too.
    expect(loaded()).toEqual([true, false, false, false, false, false])
    vi.advanceTimersByTime(2000)
    await guide.vm.$nextTick()
    vi.useRealTimers()
    expect(loaded()).toEqual([true, true, false, false, false, false])
    await guide.get('.guide__next').trigger('click')
    await guide.get('.guide__next').trigger('click')
    // Two taps lead to slide 3, so slide 4 is loaded while 5 and 6 still wait.
    expect(loaded()).toEqual([true, true, true, true, false, false])
    guide.unmount()
  })

  it('skip completes at once from the first slide', async () => {
    const guide = mount(Guide)
    await guide.get('.guide__skip').trigger('click')
    expect(guide.emitted('guideComplete')).toHaveLength(1)
    guide.unmount()
  })

  it('starts at the first slide each time it is created', async () => {
    const first = mount(Guide)
    await first.get('.guide__next').trigger('click')
    first.unmount()
    const again = mount(Guide)
    expect(again.get('.guide__next').attributes('data-step')).toBe('1')
    again.unmount()
  })
})
