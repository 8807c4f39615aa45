/*
 * Mounts the album with a fixed list of addresses and checks what it renders, what a tap passes to
 * the preview, and which props reach the carousel inside it. The preview is a mock, so a tap is
 * judged by the call it records.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { previewImage } from '@/platform/preview'
import PictureAlbum from './picture-album.vue'

vi.mock('vant/es/swipe/style/index', () => ({}))
vi.mock('vant/es/swipe-item/style/index', () => ({}))
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))

/**
 * The first address comes again at the end, so a repeated picture must still appear in its own
 * place instead of being merged.
 */
const pictures = ['https://img.example/a.webp', 'https://img.example/b.webp', 'https://img.example/a.webp']

describe('picture-album', () => {
  it('shows the pictures in order and previews the tapped one by its place', async () => {
    const wrapper = mount(PictureAlbum, { props: { pictures } })
    const shown = wrapper.findAll('[data-test="album-picture"]')
    expect(shown.map((p) => p.attributes('src'))).toEqual(pictures)
    await shown[1].trigger('click')
    expect(previewImage).toHaveBeenCalledWith({ urls: pictures, current: 1 })
  })

  it.each([
    ['by hand, without dots (the default)', {}, { loop: false, autoplay: 0, showIndicators: false }],
    [
      'turning by itself with dots',
      { loop: true, autoplay: 3000, indicators: true, indicatorColor: '#ff9f43' },
      { loop: true, autoplay: 3000, showIndicators: true, indicatorColor: '#ff9f43' },
    ],
  ])('hands its ways to the carousel: %s', (_case, props, swipe) => {
    // The spread adds each row's props to the same pictures; the empty row exercises the defaults.
    const wrapper = mount(PictureAlbum, { props: { pictures, ...props } })
    expect(wrapper.getComponent({ name: 'van-swipe' }).props()).toMatchObject(swipe)
  })
})
