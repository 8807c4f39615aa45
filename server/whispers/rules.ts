// The rules of the whisper area that need no database: the cat persona's scripted replies and when they are due,
// and what is wrong with a new note.
import { Value } from '@sinclair/typebox/value'
import { NewWhisper } from '../../contract/whispers'
import { WHISPER_HTML_MAX } from '../../contract/limits'

/** How long after a user's reply the cat's answer shows. */
export const CAT_REPLY_DELAY = 3000

/** The cat persona's answers, in the order a conversation meets them (then from the top again). */
export const CAT_REPLIES: readonly string[] = [
  '喵～收到你的小纸条啦，我把它藏进了最软的那只纸箱里📦',
  '呼噜呼噜……你说的话我都听见了，尾巴在替我点头呢🐾',
  '今天也辛苦啦，要不要学我伸个大大的懒腰？🐈',
  '我刚刚晒完太阳，身上暖暖的，分你一半✨',
  '喵呜！这句我要记在小本本上，等月亮出来再读一遍🌙',
  '不管发生什么，窗台上总有一只猫在等你回来🏠',
  '悄悄告诉你：罐头的秘密我还没想明白，但你的心意我明白了💌',
  '困了就睡一会儿吧，我帮你看着外面的麻雀😺',
]

/** The answer to a user's n-th reply (counted from 0) under one note. */
export function catReplyFor(n: number): string {
  return CAT_REPLIES[((n % CAT_REPLIES.length) + CAT_REPLIES.length) % CAT_REPLIES.length]
}

const FIELD_NAMES: Record<string, string> = {
  content: '内容',
  title: '标题',
  img: '图片',
  background_color: '背景色',
  front_type: '正面类型',
  front_html: '正面 html',
  back_type: '背面类型',
  back_html: '背面 html',
  reverse: '背面',
  reply: 'reply',
  reply_text: '回复按钮文字',
  good_message: '问候语',
  start_message: '开场白',
  share_enable: 'share_enable',
  category: '分类',
}

// "/content/reverse/img/2" → "内容.背面.图片[2]"
function fieldLabel(path: string): string {
  return path
    .split('/')
    .filter(Boolean)
    .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : `${i ? '.' : ''}${FIELD_NAMES[part] ?? part}`))
    .join('')
}

const utf8Bytes = (text: string | undefined) => (text ? Buffer.byteLength(text, 'utf8') : 0)
const hasText = (text: string | undefined) => Boolean(text?.trim())

// A space between a label ending in a Latin letter or digit and the Chinese that follows it.
const phrase = (label: string, rest: string) => `${label}${/[A-Za-z0-9]$/.test(label) ? ' ' : ''}${rest}`

const KINDS: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: ' true 或 false',
  array: '列表',
  object: '对象',
}

/** Why a new note's body cannot be stored, in one sentence; null when it can. */
export function newWhisperProblem(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '请求内容应为 JSON 对象'
  const error = Value.Errors(NewWhisper, body).First()
  if (error) {
    const label = fieldLabel(error.path)
    const kind = /^Expected (string|integer|number|boolean|array|object)$/.exec(error.message)?.[1]
    if (error.message.startsWith('Expected required property')) return `缺少${label}`
    if (error.message.startsWith('Unexpected property')) return `不认识的字段：${label}`
    if (kind) return phrase(label, `应为${KINDS[kind]}`)
    if (/less or equal to|greater or equal to/.test(error.message)) return phrase(label, '太多或太长了')
    return phrase(label, '格式不正确')
  }
  const note = body as NewWhisper
  const faces: [string, string | undefined][] = [
    ['正面 html', note.content.front_html],
    ['背面 html', note.content.reverse?.back_html],
    ['问候语', note.good_message],
    ['问候语', note.content.good_message],
  ]
  for (const [label, html] of faces) {
    if (utf8Bytes(html) > WHISPER_HTML_MAX) return phrase(label, `超过 ${WHISPER_HTML_MAX / 1024} KB 了`)
  }
  const content = note.content
  const front =
    content.front_type === 'html'
      ? hasText(content.front_html)
      : hasText(content.title) || hasText(content.content) || Boolean(content.img?.length)
  if (!front) return '卡片正面是空的：写点什么或放一张图片吧'
  if (content.reverse?.back_type === 'html' && !hasText(content.reverse.back_html)) {
    return '背面选了 html，却没有 html 内容'
  }
  return null
}
