/*
 * Checks the link preview from entry data to finished page: `entryPreview` makes the texts and
 * addresses, then `withLinkPreview` writes them into a small page. The cases cover a normal entry,
 * a title full of markup, and an entry that no longer exists.
 */
import { describe, expect, it } from 'vitest'
import { entryPreview, escapeHtml, withLinkPreview } from './link-preview'

const HTML =
  '<!doctype html><html><head><title>Mewlark</title><script src="/a.js"></script></head><body></body></html>'
/**
 * Two different hosts, so a mixed-up page and picture origin would show.
 */
const origins = { page: 'https://cats.example', image: 'https://img.example' }
const PATH = '/pages/share-vote-detail/share-vote-detail?id=e1'

describe('the link preview of a shared entry', () => {
  it('names the entry, the author and the votes, with the cover at 300 px', () => {
    const preview = entryPreview(
      { title: '橘猫晒太阳', coverUrl: '/item/c.webp', authorNickname: '阿橘', votes: 12 },
      origins,
      PATH,
    )
    expect(preview).toEqual({
      title: '橘猫晒太阳',
      description: '阿橘 分享的猫咪，已经有 12 票啦，快来投上一票！',
      image: 'https://img.example/item/c.webp?w=300',
      url: 'https://cats.example/pages/share-vote-detail/share-vote-detail?id=e1',
    })
    const html = withLinkPreview(HTML, preview)
    expect(html).toContain('<title>橘猫晒太阳</title>')
    expect(html).toContain('<meta property="og:title" content="橘猫晒太阳" />')
    expect(html).toContain('<meta property="og:image" content="https://img.example/item/c.webp?w=300" />')
    expect(html.indexOf('og:title')).toBeLessThan(html.indexOf('</head>'))
  })

  it('keeps a hostile title as text', () => {
    // Besides closing the attribute and the tag, the title ends in `$&`, which a plain replacement
    // string would expand to the matched text.
    const title = '"><script>alert(1)</script><meta x=\'$&'
    const html = withLinkPreview(
      HTML,
      entryPreview({ title, coverUrl: '', authorNickname: '<b>', votes: 0 }, origins, PATH),
    )
    // The one match is the page's own script tag.
    expect(html.match(/<script/g)).toHaveLength(1)
    expect(html).toContain(`content="${escapeHtml(title)}"`)
    expect(html).toContain(`<title>${escapeHtml(title)}</title>`)
    // The empty `coverUrl` leaves the picture tag out altogether.
    expect(html).not.toContain('og:image')
    expect(escapeHtml(title)).toBe('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;meta x=&#39;$&amp;')
  })

  it('falls back to the service for an entry that is gone', () => {
    const preview = entryPreview(undefined, origins, PATH)
    expect(preview.title).toBe('Tabbyloom')
    expect(withLinkPreview(HTML, preview)).toContain('og:description')
  })
})
