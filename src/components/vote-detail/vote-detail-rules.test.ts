/*
 * Checks the rules behind the vote detail sheet as plain functions, without mounting anything.
 * Text and sticker maps go in, and links, chips or a background address come out; the chip
 * functions must leave the list they are given unchanged. Playback is driven by a small object
 * with a muted flag and a mocked play, so both the result and the final flag can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  backgroundOf,
  buildStickerChips,
  extractSourceLink,
  sortChips,
  withSticker,
  type DetailEntry,
} from './vote-detail'
import { startPlayback } from './video-autoplay'

describe('extractSourceLink', () => {
  // A link ends at a space, a full-width mark, a closing bracket or a quote, but keeps its own
  // slash and query. Text without an http or https link comes back whole, less one leading "@".
  it.each([
    [
      'an "@" link followed by a full-width comma',
      '看这只猫 @https://v.douyin.com/iRNBho6u/，复制此链接打开抖音',
      'https://v.douyin.com/iRNBho6u/',
    ],
    ['a bare link', 'https://b23.tv/BV1xx411c7mD', 'https://b23.tv/BV1xx411c7mD'],
    ['a link between words', '快看 http://xhslink.com/a/b?c=1 超可爱', 'http://xhslink.com/a/b?c=1'],
    [
      'a link in 【】',
      '【小猫咪】https://www.bilibili.com/video/BV1】',
      'https://www.bilibili.com/video/BV1',
    ],
    ['a link in straight quotes', 'say "https://weibo.com/123" ok', 'https://weibo.com/123'],
    ['a link in an apostrophe', "it's 'https://zhihu.com/q/1'", 'https://zhihu.com/q/1'],
    ['a link before 。', '原视频https://v.douyin.com/x/。', 'https://v.douyin.com/x/'],
    ['a link before a full-width space', 'https://a.cn/x\u3000后面', 'https://a.cn/x'],
    ['the first of two links', 'https://a.cn/1 https://b.cn/2', 'https://a.cn/1'],
    ['only "@@" before the link', '@@https://a.cn/1', 'https://a.cn/1'],
    ['no link: the whole text', '这是一段没有链接的话', '这是一段没有链接的话'],
    ['no link, one leading "@" dropped', '@someone', 'someone'],
    ['not http', 'ftp://files.example/x', 'ftp://files.example/x'],
    ['empty', '', ''],
  ])('%s', (_name, articleUrl, link) => {
    expect(extractSourceLink(articleUrl)).toBe(link)
  })
})

describe('sticker chips', () => {
  // A bad code and a bad count are treated differently: 'U+ZZ' with count 1 still gives a ❓ chip,
  // while 'x' and 0 drop theirs.
  it('reads codes in map order and leaves out unreadable counts', () => {
    // a map the contract would refuse: the chips still take only what they can show
    expect(
      buildStickerChips({ 'U+1F431': 2, 'U+ZZ': 1, 'U+2764': 'x', 'U+1F525': 0, 'U+1F388': 3 } as never),
    ).toEqual([
      { emoji: '🐱', count: 2 },
      { emoji: '❓', count: 1 },
      { emoji: '🎈', count: 3 },
    ])
    expect(buildStickerChips(null as never)).toEqual([])
    expect(buildStickerChips(['U+1F431'] as never)).toEqual([])
  })

  it('keeps a joined emoji apart from its first one, and a picked one counts up its own chip', () => {
    // Bear, joiner, snowflake and variation selector form one emoji. Cutting the text at its first
    // code point would merge it with the plain bear.
    const polarBear = '\u{1F43B}\u200D\u2744\uFE0F'
    const chips = buildStickerChips({ 'U+1F43B': 2, 'U+1F43B-200D-2744-FE0F': 1 })
    expect(chips).toEqual([
      { emoji: '🐻', count: 2 },
      { emoji: polarBear, count: 1 },
    ])
    expect(withSticker(chips, polarBear)).toEqual([
      { emoji: '🐻', count: 2 },
      { emoji: polarBear, count: 2 },
    ])
  })

  it('sorts a copy, keeping equal counts in order', () => {
    const chips = [
      { emoji: 'a', count: 1 },
      { emoji: 'b', count: 3 },
      { emoji: 'c', count: 1 },
      { emoji: 'd', count: 3 },
    ]
    expect(sortChips(chips).map((c) => c.emoji)).toEqual(['b', 'd', 'a', 'c'])
    expect(chips[0].emoji).toBe('a')
  })

  it('counts up exactly the same text, and appends anything else', () => {
    const chips = [{ emoji: '\u2764', count: 2 }]
    // The two hearts differ only by the variation selector U+FE0F, which is enough to make them
    // separate chips.
    expect(withSticker(chips, '\u2764')).toEqual([{ emoji: '\u2764', count: 3 }])
    expect(withSticker(chips, '\u2764\uFE0F')).toEqual([
      { emoji: '\u2764', count: 2 },
      { emoji: '\u2764\uFE0F', count: 1 },
    ])
    expect(chips).toEqual([{ emoji: '\u2764', count: 2 }])
  })
})

describe('backgroundOf', () => {
  // The cover gets w=10, joined with "&" when it already has a query; an album's first picture is
  // used as it is. A missing type still shows the cover, an unknown one gives no background.
  it.each<[Partial<DetailEntry>, string]>([
    [{ type: 'video', cover_url: '/item/c.webp' }, '/item/c.webp?w=10'],
    [{ cover_url: '/item/c.webp?v=2' }, '/item/c.webp?v=2&w=10'],
    [{ type: 'album', cover_url: '/item/c.webp', pics: ['/item/p1.webp'] }, '/item/p1.webp'],
    [{ type: 'album', cover_url: '/item/c.webp', pics: [] }, '/item/c.webp?w=10'],
    [{ type: 'live' as never, cover_url: '/item/c.webp' }, ''],
    [{ type: 'video' }, ''],
  ])('%o → %s', (entry, url) => {
    expect(backgroundOf({ ...entry, stickers: [] })).toBe(url)
  })
})

describe('startPlayback', () => {
  // startPlayback goes by the error's name, so the message plays no part.
  const refused = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })

  it('plays with sound where allowed', async () => {
    const video = { muted: false, play: vi.fn(() => Promise.resolve()) }
    expect(await startPlayback(video)).toBe('sound')
    expect(video.muted).toBe(false)
  })

  it('mutes and tries again when the browser demands it', async () => {
    const video = {
      muted: false,
      play: vi.fn().mockRejectedValueOnce(refused).mockResolvedValueOnce(undefined),
    }
    expect(await startPlayback(video)).toBe('muted')
    expect(video.muted).toBe(true)
    expect(video.play).toHaveBeenCalledTimes(2)
  })

  // A plain Error has another name, so the first failure ends the attempt before muted is touched.
  it('gives up on other failures without muting', async () => {
    const video = { muted: false, play: vi.fn().mockRejectedValue(new Error('no source')) }
    expect(await startPlayback(video)).toBe('blocked')
    expect(video.muted).toBe(false)
    expect(video.play).toHaveBeenCalledTimes(1)
  })
})
