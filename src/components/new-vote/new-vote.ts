// The composer's form record and its rules: when a pasted link is parsed, what a parse answer fills in, which
// preview it gets, what must be there before publishing, and what the publish request carries.
import { isMalformedAnswer } from '@/api/answer'
import { useTimeout } from '@/composables/use-timeout'
import type { ApiFailure } from '@/api/request'
import type { NewEntry, ParseResult } from '@/api/vote'
import { isRecord, textOf } from '@/utils/value'
import type { CategoryId } from '../category-picker/category-picker'

/** The form record; every field goes back to its default whenever the composer is shown. */
export interface NewVoteForm {
  title: string
  article_url: string
  cover_url: string
  video_url: string
  /** The chosen category's name. */
  category: string
  /** "video" or "album" from the parse answer. */
  type: string
  pics_overview: string[]
  /** Take the title from the parse answer; the title field is read-only meanwhile. */
  useVideoTitle: boolean
}

/** How the parsed link is previewed. */
export type PreviewKind = 'none' | 'video' | 'album' | 'cover'

/** Quiet time after the last keystroke before a pasted link is parsed by itself (ms). */
export const AUTO_PARSE_DELAY = 1500

/** Texts longer than this parse by themselves even without a known mark. */
export const AUTO_PARSE_MIN_LENGTH = 10

/** Domains and names that mark a share text of a supported video platform; plain substrings. */
export const PARSE_MARKS: readonly string[] = [
  'douyin.com',
  'bilibili.com',
  'weibo.com',
  'xiaohongshu.com',
  'xhslink.com',
  'v.douyin.com',
  'b23.tv',
  '抖音',
  '哔哩哔哩',
  '微博',
  '小红书',
]

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'
export const PARSE_FALLBACK_TEXT = 'Nyan!貌似是不支持的链接'
export const PUBLISH_FALLBACK_TEXT = '发射失败'

/** A form with every field at its default. */
export function createForm(): NewVoteForm {
  return {
    title: '',
    article_url: '',
    cover_url: '',
    video_url: '',
    category: '',
    type: '',
    pics_overview: [],
    useVideoTitle: true,
  }
}

/** The fields that forget a parse: no cover, no video, no kind, no pictures. */
export function clearedParseFields(): Pick<
  NewVoteForm,
  'cover_url' | 'video_url' | 'type' | 'pics_overview'
> {
  return { cover_url: '', video_url: '', type: '', pics_overview: [] }
}

/** True when a link text, once the typing has paused, is worth sending to the parser by itself. */
export function shouldAutoParse(text: string): boolean {
  const trimmed = text.trim()
  if (!trimmed) return false
  return PARSE_MARKS.some((mark) => trimmed.includes(mark)) || [...trimmed].length > AUTO_PARSE_MIN_LENGTH
}

/** The debounced automatic parse of the link field. */
export interface AutoParse {
  /** Call on every input: restarts the quiet time, or clears the parse when the field is empty. */
  input(): void
  /** Drops the pending parse, if any. */
  cancel(): void
  readonly pending: boolean
}

/** Runs `parse` once the link text has been left alone for `delay` ms and looks like a share text. */
export function createAutoParse(
  hooks: { text: () => string; parse: () => void; clear: () => void },
  delay = AUTO_PARSE_DELAY,
): AutoParse {
  const timer = useTimeout()
  return {
    input() {
      timer.clear()
      if (!hooks.text().trim()) {
        hooks.clear()
        return
      }
      timer.start(() => {
        if (shouldAutoParse(hooks.text())) hooks.parse()
      }, delay)
    },
    cancel: timer.clear,
    get pending() {
      return timer.pending.value
    },
  }
}

/** What a successful parse writes into the form; the title only while the parsed title is wanted. */
export function parsedFields(result: Partial<ParseResult>, useVideoTitle: boolean): Partial<NewVoteForm> {
  const fields: Partial<NewVoteForm> = {
    cover_url: result.cover_url || '',
    video_url: result.video_url || '',
    type: result.type || 'video',
    pics_overview: result.pics_overview ? [...result.pics_overview] : [],
  }
  if (useVideoTitle && result.title) fields.title = result.title
  return fields
}

/**
 * The preview: nothing until a cover is there, then by the parse answer's own `type` (not the form's, which
 * defaults to "video"): a player for a video that has an address, a carousel for an album with pictures,
 * the plain cover otherwise.
 */
export function previewKind(
  form: Pick<NewVoteForm, 'cover_url' | 'video_url' | 'pics_overview'>,
  parsedType: string | undefined,
): PreviewKind {
  if (!form.cover_url) return 'none'
  if (parsedType === 'video' && form.video_url) return 'video'
  if (parsedType === 'album' && form.pics_overview.length > 0) return 'album'
  return 'cover'
}

/** The first reason the form cannot be published yet, or null when it can. */
export function submitProblem(form: NewVoteForm): string | null {
  if (!form.title.trim()) return '还没有标题呢'
  if (!form.article_url.trim()) return '请输入短视频链接'
  if (!form.cover_url) return '请先解析链接获取预览'
  if (!form.category) return '请选择分区'
  return null
}

/** The publish request: exactly these four fields; the server finds link and media by `request_id`. */
export function publishBody(
  form: NewVoteForm,
  parsed: Partial<ParseResult> | null,
  categoryMap: ReadonlyMap<string, CategoryId>,
): NewEntry {
  return {
    title: form.title.trim(),
    request_id: parsed?.request_id || null,
    type: form.type || 'video',
    category: categoryMap.get(form.category) ?? null,
  }
}

/**
 * The toast for a failed request: the server's message when it refused, the message of an answer outside the
 * contract (else `fallback`), the network text when no answer came.
 */
export function failureText(failure: unknown, fallback: string): string {
  if (isMalformedAnswer(failure)) {
    const answer = (failure as ApiFailure).data
    return (isRecord(answer) && textOf(answer.message)) || fallback
  }
  if (isRecord(failure) && typeof failure.statusCode === 'number') return textOf(failure.message) || fallback
  return NETWORK_FAILURE_TEXT
}
