/*
 * Checks the community card in two steps: first the plain rules for a tile's content and the
 * stored fold state, then the mounted card with its request and navigation mocked. The mounted
 * tests cover the path from the random entries to the tiles, the taps that emit an entry or go
 * home, and the fold state that outlives an unmount through localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getArticleList } from '@/api/vote'
import { replace } from '@/platform/navigation'
import CommunityCard from './community-card.vue'
import { entryCard } from '@/api/testing'
import { DEFAULT_AVATAR, communityTile, storedExpanded } from './community-card'

vi.mock('@/api/vote', () => ({ getArticleList: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ replace: vi.fn(() => Promise.resolve()) }))

/**
 * Zero votes and an empty author make this entry run into the fallbacks: it reads as 1 vote, 匿名用户
 * and the default avatar.
 */
const entry = entryCard({ _id: 'e1', title: '橘猫', cover_url: '/item/c.webp', vote_num: 0, author: {} })

describe('community card rules', () => {
  // The width suffix is added only to a cover that exists; an empty cover stays empty instead of
  // becoming "?w=150".
  it.each([
    [
      entry,
      { cover: '/item/c.webp?w=150', title: '橘猫', avatar: DEFAULT_AVATAR, nickname: '匿名用户', votes: 1 },
    ],
    [
      entryCard({ title: '', cover_url: '', vote_num: 12, author: { avatar: '/a.png', nickname: '小白' } }),
      { cover: '', title: '', avatar: '/a.png', nickname: '小白', votes: 12 },
    ],
  ])('reads %o', (given, tile) => {
    expect(communityTile(given)).toEqual(tile)
  })

  // Only a real boolean counts as stored; undefined and the empty string fall back to expanded.
  it.each([
    [undefined, true],
    ['', true],
    [false, false],
    [true, true],
  ])('stored %o reads as expanded %s', (value, expanded) => {
    expect(storedExpanded(value)).toBe(expanded)
  })
})

describe('community-card', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // The fold test leaves "false" behind, and without this a later card would start collapsed.
    localStorage.clear()
  })

  it('asks for six random entries, shows their tiles then the last tile; a tile emits cardClick', async () => {
    vi.mocked(getArticleList).mockResolvedValue({ code: '200', message: '', data: [entry] })
    const wrapper = mount(CommunityCard)
    await flushPromises()
    expect(getArticleList).toHaveBeenCalledExactlyOnceWith({ size: 6, category: 0, random: 1 })
    expect(wrapper.find('[data-test="community-votes"]').text()).toBe('1')
    await wrapper.find('[data-test="community-tile"]').trigger('click')
    expect(wrapper.emitted('cardClick')).toEqual([[entry]])
    expect(replace).not.toHaveBeenCalled()
    // The last tile and the home control each navigate once, which makes the two calls; the entry
    // tile before them only emitted its event.
    await wrapper.find('[data-test="community-last"]').trigger('click')
    await wrapper.find('[data-test="community-home"]').trigger('click')
    expect(replace).toHaveBeenCalledTimes(2)
    expect(replace).toHaveBeenCalledWith('/pages/index/index')
  })

  it('an empty answer or a failure shows only the last tile', async () => {
    // One-time answers are used up in call order, so the first card gets the empty list and the
    // second the failure.
    vi.mocked(getArticleList).mockResolvedValueOnce({ code: '200', message: '', data: [] })
    const empty = mount(CommunityCard)
    vi.mocked(getArticleList).mockRejectedValueOnce({ message: 'x' })
    const failed = mount(CommunityCard)
    await flushPromises()
    for (const wrapper of [empty, failed]) {
      expect(wrapper.findAll('[data-test="community-tile"]')).toHaveLength(0)
      expect(wrapper.find('[data-test="community-last"]').exists()).toBe(true)
    }
  })

  it('the arrow folds the card and the next start remembers it; the arrow does not go home', async () => {
    vi.mocked(getArticleList).mockResolvedValue({ code: '200', message: '', data: [] })
    const first = mount(CommunityCard)
    expect(first.classes()).not.toContain('is-collapsed')
    await first.find('[data-test="community-toggle"]').trigger('click')
    expect(first.classes()).toContain('is-collapsed')
    // The key is spelled out here, so changing it in the code fails this test; a changed key would
    // lose the state users have stored. Storage holds text, and storedExpanded would take the raw
    // string "false" for expanded, so the value has to come back as a boolean.
    expect(localStorage.getItem('community-card-expanded')).toBe('false')
    expect(replace).not.toHaveBeenCalled()
    first.unmount()
    const again = mount(CommunityCard)
    expect(again.classes()).toContain('is-collapsed')
    // inert keeps the folded row's tiles out of reach of taps and keyboard focus.
    expect(again.find('[data-test="community-row"]').attributes('inert')).toBeDefined()
  })
})
