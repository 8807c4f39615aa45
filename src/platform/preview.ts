// Full-screen preview of a list of pictures (Vant's), closed by the system back like any overlay.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { registerOverlay } from './overlays'

export interface PreviewOptions {
  urls: string[]
  /** The picture to start on: its address or its index in `urls`; default the first. */
  current?: string | number
}

/** The pictures to show (empty entries dropped) and the index to start on. */
export function previewList(
  urls: unknown,
  current: string | number | undefined,
): { images: string[]; start: number } {
  const list = Array.isArray(urls) ? urls : []
  const images = list.filter((u): u is string => typeof u === 'string' && u !== '')
  const wanted = typeof current === 'number' ? list[current] : current
  const start = typeof wanted === 'string' ? Math.max(0, images.indexOf(wanted)) : 0
  return { images, start }
}

let unregisterOpen = (): void => {}

/** Opens the preview; a list without any picture opens nothing. */
export function previewImage({ urls, current }: PreviewOptions): void {
  const { images, start } = previewList(urls, current)
  if (images.length === 0) {
    console.warn('[preview] no picture to show')
    return
  }
  // one preview at a time: a new one takes the place of an open one
  unregisterOpen()
  const instance = showImagePreview({
    images,
    startPosition: start,
    closeOnPopstate: false,
    onClose: () => unregisterOpen(),
  })
  unregisterOpen = registerOverlay(() => instance?.close())
}
