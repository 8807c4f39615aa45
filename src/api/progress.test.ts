/*
 * Checks the progress client with `apiGet` and `apiPost` mocked: the addresses it asks for, the
 * answers it accepts and those it turns into a malformed-answer failure. Good and bad answers are
 * built from one valid step and item, so each refused case differs from a passing one in a known
 * place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiGet, apiPost } from './request'
import { MALFORMED_ANSWER } from './answer'
import { getAllProgress, getProgressComment, getTopProgress, submitSuggestion } from './progress'

vi.mock('./request', () => ({ apiGet: vi.fn(), apiPost: vi.fn() }))

const step = { title: '开工', description: '搭好架子', time: '2025-05-21', imgs: [], status: '试过了ฅ' }
const item = { _id: 'p1', name: '第一季', log: { '1': step } }
const ok = (data: unknown, message = '') => Promise.resolve({ code: '200', message, data })

describe('progress requests', () => {
  // Resets implementations as well as recorded calls, so every test has to set its own answers and
  // none leaks into the next.
  beforeEach(() => vi.resetAllMocks())

  it('read the items, the top item and a comment log as the contract types them', async () => {
    // The comment log has another shape than the item lists, so the mock picks the answer by the
    // end of the address.
    vi.mocked(apiGet).mockImplementation((url: string) =>
      url.endsWith('/comment')
        ? ok({ log: { date1748000000000: { content: '加油', role: 'user', log_key: '1' } } })
        : ok([item]),
    )
    await expect(getAllProgress()).resolves.toMatchObject({ data: [item] })
    await expect(getTopProgress()).resolves.toMatchObject({ data: [item] })
    // The id holds a space and a slash to show the encoding: `a b/c` is sent as `a%20b%2Fc` and
    // stays one path segment.
    await expect(getProgressComment('a b/c')).resolves.toMatchObject({
      data: { log: { date1748000000000: { content: '加油' } } },
    })
    expect(vi.mocked(apiGet).mock.calls.map((call) => call[0])).toEqual([
      '/progress',
      '/progress/top',
      '/progress/a%20b%2Fc/comment',
    ])
  })

  // Missing data is a failure here, whereas the goods client reads it as null. The second row
  // changes nothing but the step's status, which shows that the status is checked against fixed
  // values.
  it.each([
    ['a list of something else', [{ _id: 'p1' }]],
    ['a step of an unknown status', [{ ...item, log: { '1': { ...step, status: '完成' } } }]],
    ['no data at all', undefined],
  ])('reject %s as a malformed answer', async (_case, data) => {
    vi.mocked(apiGet).mockImplementation(() => ok(data))
    await expect(getAllProgress()).rejects.toMatchObject({ message: MALFORMED_ANSWER })
  })

  it('send a suggestion as typed, with the step key, and accept only the sent answer', async () => {
    vi.mocked(apiPost).mockImplementation(() => ok(null, '意见已发送'))
    await expect(submitSuggestion('p1', '2', '  多画点猫 ')).resolves.toMatchObject({ message: '意见已发送' })
    // The spaces around the text are expected in the body: the client does not trim what was
    // typed.
    expect(apiPost).toHaveBeenCalledWith('/progress/p1/comment', { log_key: '2', content: '  多画点猫 ' })

    // Code and data equal those of the accepted answer, so the message text alone causes the
    // refusal.
    vi.mocked(apiPost).mockImplementation(() => ok(null, '好的'))
    await expect(submitSuggestion('p1', '2', 'x')).rejects.toMatchObject({ message: MALFORMED_ANSWER })
  })

  it('pass a failed request on untouched', async () => {
    const failure = { statusCode: 404, message: '进度条不存在' }
    vi.mocked(apiGet).mockImplementation(() => Promise.reject(failure))
    // `toBe` demands the very same failure object, neither wrapped nor copied.
    await expect(getProgressComment('p1')).rejects.toBe(failure)
  })
})
