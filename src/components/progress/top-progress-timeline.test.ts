/*
 * Mounts the progress strip with its request, toast and popup replaced, and checks what it draws
 * for an answer, a tap and a failure. Each test sets the answer before mounting and flushes
 * promises before looking, because the strip fills itself from that answer. The popup stub draws
 * next to nothing, so its props are where a tapped step can be seen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getTopProgress } from '@/api/progress'
import { showToast } from '@/platform/feedback'
import TopProgressTimeline from './top-progress-timeline.vue'

vi.mock('@/api/progress', () => ({ getTopProgress: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
// vi.mock is hoisted above the imports, so the factory loads vue itself. The stub keeps the name
// by which getComponent finds it.
vi.mock('./progress-single-info.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'ProgressSingleInfo',
      props: { show: Boolean, popupData: { type: Object, default: null } },
      setup: () => () => h('i'),
    }),
  }
})

const step = (title: string, status: string, imgs: string[] = []) => ({
  title,
  description: `${title}的说明`,
  time: '2025-05-21',
  imgs,
  status,
})
/**
 * The keys are numbers held as text: the strip must give 1, 2, 10, where a plain text sort would
 * give 1, 10, 2.
 */
const item = {
  _id: 'p1',
  name: '第三季',
  log: {
    '10': step('十', '还未发生的'),
    '2': step('二', '在尝试💦'),
    '1': step('一', '试过了ฅ', ['/item/a.webp']),
  },
}

beforeEach(() => vi.clearAllMocks())

describe('the progress strip', () => {
  it('draws one node per step in key order, cards alternating, looks by status', async () => {
    vi.mocked(getTopProgress).mockResolvedValue({ code: '200', message: '', data: [item] } as never)
    const strip = mount(TopProgressTimeline)
    await flushPromises()
    const nodes = strip.findAll('[data-test="timeline-node"]')
    expect(nodes.map((node) => node.attributes('data-step'))).toEqual(['1', '2', '10'])
    expect(nodes.map((node) => node.classes().filter((c) => c.startsWith('is-')))).toEqual([
      ['is-above', 'is-done'],
      ['is-below', 'is-trying'],
      ['is-above', 'is-pending'],
    ])
    expect(nodes[0].find('img').attributes('src')).toBe('/item/a.webp?w=100')
    expect(nodes[1].find('.timeline__title').classes()).toContain('is-long')
  })

  it('opens the popup for a tapped step and raises collapse from its button', async () => {
    vi.mocked(getTopProgress).mockResolvedValue({ code: '200', message: '', data: [item] } as never)
    const strip = mount(TopProgressTimeline)
    await flushPromises()
    await strip.find('[data-step="2"]').trigger('click')
    const popup = strip.getComponent({ name: 'ProgressSingleInfo' })
    // Besides the step's own fields the popup needs to know where the step came from: progressId
    // is the item's _id, and stepKey is the key in its log.
    expect(popup.props()).toEqual({
      show: true,
      popupData: {
        title: '二',
        description: '二的说明',
        time: '2025-05-21',
        imgs: [],
        status: '在尝试💦',
        progressId: 'p1',
        stepKey: '2',
      },
    })
    await strip.find('[data-test="collapse"]').trigger('click')
    expect(strip.emitted('collapse')).toHaveLength(1)
  })

  // The answers are functions so that the rejected promise is made only when the strip asks, and
  // is handled there.
  it.each([
    ['an empty list', () => Promise.resolve({ code: '200', message: '', data: [] }), []],
    ['a failed request', () => Promise.reject({ message: '网络连接失败' }), ['加载数据失败']],
  ])('draws nothing after %s', async (_case, answer, toasts) => {
    vi.mocked(getTopProgress).mockImplementation(answer as never)
    const strip = mount(TopProgressTimeline)
    await flushPromises()
    expect(strip.find('[data-test="progress-timeline"]').exists()).toBe(false)
    expect(vi.mocked(showToast).mock.calls.map((call) => call[0].title)).toEqual(toasts)
  })
})
