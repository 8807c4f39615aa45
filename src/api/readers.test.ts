/*
 * Exercises the reading of personal lists and the vote summary with the request layer mocked, so
 * no request leaves the test. Single records go straight into the entry readers; whole answers
 * enter through the stubbed `apiGet` and must leave the getters as a readable envelope or a
 * malformed failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiGet } from './request'
import { getMessages, readMessage } from './account'
import { getUserCreatedVotes, getUserVotes, readListEntry } from './vote'
import { isMalformedAnswer } from './readers'

// Vitest hoists this above the imports, so the modules under test get the mocks too.
vi.mock('./request', () => ({ apiGet: vi.fn(), apiPost: vi.fn(), apiPut: vi.fn(), apiDelete: vi.fn() }))

const answer = (data: unknown) => Promise.resolve({ code: '200', message: '', data })

describe('reading the personal lists', () => {
  beforeEach(() => vi.mocked(apiGet).mockReset())

  it('keeps the fields of the right type and drops the others', () => {
    // Nothing is converted: the text '3' is dropped, not read as 3. In `sticker` only the bad
    // entry goes, and the map stays.
    expect(
      readListEntry({
        _id: 'a1',
        title: 7,
        cover_url: '/c.webp',
        vote_num: '3',
        sticker: { 'U+1F431': 2, x: 'y' },
      }),
    ).toEqual({ _id: 'a1', cover_url: '/c.webp', sticker: { 'U+1F431': 2 } })
    // `toEqual` treats an undefined key as a missing one, so a dropped `new_message` passes either
    // way.
    expect(
      readMessage({ _id: 'm1', new_message: 'yes', from_user_info: { nickname: 5, user_id: 'u' } }),
    ).toEqual({
      _id: 'm1',
      from_user_info: { nickname: undefined, user_id: 'u' },
    })
  })

  it.each([
    ['a text for the list', '投稿'],
    ['an element without an id', [{ title: 'x' }]],
    ['an element that is not a record', ['a1']],
  ])('rejects %s as malformed', async (_, data) => {
    vi.mocked(apiGet).mockReturnValue(answer(data))
    await expect(getUserCreatedVotes()).rejects.toSatisfy(isMalformedAnswer)
    vi.mocked(apiGet).mockReturnValue(answer(data))
    await expect(getMessages()).rejects.toSatisfy(isMalformedAnswer)
  })

  it('resolves with data null when the answer carries none', async () => {
    vi.mocked(apiGet).mockReturnValue(Promise.resolve({ code: '200', message: '没有', data: null }))
    await expect(getMessages()).resolves.toMatchObject({ message: '没有', data: null })
  })

  it('reads the vote summary and refuses one whose entries cannot be read', async () => {
    vi.mocked(apiGet).mockReturnValue(
      answer({ my_favor_sticker: { 'U+1F431': 4 }, vote_details: [{ _id: 'b2' }] }),
    )
    await expect(getUserVotes()).resolves.toMatchObject({
      data: { my_favor_sticker: { 'U+1F431': 4 }, vote_details: [{ _id: 'b2' }] },
    })
    expect(apiGet).toHaveBeenCalledWith('/contribute/creation/vote')
    // Unlike a mistyped field of an entry, an unreadable `vote_details` rejects the whole summary.
    vi.mocked(apiGet).mockReturnValue(answer({ vote_details: 'none' }))
    await expect(getUserVotes()).rejects.toSatisfy(isMalformedAnswer)
  })
})
