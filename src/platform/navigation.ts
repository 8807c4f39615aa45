// The page stack. Interface fixed here; the implementation lands with the platform layer.

export interface PageEntry {
  /** Unique per opened page instance. */
  id: number
  /** Route path without the leading slash, as the stack reports it (for example "pages/index/index"). */
  route: string
  /** Decoded query texts. */
  query: Record<string, string>
}

/** Opens a new page on top. Rejects (stack unchanged) for an unknown route. */
export function push(_url: string): Promise<void> {
  return Promise.reject(new Error('navigation not ready'))
}
/** Closes the top page and opens another in its place. */
export function replace(_url: string): Promise<void> {
  return Promise.reject(new Error('navigation not ready'))
}
/** Closes every page and opens one. */
export function relaunch(_url: string): Promise<void> {
  return Promise.reject(new Error('navigation not ready'))
}
/** Pops `delta` pages; on the quit route leaves the app. */
export function back(_delta = 1): void {}
/** The stack, bottom first. */
export function pages(): PageEntry[] {
  return []
}
/** Leaves the app. */
export function exitApp(): void {}
