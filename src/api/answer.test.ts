/*
 * Runs `checkAnswer` and `isMalformedAnswer` on hand-made answers, so the real contract schemas
 * decide and no request is sent. One table holds answers that must come through, the other holds
 * answers that must be refused with the answer kept in the failure. The last test swaps the lazily
 * loaded check module for one that throws, and resets the module registry before and after so that
 * its state stays apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkAnswer, isMalformedAnswer, MALFORMED_ANSWER } from './answer'
import { okAnswer, testId, tokenLogin } from './testing'

/**
 * Passes as a feed entry; the sticker case below changes one field of it, so a refusal there can
 * come from nothing but the sticker key.
 */
const card = {
  _id: testId(7),
  title: '橘猫',
  cover_url: '/item/a.webp',
  vote_num: 3,
  sticker: { 'U+1F431': 2 },
  author: { nickname: '团子' },
}

describe('checking an answer against the contract', () => {
  it.each<[string, Parameters<typeof checkAnswer>[0], unknown]>([
    ['a feed page', 'GET /contribute/creation/article/', okAnswer([card])],
    ['a login', 'POST /user/login', okAnswer(tokenLogin())],
    [
      'a field the contract does not name yet',
      'GET /contribute/creation/votenum/',
      okAnswer({ vote_num: 2, week: 9 }),
    ],
    ['a vote', 'PUT /contribute/creation/vote/:id', okAnswer('投票成功', '投票成功')],
    ['a missing entry', 'GET /contribute/creation/article/:id', { code: '200', message: '投稿不存在' }],
    ['an account deletion', 'DELETE /user/me', okAnswer(null, '账号已注销')],
  ])('hands on %s as it came', async (_case, route, answer) => {
    // `toBe` asks for the same object, not an equal copy: the check adds, strips and converts
    // nothing, so the unnamed `week: 9` is still there for the caller.
    await expect(checkAnswer(route, answer)).resolves.toBe(answer)
  })

  // The sticker key `cat` is refused although the extra field `week` passes above, because
  // `openObjects` opens objects but leaves maps closed. The count `'2'` is refused because `Check`
  // does not convert text to numbers.
  it.each<[string, Parameters<typeof checkAnswer>[0], unknown]>([
    ['an answer that is no envelope', 'GET /user/me', '<html>'],
    ['a missing field', 'GET /contribute/creation/votenum/', okAnswer({})],
    ['a field of the wrong type', 'GET /contribute/creation/votenum/', okAnswer({ vote_num: '2' })],
    [
      'another success text',
      'PUT /contribute/creation/vote/:id',
      okAnswer('今日票数已用完', '今日票数已用完'),
    ],
    [
      'a sticker map with a key that is no sticker code',
      'GET /contribute/creation/article/',
      okAnswer([{ ...card, sticker: { cat: 1 } }]),
    ],
    ['a login without a token', 'POST /user/login', okAnswer({ refresh_token: 'r' })],
    ['an account deletion with another text', 'DELETE /user/me', okAnswer(null, '已删除')],
  ])('refuses %s with an ApiFailure that keeps the answer', async (_case, route, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Stays undefined if the call resolves, so the comparison below then fails instead of the test
    // passing unnoticed.
    let failure: unknown
    try {
      await checkAnswer(route, answer)
    } catch (error) {
      failure = error
    }
    expect(failure).toEqual({ data: answer, message: MALFORMED_ANSWER })
    expect(isMalformedAnswer(failure)).toBe(true)
  })

  it('tells a malformed answer from other failures', () => {
    expect([isMalformedAnswer({ statusCode: 500, message: '服务器错误' }), isMalformedAnswer(null)]).toEqual([
      false,
      false,
    ])
  })

  it('a check that could not load fails the request as a network failure, and loads again on the next one', async () => {
    // `answer.ts` keeps the loaded check in a module variable that the earlier tests have filled.
    // A fresh copy of the module is needed for the load to be attempted again.
    vi.resetModules()
    // `doMock` is not hoisted, unlike `vi.mock`, so it touches imports made from here on and
    // leaves the tables above with the real check.
    vi.doMock('./answer-check', () => {
      throw new Error('chunk did not load')
    })
    const answer = await import('./answer')
    await expect(answer.checkAnswer('GET /user/me', okAnswer(null))).rejects.toMatchObject({
      message: '网络连接失败',
    })
    // The same `answer` instance is used again: its failed load cleared the stored promise, so
    // this call imports anew and gets the real check.
    vi.doUnmock('./answer-check')
    await expect(
      answer.checkAnswer('GET /contribute/creation/votenum/', okAnswer({ vote_num: 2 })),
    ).resolves.toBeTruthy()
    vi.resetModules()
  })
})
