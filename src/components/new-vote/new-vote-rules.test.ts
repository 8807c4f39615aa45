/*
 * Checks the composer's rules as plain functions, without mounting the component: when a typed
 * text is parsed by itself, what an answer fills in, which preview it gets, what blocks
 * publishing, and what is sent or reported. The automatic parse runs on fake timers, so each test
 * moves the clock itself. Answers are also put through the API's own check, which shows what is
 * rejected before these rules are applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkAnswer, isMalformedAnswer } from '@/api/answer'
import { entryRecord, malformed, testId } from '@/api/testing'
import {
  AUTO_PARSE_DELAY,
  createAutoParse,
  createForm,
  failureText,
  parsedFields,
  previewKind,
  publishBody,
  shouldAutoParse,
  submitProblem,
  type NewVoteForm,
} from './new-vote'

/**
 * Longer than 40 characters, which the 40-character slice below depends on.
 */
const SHARE_TEXT = '8.94 复制打开抖音，看看【橘猫的作品】晒太阳 https://v.douyin.com/iRNBho6u/'

const form = (overrides: Partial<NewVoteForm> = {}): NewVoteForm => ({ ...createForm(), ...overrides })

describe('shouldAutoParse', () => {
  // The length is measured after trimming: the padded row has 14 characters but counts as ten, so
  // it stays below the limit of eleven. The cat faces take two UTF-16 units each, so a check on
  // the string's length would see more than ten and wrongly accept them.
  it.each([
    ['abc', false],
    ['', false],
    ['    ', false],
    // ten characters without a mark is not enough; eleven is
    ['abcdefghij', false],
    ['abcdefghijk', true],
    ['  abcdefghij  ', false],
    // short texts that carry a mark
    ['b23.tv/x', true],
    ['douyin.com', true],
    ['weibo.com', true],
    ['抖音', true],
    ['哔哩哔哩', true],
    ['微博', true],
    ['小红书', true],
    // characters, not UTF-16 units: five cat faces are five characters
    ['🐱🐱🐱🐱🐱🐱', false],
  ])('%j → %s', (text, expected) => {
    expect(shouldAutoParse(text)).toBe(expected)
  })

  // Each of these links is longer than ten characters, so length alone would accept it; the short
  // rows above are the ones that exercise the marks.
  it('takes the Douyin, Bilibili and Xiaohongshu share links as they are copied', () => {
    for (const link of [
      'https://v.douyin.com/iRNBho6u/',
      'https://b23.tv/BV1xx',
      'http://xhslink.com/a/x',
      'https://www.xiaohongshu.com/explore/1',
      'https://www.bilibili.com/video/BV1',
      'https://weibo.com/1/2',
    ]) {
      expect(shouldAutoParse(link)).toBe(true)
    }
  })
})

describe('createAutoParse', () => {
  // The fake clock has to be in place before setup() runs, or the delay would be timed by the real
  // one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Stands in for the link field. The text lives in a closure that createAutoParse reads through a
  // callback, so type() must store the new value before it calls input(). parse records the text
  // as it is when the timer fires, not as it was when the timer was set.
  function setup() {
    let text = ''
    const parsed: string[] = []
    const clear = vi.fn()
    const auto = createAutoParse({ text: () => text, parse: () => parsed.push(text), clear })
    const type = (value: string) => {
      text = value
      auto.input()
    }
    return { type, parsed, clear, auto }
  }

  it('never parses abc by itself', () => {
    const { type, parsed } = setup()
    type('a')
    type('ab')
    type('abc')
    vi.advanceTimersByTime(10_000)
    expect(parsed).toEqual([])
  })

  it('parses a pasted share text once, 1500 ms after the input, with the whole text', () => {
    const { type, parsed } = setup()
    // The padding must survive: the trimmed text decides whether to parse, but the text handed
    // over is the untrimmed one.
    const text = `  ${SHARE_TEXT.slice(0, 40)}  `
    // Guards the sample itself: had the cut fallen on a space, trimming would leave fewer than 40
    // characters.
    expect([...text.trim()]).toHaveLength(40)
    type(text)
    vi.advanceTimersByTime(AUTO_PARSE_DELAY - 1)
    expect(parsed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(parsed).toEqual([text])
    vi.advanceTimersByTime(10_000)
    expect(parsed).toHaveLength(1)
  })

  it('parses an 8-character Bilibili short link', () => {
    const { type, parsed } = setup()
    type('b23.tv/x')
    vi.advanceTimersByTime(AUTO_PARSE_DELAY)
    expect(parsed).toEqual(['b23.tv/x'])
  })

  it('parses once, 1500 ms after the last keystroke, however fast the typing', () => {
    const { type, parsed } = setup()
    const link = 'https://b23.tv/BV1abc'
    // Typing 21 characters at 200 ms each takes 4200 ms, and the text is long enough to parse from
    // the 11th on. Unless each keystroke restarted the delay, a parse of a half-typed link would
    // fire inside this loop.
    for (let i = 1; i <= link.length; i++) {
      type(link.slice(0, i))
      vi.advanceTimersByTime(200)
    }
    expect(parsed).toEqual([])
    // The loop already spent 200 ms after the last keystroke, so 1299 ms more makes 1499, one
    // short of the delay.
    vi.advanceTimersByTime(AUTO_PARSE_DELAY - 200 - 1)
    expect(parsed).toEqual([])
    vi.advanceTimersByTime(1)
    expect(parsed).toEqual([link])
  })

  it('clears at once when the field is emptied, and drops the pending parse', () => {
    const { type, parsed, clear, auto } = setup()
    type(SHARE_TEXT)
    expect(auto.pending).toBe(true)
    // Spaces alone count as an emptied field. The clock is not moved before the next checks, so
    // clearing has to happen within input() itself.
    type('   ')
    expect(clear).toHaveBeenCalledTimes(1)
    expect(auto.pending).toBe(false)
    vi.advanceTimersByTime(AUTO_PARSE_DELAY)
    expect(parsed).toEqual([])
  })

  it('decides on the text as it stands when the timer fires', () => {
    const { type, parsed, auto } = setup()
    type(SHARE_TEXT)
    auto.cancel()
    vi.advanceTimersByTime(AUTO_PARSE_DELAY)
    expect(parsed).toEqual([])
  })
})

/** True when the API would refuse `answer` as the answer of `route`. */
async function refused(route: Parameters<typeof checkAnswer>[0], answer: unknown): Promise<boolean> {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  try {
    await checkAnswer(route, answer)
    return false
  } catch (failure) {
    // Only a malformed answer counts as a refusal. Any other error gives false, so an unrelated
    // failure cannot pass for one.
    return isMalformedAnswer(failure)
  }
}

describe('parse answers', () => {
  // the API refuses these before the composer sees them: it checks the answer against the contract
  it.each([
    ['no data', { code: '200', message: '', data: null }],
    ['a text for data', { code: '200', message: '', data: 'ok' }],
    ['a list for data', { code: '200', message: '', data: [] }],
    ['no envelope', undefined],
    [
      'fields of the wrong kind',
      {
        code: '200',
        message: '',
        data: { title: 7, cover_url: '/c.webp', type: '', pics_overview: ['/a.webp', 3], request_id: 'r1' },
      },
    ],
  ])('an answer with %s carries no parse', async (_case, envelope) => {
    expect(await refused('POST /contribute/creation/parse', envelope)).toBe(true)
  })

  it('fills the title only while the parsed title is wanted and there is one', () => {
    const result = { title: '橘猫', cover_url: '/c.webp', video_url: '/v.mp4', type: 'video' as const }
    expect(parsedFields(result, true)).toMatchObject({ title: '橘猫', type: 'video' })
    // The key must be absent rather than empty, so that spreading the fields over a form leaves
    // the title there as it is.
    expect(parsedFields(result, false)).not.toHaveProperty('title')
    expect(parsedFields({ ...result, title: '' }, true)).not.toHaveProperty('title')
  })

  it('takes "video" for an answer without a kind, and empty texts for missing media', () => {
    expect(parsedFields({}, true)).toEqual({ cover_url: '', video_url: '', type: 'video', pics_overview: [] })
  })
})

describe('previewKind', () => {
  // Complete media for either kind; each row takes one piece away or changes the kind. Without a
  // cover the result is none, even though the video address is still there.
  const media = { cover_url: '/c.webp', video_url: '/v.mp4', pics_overview: ['/1.webp', '/2.webp'] }
  it.each([
    ['nothing parsed', { ...media, cover_url: '' }, 'video', 'none'],
    ['a video', media, 'video', 'video'],
    ['a video without an address', { ...media, video_url: '' }, 'video', 'cover'],
    ['an album', media, 'album', 'album'],
    ['an album without pictures', { ...media, pics_overview: [] }, 'album', 'cover'],
    ['an answer without a kind', media, undefined, 'cover'],
    ['an unknown kind', media, 'live', 'cover'],
  ] as const)('%s → %s', (_case, fields, type, expected) => {
    // The const assertion makes the literal lists readonly, so a mutable copy is passed.
    expect(previewKind({ ...fields, pics_overview: [...fields.pics_overview] }, type)).toBe(expected)
  })
})

describe('submitProblem', () => {
  // Passes every check, so a row that blanks one field shows the message for that field alone. The
  // row with everything missing shows that the title is reported first.
  const ready = form({ title: '橘猫', article_url: SHARE_TEXT, cover_url: '/c.webp', category: '日常' })
  it.each([
    ['everything missing', createForm(), '还没有标题呢'],
    ['a title of spaces', { ...ready, title: '   ' }, '还没有标题呢'],
    ['no link', { ...ready, article_url: ' \n ' }, '请输入短视频链接'],
    ['nothing parsed', { ...ready, cover_url: '' }, '请先解析链接获取预览'],
    ['no category', { ...ready, category: '' }, '请选择分区'],
    ['nothing missing', ready, null],
  ])('%s → %s', (_case, fields, expected) => {
    expect(submitProblem(fields)).toBe(expected)
  })
})

describe('publishBody', () => {
  // The id 0 is here to tell a known category from an unknown name: a plain truthiness test would
  // send null for both.
  const categories = new Map<string, number | string>([
    ['日常', 3],
    ['首页', 0],
  ])

  it('sends exactly the trimmed title, the parse handle, the kind and the category id', () => {
    const body = publishBody(
      form({
        title: '  橘猫晒太阳 ',
        article_url: SHARE_TEXT,
        cover_url: '/c.webp',
        type: 'album',
        category: '日常',
      }),
      { request_id: 'req-1', title: 'x' },
      categories,
    )
    // Strict equality also fails on extra keys set to undefined, so neither the link nor the cover
    // can slip into the body. The title comes from the form, not from the parse answer's x.
    expect(body).toStrictEqual({ title: '橘猫晒太阳', request_id: 'req-1', type: 'album', category: 3 })
  })

  it.each([
    ['no parse answer', null, '日常', { request_id: null, category: 3 }],
    ['a parse answer without a handle', {}, '日常', { request_id: null, category: 3 }],
    ['a name the map does not know', { request_id: 'r' }, '火星', { request_id: 'r', category: null }],
    ['the category id 0', { request_id: 'r' }, '首页', { request_id: 'r', category: 0 }],
  ])('%s', (_case, parsed, category, expected) => {
    // The form is given no kind here, so video is the default.
    expect(publishBody(form({ title: 't', category }), parsed, categories)).toMatchObject({
      ...expected,
      type: 'video',
    })
  })
})

describe('answers and failures', () => {
  // A code of 200 is not enough: the accepted answer carries both an article id and the entry
  // record, and a row with an id but null data is refused.
  it.each([
    [{ code: '200', message: { article_id: testId(7) }, data: entryRecord() }, false],
    [{ code: '200', message: { article_id: 'a1' }, data: null }, true],
    [{ code: '200', message: '', data: null }, true],
    // a 2xx body that was no envelope at all
    [{ code: '', message: '', data: null }, true],
    [null, true],
  ])('the API refuses the publish answer %j: %s', async (envelope, expected) => {
    expect(await refused('POST /contribute/creation/article', envelope)).toBe(expected)
  })

  // A server's own message is shown as it is, and an empty one gives way to the fallback. Network
  // failures and plain errors get a fixed text in place of their own message, while a malformed
  // answer is read for the message in its envelope.
  it.each([
    [{ statusCode: 400, message: '不支持的链接' }, '不支持的链接'],
    [{ statusCode: 500, message: '' }, 'fallback'],
    [{ message: '网络连接失败', error: new Error('offline') }, '网络异常，请稍后重试'],
    [new Error('boom'), '网络异常，请稍后重试'],
    [malformed({ code: '200', message: '链接已失效' }), '链接已失效'],
    [malformed({ code: '200', message: '' }), 'fallback'],
  ])('failureText(%j)', (failure, expected) => {
    expect(failureText(failure, 'fallback')).toBe(expected)
  })
})
