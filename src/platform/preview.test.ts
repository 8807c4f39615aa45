/*
 * Pins down which pictures and start index a preview request should yield, and that the system
 * back closes an opened preview. The tests share one vant mock, whose recorded calls carry over
 * between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { showImagePreview } from 'vant'
import { closeTopOverlay } from './overlays'
import { previewImage, previewList } from './preview'

vi.mock('vant', () => ({ showImagePreview: vi.fn(() => ({ close: vi.fn() })) }))

describe('previewImage', () => {
  // Start is an index into the list after empty addresses are dropped: in ['a', '', 'c'] at 2, 'c'
  // moves to 1. An unknown address or out-of-range index expects 0.
  it.each([
    [['a', 'b', 'c'], 'b', { images: ['a', 'b', 'c'], start: 1 }],
    [['a', 'b', 'c'], 2, { images: ['a', 'b', 'c'], start: 2 }],
    [['a', '', 'c'], 2, { images: ['a', 'c'], start: 1 }],
    [['a', 'b'], 'zzz', { images: ['a', 'b'], start: 0 }],
    [['a', 'b'], 7, { images: ['a', 'b'], start: 0 }],
    [['a'], undefined, { images: ['a'], start: 0 }],
    [null, 0, { images: [], start: 0 }],
  ])('%j at %j', (urls, current, list) => {
    expect(previewList(urls, current)).toEqual(list)
  })

  it('opens the list at the current picture, and the system back closes it', () => {
    previewImage({ urls: ['/item/1.webp', '/item/2.webp'], current: '/item/2.webp' })
    expect(showImagePreview).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['/item/1.webp', '/item/2.webp'], startPosition: 1 }),
    )
    // Reads the first recorded call, so no earlier test may open a preview.
    const opened = vi.mocked(showImagePreview).mock.results[0].value as { close: () => void }
    expect(closeTopOverlay()).toBe(true)
    expect(opened.close).toHaveBeenCalled()
  })

  it('opens nothing for a list without pictures', () => {
    // Without this, the previous test's call would fail the last assertion.
    vi.mocked(showImagePreview).mockClear()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    previewImage({ urls: [''] })
    expect(showImagePreview).not.toHaveBeenCalled()
  })
})
