// Link codes and platform names. Interface fixed here; the implementation lands with the link utilities.

/** Hexadecimal id → base62 link code. */
export function hexToBase62(_hex: string): string {
  throw new Error('not ready')
}

/** Base62 link code → hexadecimal id (even length). */
export function base62ToHex(_code: string): string {
  throw new Error('not ready')
}

/** Display name of the video platform a link comes from. */
export function getPlatformName(_link?: string | null): string {
  return '未知来源'
}

/** True inside WeChat's in-app browser. */
export function isWeChat(): boolean {
  return false
}
