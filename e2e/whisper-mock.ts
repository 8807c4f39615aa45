import type { Page, Route } from '@playwright/test'
import { WHISPER_REPLIED } from '../contract/texts'

/** Demo photos of the artwork build (the image server serves them). */
const PHOTOS = [
  '7145a99a891af8849f4abba6',
  '62c6265120cbb12de51ba39c',
  'c1213640b585fdeca640e256',
  '9c9fb6f6dddd19c632b59057',
  '7aaf62151b7097a08dd1e448',
  '6b735a194548711e955585f6',
].map((id) => `/item/${id}.webp?w=400`)

const TITLES = [
  '今天的太阳刚刚好',
  '窗台上的秘密',
  '给路过的你',
  '下雨天的呼噜',
  '偷偷告诉你',
  '纸箱王国日记',
]
const MESSAGES = [
  '我把最暖的那块地板留给你了。\n如果你今天也很累，就学我摊成一张猫饼吧。',
  '楼下的麻雀又来挑衅了，\n我假装没看见，其实尾巴已经出卖了我。',
  '人类总是问我在想什么。\n我在想：罐头为什么不会自己打开？',
  '雨声很好听，\n适合把脸埋进你的毛衣里睡一整个下午。',
]
const COLORS = ['#fff', '#fff7e8', '#f1f7ff', '#fff0f5']

/** Note ids shaped like the server's (24 hexadecimal digits, 16 base62 characters). */
export function noteId(n: number): string {
  return `6839d20658cb8da5c8${(0x100000 + n).toString(16)}`
}

/** Note n of the sample deck: plain and html faces, one to six pictures, single- and double-sided. */
export function sampleNote(n: number): Record<string, unknown> {
  const content: Record<string, unknown> = {
    title: TITLES[n % TITLES.length],
    content: MESSAGES[n % MESSAGES.length],
    img: PHOTOS.slice(0, n % 7),
    background_color: COLORS[n % COLORS.length],
    created_time: Date.now() - (n + 1) * 3_600_000 * 7,
  }
  if (n % 3 !== 2) {
    content.reverse = {
      title: '背面的悄悄话',
      content: `第 ${n + 1} 张纸条的背面：\n谢谢你翻过来看我。`,
      img: n % 4 === 0 ? PHOTOS.slice(2, 3) : [],
    }
  }
  if (n % 5 === 4) {
    content.front_type = 'html'
    content.background_color = '#6c5ce7'
    content.front_html =
      '<div style="padding: 28px 22px; color: #fff"><h2>喵星广播 📻</h2><p>今晚的月亮是<strong>罐头</strong>形状的。</p><p>收听方法：把耳朵转向窗外，安静三秒。</p></div>'
  }
  return { _id: noteId(n), content, is_collected: false }
}

export interface WhisperMockOptions {
  /** Notes in the deck (default 40). */
  count?: number
  /** Replaces the deck's notes. */
  notes?: Record<string, unknown>[]
  /** Answer of the list request instead of the deck. */
  listBody?: unknown
  /** Pages of the collection answer (`index` 1 is the first); pages past the end are empty. */
  adoptedPages?: Record<string, unknown>[][]
  /** Milliseconds before the detail read answers (to see the share page loading). */
  detailDelayMs?: number
  /** Detail answers by note id, in place of the deck's copy (a card that came without its faces). */
  details?: Record<string, Record<string, unknown>>
}

export interface WhisperMock {
  /** Every API request path with its query, in order. */
  requests: string[]
  /** Note ids the adopt call recorded (once each). */
  adopted: string[]
  /** Replies sent, by note id. */
  replies: Record<string, string[]>
}

/** What the cat answers a reply with. */
export const catAnswer = (reply: string) => `喵～我听到了：「${reply}」`

/** An adopted note n as the collection answer holds it. */
export function adoptedRecord(n: number): Record<string, unknown> {
  return { whisper: sampleNote(n), owned_date: Date.now() - n * 86_400_000 }
}

function json(route: Route, body: unknown, status = 200): Promise<void> {
  return route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
}

/** Answers the whisper endpoints inside the browser; pictures come from the real server. */
export async function mockWhisper(page: Page, options: WhisperMockOptions = {}): Promise<WhisperMock> {
  const notes = options.notes ?? Array.from({ length: options.count ?? 40 }, (_, n) => sampleNote(n))
  const mock: WhisperMock = { requests: [], adopted: [], replies: {} }
  const logs: Record<string, { content: string; role: string; date: string }[]> = {}
  await page.route('**/api/whisper/**', async (route) => {
    const url = new URL(route.request().url())
    const path = url.pathname.replace(/^\/api/, '')
    mock.requests.push(path + url.search)
    if (path === '/whisper/content') {
      return json(route, options.listBody ?? { code: '200', message: '', data: notes })
    }
    const detail = /^\/whisper\/content\/([^/]+)$/.exec(path)
    if (detail) {
      const id = decodeURIComponent(detail[1])
      const note = options.details?.[id] ?? notes.find((candidate) => candidate._id === id)
      if (options.detailDelayMs) await new Promise((r) => setTimeout(r, options.detailDelayMs))
      if (!note) return json(route, { code: '404', message: 'Purrnote不存在', data: null }, 404)
      // a read flag or a sharer make it a display read, not an adopt
      if (url.searchParams.has('read') || url.searchParams.has('userid'))
        return json(route, { code: '200', message: '', data: note })
      if (mock.adopted.includes(id))
        return json(route, { code: '406', message: '已经领养过啦', data: null }, 406)
      mock.adopted.push(id)
      return json(route, { code: '200', message: '', data: note })
    }
    if (path === '/whisper/mymail') {
      const index = Number(url.searchParams.get('index') ?? 1)
      return json(route, { code: '200', message: '', data: options.adoptedPages?.[index - 1] ?? [] })
    }
    const comment = /^\/whisper\/comment\/([0-9a-f]{24})$/.exec(path)
    if (comment) {
      const id = comment[1]
      const conversation = (logs[id] ??= [])
      if (route.request().method() === 'POST') {
        const { content } = route.request().postDataJSON() as { content: string }
        ;(mock.replies[id] ??= []).push(content)
        const date = new Date().toISOString()
        conversation.push({ content, role: 'user', date }, { content: catAnswer(content), role: 'cat', date })
        return json(route, { code: '200', message: WHISPER_REPLIED, data: null })
      }
      return json(route, {
        code: '200',
        message: '',
        data: conversation.length ? [{ logs: conversation }] : [],
      })
    }
    return json(route, { code: '404', message: '接口不存在', data: null }, 404)
  })
  return mock
}
