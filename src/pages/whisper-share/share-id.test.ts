/*
 * Covers how a share link is read, how a new one is built and how a background colour is picked,
 * with no screen involved. Reading and building are two sides of one format: a path made by
 * `sharePagePayload` carries an id that `readShareQuery` can take apart into note and sharer. The
 * same ids are used on both sides.
 */
import { describe, expect, it } from 'vitest'
import { pickShareColour, readShareId, readShareQuery, sharePagePayload, SHARE_PALETTE } from './share-id'

/**
 * `CODE` is the 16-character form of `NOTE`, and `OTHER_CODE` that of `OTHER`; change them in
 * pairs, or the expectations no longer match.
 */
const NOTE = '683fbc4558cb8da5c82a9cfc'
const CODE = 'fxWReYD0R2EIhoPU'
const OTHER = '6839d20658cb8da5c81e5dcd'
const OTHER_CODE = 'fwwhDIsTvo44rOUH'

describe('readShareQuery', () => {
  it.each([
    ['16 characters', { id: CODE }, { noteId: NOTE, sharerId: '' }],
    ['16 characters and a userid', { id: CODE, userid: OTHER }, { noteId: NOTE, sharerId: OTHER }],
    ['32 characters (the pair)', { id: CODE + CODE }, { noteId: NOTE, sharerId: NOTE }],
    [
      '32 characters ignore the userid',
      { id: CODE + OTHER_CODE, userid: 'abc' },
      { noteId: NOTE, sharerId: OTHER },
    ],
    ['24 hexadecimal digits', { id: NOTE }, { noteId: NOTE, sharerId: '' }],
    ['24 digits and a userid', { id: NOTE, userid: OTHER }, { noteId: NOTE, sharerId: OTHER }],
    ['16 characters with "-"', { id: 'fxWReYD0R2EIh-PU' }, { noteId: 'fxWReYD0R2EIh-PU', sharerId: '' }],
    [
      '32 with an undecodable half',
      { id: `${CODE}fxWReYD0R2EI_oPU` },
      { noteId: `${CODE}fxWReYD0R2EI_oPU`, sharerId: '' },
    ],
    ['another length', { id: 'abc' }, { noteId: 'abc', sharerId: '' }],
  ])('%s', (_name, query, expected) => {
    // Length picks the reading: 16 is a note, 32 a note and a sharer, and other lengths pass
    // through. "-" and "_" are not base62 digits, so such an id comes back whole, even when its
    // other half would decode.
    expect(readShareQuery(query)).toEqual(expected)
  })

  it('reads no id as nothing to load', () => {
    expect(readShareQuery({})).toBeNull()
    expect(readShareQuery({ id: '' })).toBeNull()
  })

  it('decodes every 16-character short form to 24 digits', () => {
    for (const hex of ['027c06f6a0a5f0c8eeef8000', '9a09afbae83050a9de00ffff', OTHER]) {
      expect(readShareId(readShareId(hex).noteId).noteId).toBe(hex)
    }
  })
})

describe('sharePagePayload', () => {
  const note = { _id: NOTE, content: { title: '窗台', img: ['/item/a.webp', '/item/b.webp'] } }
  it.each([
    [
      'a signed-in visitor passes it on as the sharer',
      note,
      OTHER,
      {
        title: '窗台-Purrnote',
        path: `/pages/whisper-share/whisper-share?id=${CODE}${OTHER_CODE}`,
        imageUrl: '/item/a.webp',
      },
    ],
    [
      'a signed-out visitor shares the short note id',
      { _id: NOTE, content: {} },
      null,
      {
        title: 'Purrnote',
        path: `/pages/whisper-share/whisper-share?id=${CODE}`,
        imageUrl: '',
      },
    ],
  ])('%s', (_name, record, visitor, expected) => {
    // With a visitor the id is 16 + 16 characters, which reads back as note and sharer; with null
    // it is the note's 16 alone. Of the two pictures the first is used.
    expect(sharePagePayload(record, NOTE, true, visitor)).toEqual(expected)
  })

  it('is empty when sharing is off or there is no id with a short form', () => {
    expect(sharePagePayload(note, NOTE, false, OTHER)).toEqual({})
    expect(sharePagePayload(null, '', true, null)).toEqual({})
    // The "-" fails the hexadecimal test, so an id that was passed through undecoded is not shared
    // on.
    expect(sharePagePayload(null, 'fxWReYD0R2EIh-PU', true, null)).toEqual({})
  })
})

it('picks one of the eleven colours', () => {
  // With eleven colours, 0.5 gives 5.5 and 0.9999 gives 10.9989, rounded down to 5 and 10, the
  // last index. A palette of another length shifts these numbers.
  expect([0, 0.5, 0.9999].map(pickShareColour)).toEqual([0, 5, 10])
  expect(SHARE_PALETTE).toHaveLength(11)
})
