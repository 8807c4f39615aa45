// Clipboard copy. Interface fixed here; implementation with the platform layer.

/** Puts `text` on the clipboard; rejects when the platform refuses. */
export function setClipboardData(_text: string): Promise<void> {
  return Promise.reject(new Error('clipboard not ready'))
}
