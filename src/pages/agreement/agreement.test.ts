/*
 * Mounts the agreement screen with a given page query and checks that the page title, the heading
 * and the selected tab agree. The title lives in the page context outside the component, so each
 * test keeps hold of that context beside the wrapper.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { pageContextKey, testPageProvide, type PageContext } from '@/platform/page-hooks'
import Agreement from './agreement.vue'

function open(query: Record<string, string>) {
  const provide = testPageProvide(query)
  // The same context object is provided to the screen, so a title the screen sets can be read back
  // here.
  const context = provide[pageContextKey as symbol] as PageContext
  return { wrapper: mount(Agreement, { global: { provide } }), context }
}

describe('agreement screen', () => {
  it('opens the privacy policy for tab=privacy and switches both titles with the tabs', async () => {
    const { wrapper, context } = open({ tab: 'privacy' })
    await wrapper.vm.$nextTick()
    expect(context.title.value).toBe('隐私政策')
    expect(wrapper.get('h1').text()).toBe('隐私政策')
    expect(wrapper.get('.agreement__section h2').text()).toBe('1. 最少化收集')
    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    expect(context.title.value).toBe('用户协议')
    expect(wrapper.get('h1').text()).toBe('用户协议')
    // Five sections belong to the user agreement, the privacy policy has four, so the body has
    // changed along with the titles.
    expect(wrapper.findAll('.agreement__section')).toHaveLength(5)
  })

  // The empty query covers a page opened without a `tab` option.
  it.each<Record<string, string>>([{ tab: 'terms' }, {}])(
    'opens the user agreement for %j',
    async (query) => {
      const { wrapper, context } = open(query)
      await wrapper.vm.$nextTick()
      expect(context.title.value).toBe('用户协议')
      expect(wrapper.get('[aria-selected="true"]').text()).toBe('用户协议')
    },
  )
})
