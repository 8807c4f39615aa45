/*
 * Calls the shared page's vote, text and share rules directly, with plain values and no mounted
 * component. The expected toasts, routes and image addresses are written out literally, so a
 * change of wording or path in the rules has to be repeated here.
 */
import { describe, expect, it } from 'vitest'
import { emptyEntry } from '@/components/vote-detail/vote-detail'
import {
  loginReturnRoute,
  remainingLine,
  sharePayload,
  voteFailureText,
  voteRefusal,
} from './share-vote-detail'

describe('the vote checks', () => {
  // The first row breaks both limits at once (0 left, 5 given), so it holds only while the
  // remaining votes are checked first. `null` means there is no refusal.
  it.each([
    ['no votes left and five given: the remaining votes come first', 0, 5, '本周票数用完啦'],
    ['no votes left', 0, 0, '本周票数用完啦'],
    ['five given with votes left', 3, 5, '投票已达上限'],
    ['four given with votes left', 3, 4, null],
    ['a missing count', 1, undefined, null],
  ])('%s', (_case, remaining, hasVoted, refusal) => {
    expect(voteRefusal(remaining, hasVoted)).toBe(refusal)
  })

  // The failure's own message is not shown: only status 406 picks a special text, and a failure
  // without a status gets the general one.
  it.each([
    [{ statusCode: 406, message: '投票已达上限' }, '您已经投过票了'],
    [{ statusCode: 500, message: '服务器错误' }, '投票失败，请重试'],
    [{ message: '网络连接失败' }, '投票失败，请重试'],
  ])('a failed vote %o says %s', (failure, text) => {
    expect(voteFailureText(failure)).toBe(text)
  })
})

describe('texts', () => {
  it.each([
    [false, 3, '登入投票'],
    [true, 2, '还剩2票'],
    [true, 0, '票数用完啦'],
  ])('signed in %s with %d votes: %s', (signedIn, remaining, line) => {
    expect(remainingLine(signedIn, remaining)).toBe(line)
  })

  it('returns to the home screen with the entry after a sign-in', () => {
    expect(loginReturnRoute('64a1')).toBe('/pages/index/index?vote=64a1')
  })
})

describe('the share payload', () => {
  it('names the entry, the page and the cover at 300 px', () => {
    const entry = { ...emptyEntry(), _id: 'e1', title: '橘猫', cover_url: '/item/c.webp' }
    expect(sharePayload(entry, 'e1')).toEqual({
      title: '橘猫',
      path: '/pages/share-vote-detail/share-vote-detail?id=e1',
      imageUrl: '/item/c.webp?w=300',
    })
  })

  it('falls back to the default title without one', () => {
    expect(sharePayload(emptyEntry(), 'e2').title).toBe('快来给这只猫咪投票吧！')
  })
})
