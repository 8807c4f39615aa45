/*
 * Mounts the figure card with a code record and reads its rows, collect button and note back from
 * the page, with clipboard and toast mocked. The record helper describes an unclaimed code on its
 * fifth scan, and a test overrides just the fields that pick its case. Copying finishes after the
 * click has returned, so those tests wait for the outcome before they check it.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/feedback'
import CollectionInfo from './collection-info.vue'
import type { ShownCodeRecord } from './figure-text'

vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

/**
 * Overrides are spread last and replace whole fields: a new collection_info would have to bring
 * its own name, picture and description.
 */
const record = (over: Partial<ShownCodeRecord> = {}): ShownCodeRecord => ({
  _id: 'c1',
  code: 'MLK-AAAA',
  variant: '02',
  collection_info: { name: '橘子国王', img_url: '/item/a.webp', description: { 品种: '橘猫', 性格: '霸气' } },
  access_time: 5,
  received: false,
  goods_info: { name: '橘子国王', description: {}, price: '0' },
  ...over,
})

const card = (catInfo: ShownCodeRecord) => mount(CollectionInfo, { props: { catInfo } })
const row = (wrapper: ReturnType<typeof card>, name: string) => wrapper.find(`[data-test="row-${name}"]`)

// Clears the recorded calls but keeps the clipboard's resolving default, so call counts start at
// zero in every test.
beforeEach(() => vi.clearAllMocks())

describe('CollectionInfo', () => {
  it('shows the figure, its description line and the scan count', () => {
    const wrapper = card(record())
    expect(wrapper.find('h2').text()).toBe('橘子国王')
    expect(wrapper.text()).toContain('品种: 橘猫 | 性格: 霸气')
    // Label and value are read as one run of text, so 扫码次数 and 第5次扫码 meet without a space.
    expect(row(wrapper, 'scan').text()).toContain('扫码次数第5次扫码')
    expect(row(wrapper, 'birth').text()).toContain('诞生日期神秘日期')
    // The stand picture's path ends in the record's variant, here 02. The card may draw other
    // images too, so the list only has to contain this one.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toContain(
      '/img/pawshelf/pawshelf_v1_02.webp',
    )
  })

  it('shows an owned figure with its collect date instead', () => {
    // The row keeps its test name "scan" while both its label and its value change to the collect
    // date.
    const wrapper = card(record({ access_time: 0, owned_date: '2026-12-24', birth_date: '2025-03-14' }))
    expect(row(wrapper, 'scan').text()).toContain('收集日期2026-12-24')
    expect(row(wrapper, 'birth').text()).toContain('诞生日期2025-03-14')
  })

  it.each([
    ['an unclaimed code: the collect button', record(), '收集到猫藏!', ''],
    [
      'a scanned claimed code: the note',
      record({ received: true, canShowUser: true }),
      null,
      '这是其他人的猫藏！',
    ],
    ['a claimed code opened by link: neither', record({ received: true }), null, ''],
  ])('%s', async (_name, shown, button, note) => {
    const wrapper = card(shown)
    const collect = wrapper.find('[data-test="collect"]')
    // Calling text() on an element that was not found throws, so existence is checked first; null
    // then stands for no button.
    expect(collect.exists() ? collect.text() : null).toBe(button)
    expect(
      wrapper.find('.collection-info__note').exists() ? wrapper.find('.collection-info__note').text() : '',
    ).toBe(note)
    if (collect.exists()) {
      await collect.trigger('click')
      // The event carries the shown record, so the parent learns which figure to collect.
      expect(wrapper.emitted('collect')).toEqual([[shown]])
    }
  })

  it('copies the code from its row, and says when that fails', async () => {
    const wrapper = card(record())
    await row(wrapper, 'code').trigger('click')
    // The click resolves after a render tick, not after the copy, so the toast is polled for.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledTimes(1))
    expect(setClipboardData).toHaveBeenCalledWith('MLK-AAAA')
    expect(showToast).toHaveBeenLastCalledWith({ title: '猫码已复制', icon: 'success', duration: 2000 })
    // Rejects the next copy only. The count of two below makes sure that the last toast checked
    // belongs to this second tap.
    vi.mocked(setClipboardData).mockRejectedValueOnce(new Error('refused'))
    await row(wrapper, 'code').trigger('click')
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledTimes(2))
    expect(showToast).toHaveBeenLastCalledWith({ title: '复制失败', icon: 'error', duration: 2000 })
  })

  it('copies nothing for a figure without its code', async () => {
    const wrapper = card(record({ code: '', access_time: 0, received: true }))
    await row(wrapper, 'code').trigger('click')
    // An absent call cannot be waited for, so a real zero timeout lets pending promise work finish
    // before the mocks are checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(setClipboardData).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })
})
