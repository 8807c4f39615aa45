/*
 * Checks the demo deck without a database. The seed notes are turned into rows, the rows into API
 * records, and the records are held against the contract schema and against a list of varieties
 * the deck must contain. Both tests build their deck afresh through one helper with a fixed clock
 * and a counting picture source, so they share no state and can run in either order.
 */
import { describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { WhisperRecord } from '../../contract/whispers'
import { demoWhisperId, demoWhisperRows } from './seed'
import { SEED_NOTES } from './seed-notes'
import { whisperRecord } from './records'

/**
 * Date.UTC counts months from 0, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 1, 8)

function records() {
  let n = 0
  // Each call yields the next path, numbered from 1 and padded to 24 digits, the form the html
  // picture check below matches.
  const rows = demoWhisperRows(SEED_NOTES, () => `/item/${String(++n).padStart(24, '0')}.webp`, NOW)
  return rows.map((row) =>
    whisperRecord({ ...row, adopted_at: null, sharer_nickname: null, sharer_avatar: null }),
  )
}

describe('the demo deck', () => {
  it('holds at least 40 notes of the contract, each with a 16-character share id', () => {
    const deck = records()
    expect(deck.length).toBeGreaterThanOrEqual(40)
    for (const record of deck) expect([...Value.Errors(WhisperRecord, record)]).toEqual([])
    // 62^15 <= id < 62^16: the short form of every id is exactly 16 base62 characters
    for (const record of deck) {
      // BigInt is needed because these values lie far above 2^53. Having 24 hex digits is not
      // enough, since they reach 2^96, about 7.9e28, while 62^16 is about 4.8e28.
      const value = BigInt(`0x${record._id}`)
      expect(value >= 62n ** 15n && value < 62n ** 16n).toBe(true)
    }
    expect(new Set(deck.map((record) => record._id)).size).toBe(deck.length)
    expect(deck[0]._id).toBe(demoWhisperId(1))
  })

  it('mixes plain and html faces, one to six pictures, one and two sides, replies and closed shares', () => {
    const deck = records()
    const contents = deck.map((record) => record.content)
    expect(contents.filter((c) => c.front_type === 'html').length).toBeGreaterThanOrEqual(5)
    expect(contents.filter((c) => c.reverse?.back_type === 'html').length).toBeGreaterThanOrEqual(2)
    expect(new Set(contents.map((c) => c.img?.length ?? 0))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]))
    expect(contents.filter((c) => !c.reverse).length).toBeGreaterThanOrEqual(5)
    expect(contents.filter((c) => c.reply).length).toBeGreaterThanOrEqual(10)
    expect(deck.filter((record) => record.share_enable === false).length).toBeGreaterThanOrEqual(2)
    // both forms of a note's date
    expect(new Set(contents.map((c) => typeof c.created_time))).toEqual(new Set(['number', 'string']))
    // greetings on the record and, as its fallback, in the content
    expect(deck.some((record) => record.good_message)).toBe(true)
    expect(contents.some((c) => c.good_message)).toBe(true)
    // an html face with a picture takes a photo of the deck, not a placeholder
    expect(contents.some((c) => /<img src="\/item\/\d{24}\.webp"/.test(c.front_html ?? ''))).toBe(true)
  })
})
