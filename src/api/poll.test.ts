/*
 * Checks the poll client against a mocked request layer: which address and body each call sends,
 * and how a read answer is reshaped. The writes share one table since their answers are handed on
 * unread, while the reads set their own `apiGet` answer and look at the resulting envelope.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiDelete, apiGet, apiPost, apiPut } from './request'
import * as poll from './poll'

// The writes have a default answer here; `apiGet` has none, so a read test must set one first.
// `clearAllMocks` below wipes recorded calls but leaves these defaults in place.
vi.mock('./request', () => ({
  apiGet: vi.fn(),
  apiPost: vi.fn(() => Promise.resolve({ code: '200', message: 'ok', data: null })),
  apiPut: vi.fn(() => Promise.resolve({ code: '200', message: 'ok', data: null })),
  apiDelete: vi.fn(() => Promise.resolve({ code: '200', message: 'ok', data: null })),
}))

const envelope = (data: unknown) => ({ code: '200', message: 'ok', data })
/**
 * Leaves out `is_voted`, `history` and `order` on purpose of the reading test: `readPoll` must
 * cope without them.
 */
const record = {
  _id: 'p1',
  title: '选哪个',
  type: 'multi',
  is_enabled: true,
  items: { a: { type: 'text', text: '甲', count: 1 } },
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the poll API', () => {
  // Each row gives a name, the call, the mock it should reach and the exact arguments. The vote
  // keys `b`, `a` must arrive in that order, unsorted, and `togglePollStatus` without a second
  // argument must send `true`.
  it.each<[string, () => Promise<unknown>, ReturnType<typeof vi.fn>, unknown[]]>([
    [
      'votePoll',
      () => poll.votePoll('p1', ['b', 'a']),
      vi.mocked(apiPost),
      ['/active/check/p1/vote', { vote_list: ['b', 'a'] }],
    ],
    [
      'createPoll',
      () => poll.createPoll({ title: 't', type: 'single', items: {} }),
      vi.mocked(apiPost),
      ['/active/check', { title: 't', type: 'single', items: {} }],
    ],
    [
      'editPoll',
      () => poll.editPoll('p1', { title: 'u' }),
      vi.mocked(apiPost),
      ['/active/check/p1', { title: 'u' }],
    ],
    [
      'togglePollStatus',
      () => poll.togglePollStatus('p1'),
      vi.mocked(apiPut),
      ['/active/check/p1/enable', { is_enabled: true }],
    ],
    [
      'togglePollStatus off',
      () => poll.togglePollStatus('p1', false),
      vi.mocked(apiPut),
      ['/active/check/p1/enable', { is_enabled: false }],
    ],
    ['deletePoll', () => poll.deletePoll('p1'), vi.mocked(apiDelete), ['/active/check/p1']],
  ])('%s', async (_name, call, method, args) => {
    await call()
    expect(method).toHaveBeenCalledWith(...args)
  })

  it('asks for the enabled polls and answers them checked', async () => {
    vi.mocked(apiGet).mockResolvedValue(envelope([record]))
    const answer = await poll.getAllPolls()
    expect(apiGet).toHaveBeenCalledWith('/active/check?is_enabled=true')
    // The record has no `is_voted`; `readPoll` compares it with `true`, so a missing value reads
    // as false.
    expect(answer.data?.[0]).toMatchObject({ _id: 'p1', is_voted: false, items: { a: { count: 1 } } })
  })

  // Malformed data does not reject here, unlike in the goods client: `readPoll` returns null, a
  // warning is logged and the promise resolves.
  it.each<[string, unknown]>([
    ['a text', 'oops'],
    ['a poll without items', { _id: 'p1', title: 't' }],
  ])('answers a detail that is %s without data', async (_case, data) => {
    vi.mocked(apiGet).mockResolvedValue(envelope(data))
    const answer = await poll.getPollDetail('p1')
    expect(apiGet).toHaveBeenCalledWith('/active/check/p1')
    // `code` and `message` survive from the envelope; `data` alone is replaced by null.
    expect(answer).toEqual({ code: '200', message: 'ok', data: null })
  })

  it('passes a failure on', async () => {
    // The rejection leaves the awaited `apiGet` before `checked` is called, so the failure object
    // arrives with its status and message.
    vi.mocked(apiGet).mockRejectedValue({ statusCode: 500, message: 'x' })
    await expect(poll.getAllPolls()).rejects.toEqual({ statusCode: 500, message: 'x' })
  })
})
