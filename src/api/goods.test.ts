/*
 * Exercises the goods client with the request layer replaced by mocks, so no request leaves the
 * test. Each case sets what `apiGet` or `apiPut` answers, calls the client, then looks at the path
 * sent or at how the promise settles. The shared `record` passes the contract check, and the
 * refusal cases spoil one field of a copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiGet, apiPut } from './request'
import {
  MALFORMED_GOODS_ANSWER,
  getCatCodeInfo,
  getCatCodeInfoInAuth,
  getMyCollectionInfo,
  isMalformedGoodsAnswer,
  lookupFailureText,
  putCollection,
} from './goods'

// Vitest hoists this above the imports, so `./goods` receives the same mocks this file configures.
vi.mock('./request', () => ({ apiGet: vi.fn(), apiPut: vi.fn() }))
vi.spyOn(console, 'warn').mockImplementation(() => undefined)

const record = {
  _id: 'c1',
  code: 'MEW1',
  collection_info: { name: '橘座', img_url: '/item/a.webp', description: { 品种: '橘猫' } },
  access_time: 1,
  received: false,
  goods_info: { name: '橘座', description: {}, price: '0' },
}
const answer = (data: unknown) => Promise.resolve({ code: '200', message: 'ok', data })

// Clears recorded calls but keeps implementations, so `calls[0]` below is the current test's first
// request and the `console.warn` stub stays in place.
beforeEach(() => vi.clearAllMocks())

describe('goods requests', () => {
  it('put the code into the query as it is, parameters and all', async () => {
    // The collect answer is checked against a different schema from the code lookups, so it needs
    // its own body.
    vi.mocked(apiGet).mockImplementation((url) =>
      answer(url === '/goods/code/collect' ? { cards: [] } : record),
    )
    vi.mocked(apiPut).mockReturnValue(answer(record))
    await getCatCodeInfo('AB12&y=1')
    await getCatCodeInfoInAuth('AB12')
    await getMyCollectionInfo()
    await putCollection('AB12')
    expect(vi.mocked(apiGet).mock.calls.map(([url]) => url)).toEqual([
      '/goods/code/verify?code=AB12&y=1',
      '/goods/code/receive?code=AB12',
      '/goods/code/collect',
    ])
    expect(apiPut).toHaveBeenCalledWith('/goods/code/receive?code=AB12')
    // the screens say a failed lookup themselves, once
    expect(vi.mocked(apiGet).mock.calls[0]).toEqual([
      '/goods/code/verify?code=AB12&y=1',
      undefined,
      { quiet: true },
    ])
  })

  // The order of checks matters in the last row: `data.message` is "ok" and would be said if the
  // malformed case were not tested first. In the second row `data` is a text, not a record, so the
  // failure's own message is used.
  it.each([
    [
      'the server’s message',
      { statusCode: 404, data: { message: '没有这个猫码哦' }, message: '资源不存在' },
      '没有这个猫码哦',
    ],
    [
      'the failure’s message without one',
      { statusCode: 500, data: '<html>', message: '服务器错误' },
      '服务器错误',
    ],
    ['its own words for anything else', 'broken', '获取猫藏信息失败'],
    [
      'an answer outside the contract',
      { data: { message: 'ok' }, message: MALFORMED_GOODS_ANSWER },
      MALFORMED_GOODS_ANSWER,
    ],
  ])('say a failed lookup with %s', (_name, failure, said) => {
    expect(lookupFailureText(failure)).toBe(said)
  })

  it.each([
    ['the record', record, record],
    ['null for an absent data', undefined, null],
    ['null for a null data', null, null],
  ])('hand on %s', async (_name, data, expected) => {
    vi.mocked(apiGet).mockReturnValue(answer(data))
    await expect(getCatCodeInfo('MEW1')).resolves.toMatchObject({ message: 'ok', data: expected })
  })

  it.each([
    ['a record without its code', { ...record, code: undefined }],
    ['a text', '领养'],
    ['an access count that is text', { ...record, access_time: '1' }],
  ])('refuse %s as a clear failure', async (_name, data) => {
    vi.mocked(apiGet).mockReturnValue(answer(data))
    // Catching turns the rejection into a value, so one failure can be tested for both its message
    // and the guard. An envelope that resolved by mistake would carry "ok" and fail the match.
    const failure = await getCatCodeInfo('MEW1').catch((e: unknown) => e)
    expect(failure).toMatchObject({ message: MALFORMED_GOODS_ANSWER })
    expect(isMalformedGoodsAnswer(failure)).toBe(true)
  })

  it('checks the collect answer: cards, and codes with gaps', async () => {
    const card = { _id: 'f1', collection: record.collection_info, owned_date: '2026-12-01' }
    vi.mocked(apiGet).mockReturnValue(answer({ cards: [card, card], codes: [{ code: 'A' }, null] }))
    await expect(getMyCollectionInfo()).resolves.toMatchObject({ data: { cards: [card, card] } })
    // One incomplete card is enough to reject the whole answer.
    vi.mocked(apiGet).mockReturnValue(answer({ cards: [{ _id: 'f1' }] }))
    await expect(getMyCollectionInfo()).rejects.toMatchObject({ message: MALFORMED_GOODS_ANSWER })
  })

  it('lets a refused request through unchanged', async () => {
    // The rejection surfaces at the `await` in `checked`, before any schema check, so status and
    // message arrive untouched.
    vi.mocked(apiGet).mockReturnValue(Promise.reject({ statusCode: 429, message: '太频繁' }))
    const failure = await getCatCodeInfo('MEW1').catch((e: unknown) => e)
    expect(failure).toEqual({ statusCode: 429, message: '太频繁' })
    expect(isMalformedGoodsAnswer(failure)).toBe(false)
  })
})
