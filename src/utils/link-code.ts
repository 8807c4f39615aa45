// Link codes (base62 of the server's hexadecimal ids) and small platform facts about links and the browser.
import { getSystemInfo } from '@/platform/system'
import { simulatesWechatBrowser } from '@/platform/wechat'

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
const BASE = 62n

/** Display names of the video platforms, by the domains their links and share texts use; first match wins. */
const PLATFORMS: ReadonlyArray<readonly [domain: string, name: string]> = [
  ['douyin.com', '抖音'],
  ['bilibili.com', 'B站'],
  ['b23.tv', 'B站'],
  ['xiaohongshu.com', '小红书'],
  ['xhslink.com', '小红书'],
  ['weibo.com', '微博'],
  ['weibo.cn', '微博'],
  ['zhihu.com', '知乎'],
]

/** The base62 form of a hexadecimal text (either case, no prefix); throws for anything else. */
export function hexToBase62(hex: string): string {
  if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error(`Invalid hexadecimal string: ${hex}`)
  let value = BigInt(`0x${hex}`)
  if (value === 0n) return '0'
  let out = ''
  while (value > 0n) {
    out = ALPHABET[Number(value % BASE)] + out
    value /= BASE
  }
  return out
}

/** The hexadecimal form (small letters, even length) of a base62 text; throws on a character outside the alphabet. */
export function base62ToHex(code: string): string {
  let value = 0n
  for (const char of code) {
    const digit = ALPHABET.indexOf(char)
    if (digit < 0) throw new Error(`Invalid character in base62 string: ${char}`)
    value = value * BASE + BigInt(digit)
  }
  const hex = value.toString(16)
  return hex.length % 2 === 1 ? `0${hex}` : hex
}

/** The display name of the platform a link (or share text) comes from. */
export function getPlatformName(link?: string | null): string {
  if (!link) return '未知来源'
  const known = PLATFORMS.find(([domain]) => link.includes(domain))
  if (known) return known[1]
  let host: string
  try {
    host = new URL(link).hostname
  } catch {
    return '外部链接'
  }
  return host.replace(/^www\./, '') || '外部链接'
}

/** True inside WeChat's in-app browser, or in a browser that the development switch makes count as one. */
export function isWeChat(): boolean {
  return /micromessenger/i.test(getSystemInfo().userAgent) || simulatesWechatBrowser()
}
