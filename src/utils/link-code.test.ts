/*
 * Checks the conversion between hexadecimal ids and base62 codes in both directions, then the
 * naming of a link's platform and the detection of WeChat's browser. The codec and the naming are
 * pure and run on tables of inputs. The browser check depends on the user agent and a development
 * switch, so both of their modules are mocked.
 */
import { describe, expect, it, vi } from 'vitest'
import { getSystemInfo } from '@/platform/system'
import { simulatesWechatBrowser } from '@/platform/wechat'
import { base62ToHex, getPlatformName, hexToBase62, isWeChat } from './link-code'

vi.mock('@/platform/system', () => ({ getSystemInfo: vi.fn() }))
vi.mock('@/platform/wechat', () => ({ simulatesWechatBrowser: vi.fn(() => false) }))

describe('base62 codec', () => {
  // The alphabet runs digits, capitals, small letters: ff is 255 = 4 × 62 + 7, giving "47", and
  // abc is 2748 = 44 × 62 + 20, giving "iK".
  it.each([
    ['ff', '47'],
    ['FF', '47'],
    ['0', '0'],
    ['abc', 'iK'],
    ['6839d20658cb8da5c81e5dcd', 'fwwhDIsTvo44rOUH'],
  ])('hexToBase62(%s) is %s', (hex, code) => {
    expect(hexToBase62(hex)).toBe(code)
  })

  // Decoding pads to an even length, so "iK" comes back as "0abc" and not as the "abc" it was made
  // from.
  it.each([
    ['47', 'ff'],
    ['0', '00'],
    ['iK', '0abc'],
    ['fwwhDIsTvo44rOUH', '6839d20658cb8da5c81e5dcd'],
  ])('base62ToHex(%s) is %s', (code, hex) => {
    expect(base62ToHex(code)).toBe(hex)
  })

  it('encodes the largest 24-digit id in 17 characters and back', () => {
    // 16^24 is about 7.9e28 and 62^16 about 4.8e28, so the largest ids need a 17th character.
    const max = 'f'.repeat(24)
    const code = hexToBase62(max)
    expect(code).toHaveLength(17)
    expect(base62ToHex(code)).toBe(max)
  })

  it('rejects a character outside the alphabet, and text that is not hexadecimal', () => {
    expect(() => base62ToHex('ab-c')).toThrow(new Error('Invalid character in base62 string: -'))
    expect(() => hexToBase62('')).toThrow()
    expect(() => hexToBase62('0x1f')).toThrow()
  })
})

describe('getPlatformName', () => {
  it.each([
    [undefined, '未知来源'],
    ['', '未知来源'],
    ['https://www.douyin.com/video/1', '抖音'],
    ['7.43 复制打开抖音，看看【猫】 https://v.douyin.com/iAbCdEf/ 拷贝', '抖音'],
    ['https://www.bilibili.com/video/BV1xx', 'B站'],
    ['【猫猫】 https://b23.tv/AbCd', 'B站'],
    ['https://www.xiaohongshu.com/explore/1', '小红书'],
    ['http://xhslink.com/a/b', '小红书'],
    ['https://weibo.com/123/abc', '微博'],
    ['https://m.weibo.cn/status/1', '微博'],
    ['https://www.zhihu.com/question/1', '知乎'],
    ['https://www.example.org/cats', 'example.org'],
    ['https://cats.example.org/www.x', 'cats.example.org'],
    ['https://awww.example.org/', 'awww.example.org'],
    ['not a link', '外部链接'],
    ['mailto:cat@example.org', '外部链接'],
  ])('%s → %s', (link, name) => {
    expect(getPlatformName(link)).toBe(name)
  })
})

describe('isWeChat', () => {
  it.each([
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0.40 NetType/WIFI', true],
    ['Mozilla/5.0 (Linux; Android) micromessenger/8.0', true],
    ['Mozilla/5.0 (iPhone) Safari/604.1', false],
  ])('%s → %s', (userAgent, expected) => {
    vi.mocked(getSystemInfo).mockReturnValue({ userAgent } as ReturnType<typeof getSystemInfo>)
    expect(isWeChat()).toBe(expected)
  })

  it('is true in any browser while the development switch is on', () => {
    vi.mocked(getSystemInfo).mockReturnValue({ userAgent: 'Mozilla/5.0 (iPhone) Safari/604.1' } as ReturnType<
      typeof getSystemInfo
    >)
    // The switch is on for one call, after which the mock answers false again.
    vi.mocked(simulatesWechatBrowser).mockReturnValueOnce(true)
    expect(isWeChat()).toBe(true)
  })
})
