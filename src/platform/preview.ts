// Image preview of a list of pictures. Interface fixed here; implementation with the platform layer.

export interface PreviewOptions {
  urls: string[]
  /** The picture shown first; the first of `urls` when absent. */
  current?: string
}

/** Opens the full-screen preview of `urls` at `current`. */
export function previewImage(_options: PreviewOptions): void {}
