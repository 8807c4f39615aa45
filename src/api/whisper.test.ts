/*
 * Runs the whisper client against a mocked transport, so that no request leaves and each case sees
 * either what would be sent or what the client makes of a staged answer. `answer` sets what GETs
 * resolve to, and the setup before each case clears the recorded calls and puts an empty list
 * back, so a case that needs another body sets it before calling. Paths, queries and bodies are
 * checked first; then good and bad data go through the same functions to show what is rejected,
 * dropped or kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MALFORMED_ANSWER } from './answer'
import { apiDelete, apiGet, apiPost } from './request'
import { testId } from './testing'
import {
  addWhisperReply,
  collectWhisper,
  createWhisper,
  deleteWhisper,
  getUserCollectedWhispers,
  getWhisperDetail,
  getWhisperList,
  getWhisperReplyList,
  uncollectWhisper,
  UNUSABLE_ID,
  whisperListPath,
} from './whisper'

// Vitest hoists this above the imports, so the client already gets these functions when it loads.
// POST and DELETE carry a fixed answer here because no case sets one for them; `apiGet` gets its
// answer from `answer`.
vi.mock('./request', () => ({
  apiGet: vi.fn(),
  apiPost: vi.fn(() => Promise.resolve({ code: '200', message: '', data: null })),
  apiPut: vi.fn(),
  apiDelete: vi.fn(() => Promise.resolve({ code: '200', message: '', data: null })),
}))

/**
 * Only hex digits, which percent-encoding leaves alone, so the expected paths can hold the id as
 * it is.
 */
const ID = '6839d20658cb8da5c81e5dcd'
/**
 * Holds for each later GET until it is set again, not just for the next one.
 */
const answer = (data: unknown, message = '') =>
  vi.mocked(apiGet).mockResolvedValue({ code: '200', message, data })

// Clearing drops the recorded calls but keeps the implementations, so without the fresh
// `answer([])` a body or a rejection set by one case would reach the next.
beforeEach(() => {
  vi.clearAllMocks()
  answer([])
})

describe('whisperListPath', () => {
  // The options drop out by different rules: `index` goes when it is 0 or empty, while `category`
  // and `random` go only when null or undefined, so their 0 stays in the query. A `filter` of null
  // falls back to true, but false is kept.
  it.each([
    [{}, '/whisper/content?size=365&filter=true'],
    [
      { size: 10, index: 0, category: 0, random: 1, filter: false },
      '/whisper/content?size=10&filter=false&category=0&random=1',
    ],
    [{ index: 3 }, '/whisper/content?size=365&filter=true&index=3'],
    [{ index: '', category: null, random: undefined }, '/whisper/content?size=365&filter=true'],
    [{ filter: null, random: 0 }, '/whisper/content?size=365&filter=true&random=0'],
  ])('%o → %s', (options, path) => {
    expect(whisperListPath(options)).toBe(path)
  })
})

describe('request paths', () => {
  it.each([
    ['the deck list', () => getWhisperList(), '/whisper/content?size=365&filter=true'],
    // the display read says it is one, so that it never adopts; the adopt is the plain read
    [
      'a detail with a sharer',
      () => getWhisperDetail(ID, { userid: 'u1' }),
      `/whisper/content/${ID}?read=1&userid=u1`,
    ],
    [
      'a detail with an empty sharer',
      () => getWhisperDetail(ID, { userid: '' }),
      `/whisper/content/${ID}?read=1`,
    ],
    ['the adopt call', () => collectWhisper(ID), `/whisper/content/${ID}`],
    ['the collection at index 0', () => getUserCollectedWhispers({ index: 0 }), '/whisper/mymail?index=0'],
    ['the collection without options', () => getUserCollectedWhispers(), '/whisper/mymail'],
    ['the replies', () => getWhisperReplyList(ID), `/whisper/comment/${ID}`],
  ])('%s', async (_name, call, path) => {
    // An empty object need not suit each route, so a rejection is swallowed: the request has been
    // recorded by then, and it is all this case looks at.
    answer({})
    await call().catch(() => undefined)
    // a GET carries its query in its data
    const [url, query] = vi.mocked(apiGet).mock.calls[0] as [string, Record<string, string> | undefined]
    // A call without a query must pass undefined: an empty object would be truthy here and leave a
    // bare "?" at the end of the path.
    expect(query ? `${url}?${new URLSearchParams(query)}` : url).toBe(path)
  })

  it('keeps an id from outside inside its one path segment', async () => {
    answer({})
    // Encoding turns "/" into %2F, "?" into %3F, "=" into %3D and "#" into %23 but leaves dots
    // alone, which is why an id of only "." or ".." needs the refusal checked below. The sharer
    // goes out as a plain value in the query data, not encoded by the client.
    await getWhisperDetail('../../user/me?x=1#', { userid: 'a&size=1' }).catch(() => undefined)
    expect(apiGet).toHaveBeenCalledWith('/whisper/content/..%2F..%2Fuser%2Fme%3Fx%3D1%23', {
      read: '1',
      userid: 'a&size=1',
    })
    // The detail call above was recorded too; without this the check for no calls at all could not
    // pass.
    vi.mocked(apiGet).mockClear()
    for (const id of ['.', '..']) {
      await expect(collectWhisper(id)).rejects.toMatchObject({ message: UNUSABLE_ID })
      await expect(getWhisperReplyList(id)).rejects.toMatchObject({ message: UNUSABLE_ID })
    }
    expect(apiGet).not.toHaveBeenCalled()
  })

  it('sends bodies unchanged and deletes by id', async () => {
    // the mocked answers are no route's: only the requests count here
    const sent = () => undefined
    await addWhisperReply(ID, { content: '喵' }).catch(sent)
    await createWhisper({ content: { title: '猫' } }).catch(sent)
    await uncollectWhisper(ID).catch(sent)
    await deleteWhisper(ID).catch(sent)
    expect(apiPost).toHaveBeenCalledWith(`/whisper/comment/${ID}`, { content: '喵' })
    expect(apiPost).toHaveBeenCalledWith('/whisper/create', { content: { title: '猫' } })
    // Giving back and deleting are both DELETE calls told apart only by the `collect` segment, so
    // the two paths are pinned together.
    expect(apiDelete).toHaveBeenCalledWith(`/whisper/collect/${ID}`)
    expect(apiDelete).toHaveBeenCalledWith(`/whisper/${ID}`)
  })

  // `toBe` asks for the very same object: the answer check is only a fulfilment handler, so a
  // rejection passes it by and the caller can still read `statusCode`.
  it('hands a failed request on unchanged', async () => {
    const failure = { statusCode: 406, message: '已经领养过了' }
    vi.mocked(apiGet).mockRejectedValue(failure)
    await expect(collectWhisper(ID)).rejects.toBe(failure)
    await expect(getWhisperList()).rejects.toBe(failure)
  })
})

describe('answers read by the contract', () => {
  // The smallest record these cases count as valid. `fields` is spread last and replaces whole
  // keys, so a `content` given there also removes the title.
  const note = (n: number, fields: Record<string, unknown> = {}) => ({
    _id: testId(n),
    content: { title: `纸条${n}` },
    ...fields,
  })

  it.each([
    ['data an object', { a: 1 }],
    ['data null', null],
    ['data a text', 'oops'],
  ])('the deck with %s fails as an answer outside the contract', async (_name, data) => {
    // Code and message are those of an ordinary answer, so the data alone makes the read fail.
    answer(data, '暂无数据')
    await expect(getWhisperList()).rejects.toMatchObject({ message: MALFORMED_ANSWER })
  })

  it('a body that is no envelope at all fails instead of crashing', async () => {
    vi.mocked(apiGet).mockResolvedValue(undefined as never)
    await expect(getWhisperList()).rejects.toMatchObject({ message: MALFORMED_ANSWER })
    vi.mocked(apiGet).mockResolvedValue('<html>' as never)
    await expect(getWhisperDetail(ID)).rejects.toMatchObject({ message: MALFORMED_ANSWER })
  })

  it('a detail outside the contract fails; one with a field it does not know is read', async () => {
    // Three steps: data that is no record fails, a known field of the wrong type (the number 1 for
    // `is_collected`) fails, and an unknown field such as `likes` does no harm.
    answer([1, 2])
    await expect(getWhisperDetail(ID)).rejects.toMatchObject({ message: MALFORMED_ANSWER })
    answer(note(1, { is_collected: 1 }))
    await expect(getWhisperDetail(ID)).rejects.toMatchObject({ message: MALFORMED_ANSWER })
    answer(note(1, { likes: 3 }))
    expect((await getWhisperDetail(ID)).data).toMatchObject({ _id: testId(1) })
  })

  it('the lists leave out an element outside the contract and show the rest', async () => {
    answer([
      note(1),
      'stray',
      note(2, { is_collected: 1 }),
      null,
      note(3, { content: { reverse: 'nope' } }),
      note(4),
    ])
    expect((await getWhisperList()).data.map((record) => record._id)).toEqual([testId(1), testId(4)])

    answer([{ whisper: note(5), owned_date: '2025-06-01 08:30:00' }, { whisper: 'x' }, { owned_date: 1 }])
    expect((await getUserCollectedWhispers({ index: 1 })).data).toEqual([
      { whisper: note(5), owned_date: '2025-06-01 08:30:00' },
    ])

    const cat = { content: '喵~', role: 'cat', date: '2025-06-01 08:30:00' }
    // The filter also works inside an element: the two bad log entries go, while the conversation
    // and its `answer_in` stay. An object where the list belongs, as in the next answer, fails as
    // a whole.
    answer([{ logs: [cat, { content: 1 }, 'x'], answer_in: 2000 }])
    expect((await getWhisperReplyList(ID)).data).toEqual([{ logs: [cat], answer_in: 2000 }])
    answer({ logs: [] })
    await expect(getWhisperReplyList(ID)).rejects.toMatchObject({ message: MALFORMED_ANSWER })
  })
})
