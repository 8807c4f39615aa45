/*
 * Checks the pure steps between a scan or a collect answer and what the collection screen shows.
 * Fixed functions replace the random source, so each drawn stand is known in advance. The card
 * record check takes its entry from buildCollection and so depends on both steps.
 */
import { describe, expect, it } from 'vitest'
import { buildCollection, codeFromScan, randomVariant, recordFromEntry } from './collection'

describe('codeFromScan', () => {
  // Only "?c=" marks a code, and "&" does not end it: "?c=AB12&y=1" gives "AB12&y=1", while "&c="
  // gives nothing.
  it.each([
    ['https://mewlark.example.com/check?c=AB12', 'AB12'],
    ['https://x.example/x?c=AB12&y=1', 'AB12&y=1'],
    ['https://x.example/x?c=AB12?c=CD34', 'AB12'],
    ['https://x.example/x?c=', ''],
    ['AB12', ''],
    ['https://x.example/x?a=1&c=AB12', ''],
  ])('%s → "%s"', (text, code) => {
    expect(codeFromScan(text)).toBe(code)
  })
})

const figure = (name: string) => ({ name, img_url: `/item/${name}.webp`, description: { 品种: name } })

describe('buildCollection', () => {
  it('takes every card in order, with the code at its index when there is one', () => {
    const answer = {
      cards: [
        { _id: 'a', collection: figure('橘座'), owned_date: '2026-12-01', birth_date: '2025-01-01' },
        { _id: 'b', collection: figure('黑桃') },
        { _id: 'c', collection: figure('雪球') },
      ],
      codes: [{ code: 'A1' }, null],
    }
    // The codes list is shorter than the cards: index 1 holds null and index 2 is absent, and both
    // leave the code unset.
    const entries = buildCollection(answer, () => 0)
    expect(entries.map((e) => [e._id, e.name, e.image, e.code, e.version, e.variant])).toEqual([
      ['a', '橘座', '/item/橘座.webp', 'A1', 1, '01'],
      ['b', '黑桃', '/item/黑桃.webp', undefined, 1, '01'],
      ['c', '雪球', '/item/雪球.webp', undefined, 1, '01'],
    ])
    expect(entries[0]).toMatchObject({ owned_date: '2026-12-01', birth_date: '2025-01-01' })
  })

  it('draws each stand afresh with equal chances', () => {
    // With three stands, 0.34 * 3 = 1.02 gives index 1, and 0.9999 * 3 = 2.9997 still gives index
    // 2, the last.
    expect([0, 0.34, 0.67, 0.9999].map((n) => randomVariant(() => n))).toEqual(['01', '02', '03', '03'])
    const rolls = [0.1, 0.5, 0.9]
    // The cards are mapped from rolls before buildCollection starts, so shifting numbers off rolls
    // cannot shorten the list.
    const entries = buildCollection(
      { cards: rolls.map((_, i) => ({ _id: String(i), collection: figure('猫') })) },
      () => rolls.shift()!,
    )
    expect(entries.map((e) => e.variant)).toEqual(['01', '02', '03'])
  })
})

describe('recordFromEntry', () => {
  it('shows the collect date, no button, and mystery dates where the entry has none', () => {
    // 0.5 * 3 = 1.5 floors to index 1, stand "02".
    const [entry] = buildCollection({ cards: [{ _id: 'b', collection: figure('黑桃') }] }, () => 0.5)
    expect(recordFromEntry(entry!)).toEqual({
      _id: 'b',
      access_time: 0,
      code: '',
      version: 1,
      variant: '02',
      collection_info: { description: { 品种: '黑桃' }, img_url: '/item/黑桃.webp', name: '黑桃' },
      goods_info: { description: {}, name: '黑桃', price: '0' },
      received: true,
      birth_date: '神秘日期',
      owned_date: '神秘日期',
    })
  })
})
