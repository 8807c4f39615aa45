// Small factories of answers that meet the contract, for the tests of the client.
import type { TokenLogin, UserRecord } from '@contract/accounts'
import type { EntryCard, EntryRecord } from '@contract/entries'
import type { WhisperRecord } from '@contract/whispers'

/** A record id of 24 hexadecimal digits, ending in `n`. */
export const testId = (n: number | string = 1): string => String(n).padStart(24, '0')

/** A success envelope. */
export const okAnswer = <T, M extends string = string>(data: T, message = 'ok' as M) => ({
  code: '200' as const,
  message,
  data,
})

/** A user record with every field the contract names. */
export const userRecord = (fields: Partial<UserRecord> = {}): UserRecord => ({
  _id: testId(1),
  nickname: '',
  avatar: '',
  achievement: {},
  collections: {},
  xcx_openid: '',
  ...fields,
})

/** The `data` of a login that signed the user in. */
export const tokenLogin = (fields: Partial<TokenLogin> = {}): TokenLogin => ({
  token: 'tok',
  refresh_token: 'ref',
  user_info: userRecord(),
  ...fields,
})

/** What an API function rejects with when the server's success answer is outside the contract. */
export const malformed = (answer: unknown) => ({ data: answer, message: '服务器返回的数据有误' })

/** A whole entry record (a video) with every field the contract names. */
export const entryRecord = (fields: Partial<EntryRecord> = {}): EntryRecord => ({
  _id: testId(7),
  title: '橘猫晒太阳',
  cover_url: '/item/cover.webp',
  vote_num: 0,
  sticker: {},
  author: {},
  featured: false,
  type: 'video',
  video_url: '/media/clip.mp4',
  article_url: 'https://v.douyin.com/abc/',
  ...fields,
})

/** An entry as the feed lists carry it. */
export const entryCard = (fields: Partial<EntryCard> = {}): EntryCard => ({
  _id: testId(7),
  title: '橘猫',
  cover_url: '/item/cover.webp',
  vote_num: 0,
  sticker: {},
  author: {},
  ...fields,
})

/** A note record: an id and a plain front. */
export const whisperRecord = (fields: Partial<WhisperRecord> = {}): WhisperRecord => ({
  _id: testId(8),
  content: { title: '窗台上的猫' },
  ...fields,
})
