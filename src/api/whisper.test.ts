/*
 * Runs the whisper client against a mocked `./request` and checks both directions. Outgoing, it
 * compares paths, queries and bodies with the calls the mocks recorded. Incoming, `answer` sets
 * what `apiGet` resolves with, and the tests look at the records that come out of the readers or
 * at the failure thrown for a wrong shape. The mocks are shared by the whole file, so each test
 * starts from cleared calls and an empty list answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiDelete, apiGet, apiPost } from './request'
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

vi.mock('./request', () => ({
  apiGet: vi.fn(),
  apiPost: vi.fn(() => Promise.resolve({ code: '200', message: '', data: null })),
  apiPut: vi.fn(),
  apiDelete: vi.fn(() => Promise.resolve({ code: '200', message: '', data: null })),
}))

const ID = '6839d20658cb8da5c81e5dcd'
const answer = (data: unknown, message = '') =>
  vi.mocked(apiGet).mockResolvedValue({ code: '200', message, data })

// Clearing forgets the recorded calls but keeps a mocked answer or rejection, so the empty list is
// set again to undo what the test before left.
beforeEach(() => {
  vi.clearAllMocks()
  answer([])
})

describe('whisperListPath', () => {
  // Falsy values are treated differently per key: index 0 is dropped, while category 0 and random
  // 0 are sent. A null `filter` falls back to true, but an explicit false goes out as `false`.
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
    [
      'a detail with a sharer',
      () => getWhisperDetail(ID, { userid: 'u1' }),
      `/whisper/content/${ID}?userid=u1`,
    ],
    ['a detail with an empty sharer', () => getWhisperDetail(ID, { userid: '' }), `/whisper/content/${ID}`],
    ['the adopt call', () => collectWhisper(ID), `/whisper/content/${ID}`],
    ['the collection at index 0', () => getUserCollectedWhispers({ index: 0 }), '/whisper/mymail?index=0'],
    ['the collection without options', () => getUserCollectedWhispers(), '/whisper/mymail'],
    ['the replies', () => getWhisperReplyList(ID), `/whisper/comment/${ID}`],
  ])('%s', async (_name, call, path) => {
    answer({})
    // The `{}` answer is a valid note but not a list, so the list calls reject. That is swallowed
    // because only the recorded request matters here.
    await call().catch(() => undefined)
    // a GET carries its query in its data
    const [url, query] = vi.mocked(apiGet).mock.calls[0] as [string, Record<string, string> | undefined]
    // A call without a query must pass undefined, which leaves the bare path. `{ index: 0 }`
    // becomes `?index=0`, so a zero index is still sent for the collection, unlike in the deck
    // list.
    expect(query ? `${url}?${new URLSearchParams(query)}` : url).toBe(path)
  })

  it('keeps an id from outside inside its one path segment', async () => {
    answer({})
    await getWhisperDetail('../../user/me?x=1#', { userid: 'a&size=1' }).catch(() => undefined)
    // The id is encoded by the client, but `userid` is passed raw: it travels in the query object,
    // not in the path.
    expect(apiGet).toHaveBeenCalledWith('/whisper/content/..%2F..%2Fuser%2Fme%3Fx%3D1%23', {
      userid: 'a&size=1',
    })
    // The detail call above was recorded as well; without this clear the final check would fail.
    vi.mocked(apiGet).mockClear()
    // Percent-encoding leaves dots as they are, so these two ids need their own refusal. One call
    // that checks its answer and one that does not are both tried.
    for (const id of ['.', '..']) {
      await expect(collectWhisper(id)).rejects.toMatchObject({ message: UNUSABLE_ID })
      await expect(getWhisperReplyList(id)).rejects.toMatchObject({ message: UNUSABLE_ID })
    }
    expect(apiGet).not.toHaveBeenCalled()
  })

  it('sends bodies unchanged and deletes by id', async () => {
    await addWhisperReply(ID, { content: '喵' })
    await createWhisper({ any: 1 })
    await uncollectWhisper(ID)
    await deleteWhisper(ID)
    expect(apiPost).toHaveBeenCalledWith(`/whisper/comment/${ID}`, { content: '喵' })
    expect(apiPost).toHaveBeenCalledWith('/whisper/create', { any: 1 })
    expect(apiDelete).toHaveBeenCalledWith(`/whisper/collect/${ID}`)
    expect(apiDelete).toHaveBeenCalledWith(`/whisper/${ID}`)
  })

  // `toBe` asks for the very same object, so callers can still read `statusCode`, for example the
  // 406 of a second adopt. It holds for a call with answer checking and for one without.
  it('hands a failed request on unchanged', async () => {
    const failure = { statusCode: 406, message: '已经领养过了' }
    vi.mocked(apiGet).mockRejectedValue(failure)
    await expect(collectWhisper(ID)).rejects.toBe(failure)
    await expect(getWhisperList()).rejects.toBe(failure)
  })
})

describe('answers of the wrong shape', () => {
  // A message in the envelope wins over the built-in text, as the last row shows; the empty
  // messages fall back to it.
  it.each([
    ['data an object', { a: 1 }, '', '数据格式异常'],
    ['data null', null, '', '数据格式异常'],
    ['data a text, with a message', 'oops', '暂无数据', '暂无数据'],
  ])('the list with %s fails with a clear message', async (_name, data, message, expected) => {
    answer(data, message)
    await expect(getWhisperList()).rejects.toMatchObject({ message: expected })
  })

  it('a body that is no envelope at all fails instead of crashing', async () => {
    vi.mocked(apiGet).mockResolvedValue(undefined as never)
    await expect(getWhisperList()).rejects.toMatchObject({ message: '数据格式异常' })
    // A string has no `data` to read, so it takes the same way out as undefined, but with the text
    // for a detail.
    vi.mocked(apiGet).mockResolvedValue('<html>' as never)
    await expect(getWhisperDetail(ID)).rejects.toMatchObject({ message: '数据格式错误' })
  })

  it('a detail without a record fails', async () => {
    answer([1, 2])
    await expect(getWhisperDetail(ID)).rejects.toMatchObject({ message: '数据格式错误' })
  })

  it('keeps well-typed fields, drops wrong ones and elements that are no records', async () => {
    // `is_collected: 1` and `reply: 1` survive because those fields are copied without a type
    // check. The `img` list keeps two of its four items, and a `reverse` that is no object
    // vanishes without costing the rest of the content.
    answer([
      {
        _id: ID,
        is_collected: 1,
        share_enable: 'no',
        owned_date: { when: 'now' },
        share_info: { is_shared: true, share_user: { nickname: 7, avatar: '/a.webp' } },
        content: {
          title: '小纸条',
          content: 42,
          img: ['/a.webp', 3, '', '/b.webp'],
          created_time: 1700000000000,
          reply: 1,
          reverse: 'nope',
        },
      },
      'stray',
      null,
      { id: 'x', content: { reverse: { title: '背面', img: 'no' } } },
    ])
    const { data } = await getWhisperList()
    expect(data).toEqual([
      {
        _id: ID,
        is_collected: 1,
        share_info: { is_shared: true, share_user: { avatar: '/a.webp' } },
        content: { title: '小纸条', img: ['/a.webp', '/b.webp'], created_time: 1700000000000, reply: 1 },
      },
      { id: 'x', content: { reverse: { title: '背面' } } },
    ])
  })

  it('reads collected pages and conversations', async () => {
    // Three entries give one: the second has a text where the note belongs, the third has only a
    // date.
    answer([{ whisper: { _id: ID }, owned_date: '2025-06-01 08:30:00' }, { whisper: 'x' }, { owned_date: 1 }])
    expect((await getUserCollectedWhispers({ index: 1 })).data).toEqual([
      { whisper: { _id: ID }, owned_date: '2025-06-01 08:30:00' },
    ])
    // Bad log entries are dropped, but a conversation without `logs` stays as an empty one, so the
    // positions in the list do not shift.
    answer([
      { logs: [{ content: '喵~', role: 'cat', date: '2025-06-01 08:30:00' }, { content: 1 }, 'x'] },
      {},
    ])
    expect((await getWhisperReplyList(ID)).data).toEqual([
      { logs: [{ content: '喵~', role: 'cat', date: '2025-06-01 08:30:00' }] },
      { logs: [] },
    ])
    // A single conversation outside an array is refused, not wrapped into a list.
    answer({ logs: [] })
    await expect(getWhisperReplyList(ID)).rejects.toMatchObject({ message: '数据格式异常' })
  })
})
