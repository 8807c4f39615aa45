// The console's poll form: a poll as the form edits it, read from a listed poll, and the body it sends.
import type { PollCreateBody } from '@contract/polls'
import type { Poll } from '@/api/poll'

export interface OptionForm {
  /** Kept for an option that exists, so that its votes stay with it; new options get one when sent. */
  key: string
  text: string
  /** A picture address makes it a picture option. */
  url: string
}

export interface PollForm {
  title: string
  detail: string
  multi: boolean
  /** As typed; empty: no place (listed last). */
  order: string
  options: OptionForm[]
}

/** An empty form with two empty options. */
export const emptyPollForm = (): PollForm => ({
  title: '',
  detail: '',
  multi: false,
  order: '',
  options: [
    { key: '', text: '', url: '' },
    { key: '', text: '', url: '' },
  ],
})

/** The form of a listed poll, its options in their order. */
export function pollFormOf(poll: Poll): PollForm {
  const options = Object.entries(poll.items)
    .map(([key, item], place) => ({ key, item, place }))
    .sort((a, b) => (a.item.order ?? Infinity) - (b.item.order ?? Infinity) || a.place - b.place)
  return {
    title: poll.title,
    detail: poll.detail ?? '',
    multi: poll.type === 'multi',
    order: poll.order === undefined ? '' : String(poll.order),
    options: options.map(({ key, item }) => ({
      key,
      text: item.text,
      url: item.type === 'image' ? (item.url ?? '') : '',
    })),
  }
}

const PICTURE = /^(\/[^/\\]|https?:\/\/)[^\s"<>]*$/

/** The body the form sends, or what is wrong with it (nothing is sent then). */
export function pollBody(form: PollForm): { body: PollCreateBody } | { problem: string } {
  const title = form.title.trim()
  if (!title) return { problem: '请填写投票标题' }
  if (title.length > 100) return { problem: '标题最多100个字' }
  if (form.detail.length > 1000) return { problem: '说明最多1000个字' }
  const order = form.order.trim()
  if (order && !Number.isFinite(Number(order))) return { problem: '排序应为数字' }
  const options = form.options.filter((option) => option.text.trim() || option.url.trim())
  if (options.length < 2) return { problem: '至少需要两个选项' }
  if (options.length > 20) return { problem: '最多20个选项' }
  const used = new Set(options.map((option) => option.key).filter(Boolean))
  let next = 1
  const freshKey = () => {
    while (used.has(`o${next}`)) next += 1
    used.add(`o${next}`)
    return `o${next}`
  }
  const items: PollCreateBody['items'] = {}
  for (const [place, option] of options.entries()) {
    const text = option.text.trim()
    const url = option.url.trim()
    if (!text) return { problem: `第${place + 1}个选项缺少文字` }
    if (text.length > 100) return { problem: `第${place + 1}个选项最多100个字` }
    if (url && !PICTURE.test(url))
      return { problem: `第${place + 1}个选项的图片地址应为 http(s):// 或 / 开头` }
    items[option.key || freshKey()] = url
      ? { type: 'image', url, text, order: place + 1 }
      : { type: 'text', text, order: place + 1 }
  }
  return {
    body: {
      title,
      ...(form.detail.trim() ? { detail: form.detail.trim() } : {}),
      type: form.multi ? 'multi' : 'single',
      ...(order ? { order: Number(order) } : {}),
      items,
    },
  }
}
