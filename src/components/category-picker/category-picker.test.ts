/*
 * Mounts the real picker with its list request and toast mocked, then follows it from loading
 * through selection to the report after the closing slide. Fake timers hold that 300 ms wait, so a
 * test decides when the events may fire. The mount helper also hands back the page context it
 * provided, whose id the system back test needs to reach this picker's overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getCategoryList } from '@/api/vote'
import { showToast } from '@/platform/feedback'
import { closeTopOverlay, hasOpenOverlay } from '@/platform/overlays'
import { pageContextKey, testPageProvide, type PageContext } from '@/platform/page-hooks'
import CategoryPicker from './category-picker.vue'

// Vitest hoists these mocks above the imports, so the component already receives the fakes when it
// loads.
vi.mock('@/api/vote', () => ({ getCategoryList: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

const content = [
  { name: '推荐', type: 'recommend' },
  { name: '日常', id: 3, icon: '☀️' },
  { name: '睡觉', id: 5, icon: '💤', desc: '呼噜' },
]

type Picker = VueWrapper<InstanceType<typeof CategoryPicker>>

async function mountPicker(props: { visible?: boolean; defaultValue?: string } = {}) {
  const provide = testPageProvide()
  const wrapper: Picker = mount(CategoryPicker, {
    props: { visible: true, ...props },
    global: { provide },
  })
  // The list arrives through a promise; without this flush the items would not be drawn yet when a
  // test looks for them.
  await flushPromises()
  const page = provide[pageContextKey as symbol] as PageContext
  return { wrapper, page }
}

const items = (w: Picker) => w.findAll('[data-test="picker-item"]')

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Set again before each test, which also undoes the lasting rejection that the failed load test
  // installs.
  vi.mocked(getCategoryList).mockResolvedValue({ code: '200', message: '', data: { content } })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('CategoryPicker', () => {
  it('loads its own list and offers the real categories with icon and name', async () => {
    const { wrapper } = await mountPicker()
    expect(getCategoryList).toHaveBeenCalledTimes(1)
    // text() joins icon, name and description without separators. 推荐 is missing because it has a
    // type.
    expect(items(wrapper).map((i) => i.text())).toEqual(['☀️日常', '💤睡觉呼噜'])
    expect(wrapper.text()).toContain('选择分区')
    expect(wrapper.text()).toContain('ᓚᘏᗢ 🍪 ᓚᘏᗢ')
  })

  it('draws nothing while hidden', async () => {
    const { wrapper } = await mountPicker({ visible: false })
    expect(wrapper.find('[data-test="category-picker"]').exists()).toBe(false)
  })

  it('opens on the name chosen so far, marked with ✓', async () => {
    const { wrapper } = await mountPicker({ visible: false, defaultValue: '睡觉' })
    // Mounted hidden and shown afterwards, so the default name has to be taken up on opening, with
    // the list already loaded.
    await wrapper.setProps({ visible: true })
    const selected = items(wrapper).filter((i) => i.text().includes('✓'))
    expect(selected.map((i) => i.text())).toEqual(['💤睡觉呼噜✓'])
  })

  it('confirms the selected name with its id 300 ms after 确定, then closes', async () => {
    const { wrapper } = await mountPicker()
    const confirm = wrapper.get('[data-test="picker-confirm"]')
    // A disabled button carries the attribute, even if its value is empty, and an enabled one has
    // none; hence the checks for defined and undefined rather than for a value.
    expect(confirm.attributes('disabled')).toBeDefined()
    await items(wrapper)[0].trigger('click')
    expect(confirm.attributes('disabled')).toBeUndefined()
    await confirm.trigger('click')
    // a second tap while the sheet slides away changes nothing
    await confirm.trigger('click')
    expect(wrapper.get('[data-test="category-picker"]').classes()).toContain('is-closing')
    // Stopping at 299 ms and then adding one pins the wait to exactly 300 ms: nothing is reported
    // before, and all three events are out after.
    vi.advanceTimersByTime(299)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('confirm')).toEqual([[{ name: '日常', id: 3 }]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  it.each([
    ['取消', (w: Picker) => w.get('[data-test="picker-cancel"]').trigger('click')],
    ['a tap on the dimmed background', (w: Picker) => w.get('[data-test="picker-mask"]').trigger('click')],
  ])('%s closes after 300 ms without a choice', async (_case, act) => {
    const { wrapper } = await mountPicker()
    // An item is selected first, so the absent confirm event shows that closing drops a choice
    // already made.
    await items(wrapper)[1].trigger('click')
    await act(wrapper)
    vi.advanceTimersByTime(300)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('does not close for taps inside the sheet', async () => {
    const { wrapper } = await mountPicker()
    // Clicks bubble up from the sheet and its items, and must not count as taps on the background.
    // The 1000 ms go well past the closing wait, so a delayed close would show up too.
    await wrapper.get('.category-picker__sheet').trigger('click')
    await items(wrapper)[0].trigger('click')
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('closes on the system back while shown, as a cancel', async () => {
    const { wrapper, page } = await mountPicker()
    await items(wrapper)[0].trigger('click')
    expect(hasOpenOverlay(page.id)).toBe(true)
    // Going back frees the overlay at once, while the close event still waits for the slide.
    expect(closeTopOverlay(page.id)).toBe(true)
    // the back is used up at once: the next one goes to what lies below
    expect(hasOpenOverlay(page.id)).toBe(false)
    vi.advanceTimersByTime(300)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('leaves the grid empty, quietly, when the list cannot be loaded', async () => {
    // With no items there is nothing to select, so confirm stays disabled and cancelling is the
    // way out.
    vi.mocked(getCategoryList).mockRejectedValue({ statusCode: 500, message: '服务器错误' })
    const { wrapper } = await mountPicker()
    expect(items(wrapper)).toHaveLength(0)
    expect(showToast).not.toHaveBeenCalled()
    expect(wrapper.get('[data-test="picker-confirm"]').attributes('disabled')).toBeDefined()
  })
})
