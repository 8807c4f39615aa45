// The link preview of a shared vote entry: Open Graph tags written into the app's index.html, so that a link
// pasted into a chat app shows a card (title, description, cover). Every value is escaped as an attribute.

export interface LinkPreview {
  title: string
  description: string
  /** An absolute picture address, or empty for none. */
  image: string
  /** The absolute address of the shared page. */
  url: string
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text made safe inside a double-quoted attribute and inside element content. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c])
}

export const DEFAULT_PREVIEW_TITLE = '快来给这只猫咪投票吧！'

/** The preview's texts for an entry: its title (or the default), and a line naming the author and the votes. */
export function entryPreview(
  entry: { title: string; coverUrl: string; authorNickname: string | null; votes: number } | undefined,
  origins: { page: string; image: string },
  pagePath: string,
): LinkPreview {
  const url = origins.page + pagePath
  if (!entry) return { title: 'Tabbyloom', description: '来 Tabbyloom 给喜欢的猫咪投票吧！', image: '', url }
  const by = entry.authorNickname ? `${entry.authorNickname} 分享的猫咪` : '一只可爱的猫咪'
  const cover = entry.coverUrl ? absolute(entry.coverUrl, origins.image) : ''
  return {
    title: entry.title.trim() || DEFAULT_PREVIEW_TITLE,
    description: `${by}，已经有 ${entry.votes} 票啦，快来投上一票！`,
    image: cover ? `${cover}${cover.includes('?') ? '&' : '?'}w=300` : '',
    url,
  }
}

function absolute(address: string, origin: string): string {
  return /^https?:\/\//i.test(address) ? address : origin + address
}

/** The index.html with the preview's title and Open Graph tags in its head. */
export function withLinkPreview(html: string, preview: LinkPreview): string {
  const meta = (property: string, content: string) =>
    `<meta property="${property}" content="${escapeHtml(content)}" />`
  const tags = [
    meta('og:type', 'website'),
    meta('og:site_name', 'Tabbyloom'),
    meta('og:title', preview.title),
    meta('og:description', preview.description),
    meta('og:url', preview.url),
    ...(preview.image ? [meta('og:image', preview.image)] : []),
    `<meta name="description" content="${escapeHtml(preview.description)}" />`,
    `<meta name="twitter:card" content="${preview.image ? 'summary_large_image' : 'summary'}" />`,
  ].join('\n    ')
  const titled = html.replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(preview.title)}</title>`)
  // a function replacement: "$" in a title must not be read as a pattern
  return titled.replace('</head>', () => `    ${tags}\n  </head>`)
}
