/*
 * Pins the shape of the two agreement texts, the promises about a deleted account, and the choice
 * of text from a page option. A reworded text fails here when it changes an item count or one of
 * the quoted phrases.
 */
import { describe, expect, it } from 'vitest'
import { PRIVACY, TERMS, tabOf, textOf } from './agreement-texts'

describe('agreement texts', () => {
  it('has the sections and item counts of each text', () => {
    // The closing 。 leaves an empty last piece after the split; the filter drops it, so two
    // sentences count as 2.
    expect(TERMS.intro.split(/[。！]/).filter(Boolean)).toHaveLength(2)
    expect(TERMS.sections.map((s) => [s.title, s.items.length])).toEqual([
      ['用户行为规范', 3],
      ['内容使用与责任', 2],
      ['账号责任', 3],
      ['条款变更', 1],
      ['最终解释', 1],
    ])
    expect(PRIVACY.sections.map((s) => [s.title, s.items.length])).toEqual([
      ['最少化收集', 1],
      ['数据安全', 2],
      ['数据使用范围', 2],
      ['不向第三方披露', 1],
    ])
  })

  it('says what goes with a deleted account: its notes, with the adopts of and replies to them, and its codes', () => {
    const deletion = PRIVACY.sections.flatMap((s) => s.items).find((item) => item.includes('注销账号时'))
    expect(deletion).toContain('你写的小纸条（连同其他人对它的领养与回复）')
    expect(deletion).toContain('猫藏（领取记录一并清除）')
    const terms = TERMS.sections.flatMap((s) => s.items).find((item) => item.includes('注销账号'))
    expect(terms).toContain('你写的 Purrnote 小纸条会被删除')
  })

  // The match is exact: a missing option and "PRIVACY" in capitals both open the user agreement.
  it.each([
    ['privacy', '隐私政策'],
    ['terms', '用户协议'],
    [undefined, '用户协议'],
    ['PRIVACY', '用户协议'],
  ])('opens %s as %s', (option, title) => {
    expect(textOf(tabOf(option)).title).toBe(title)
  })
})
