// The share menu. Interface fixed here; implementation with the platform layer.

/** Shares the current page with the payload its share hook gives (Web Share API, else the link is copied). */
export function shareCurrentPage(): Promise<void> {
  return Promise.reject(new Error('share not ready'))
}
