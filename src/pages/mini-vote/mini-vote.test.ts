/*
 * Checks both ends of the poll list's data: raw server values become polls through `readPoll` and
 * `readPollList`, and the list rules then sort, preview and look up such polls. The list cases
 * build their polls by hand with `poll`, so a change in the reading code cannot disturb them. The
 * reading cases pass plain objects and expect null for a value that does not fit, never a
 * half-filled poll.
 */
import { describe, expect, it } from 'vitest'
import { readPoll, readPollList, type Poll } from '@/api/poll'
import { detailPreview, firstPicture, pollNamed, sortPolls } from './mini-vote'

/**
 * Without the second argument `order` is undefined, which is the case `sortPolls` has to put last.
 */
const poll = (id: string, order?: number): Poll => ({
  _id: id,
  title: id,
  type: 'single',
  order,
  is_enabled: true,
  items: {},
  is_voted: false,
})

describe('the poll list', () => {
  it('puts orders 3, absent, 1 as 1, 3, then the one without', () => {
    expect(sortPolls([poll('p3', 3), poll('none'), poll('p1', 1)]).map((p) => p._id)).toEqual([
      'p1',
      'p3',
      'none',
    ])
  })

  it('cuts a 70-character detail to 66 and "..."', () => {
    // Each 猫 is one UTF-16 code unit, so 70 of them exceed the limit of 66 by four. Exactly 66
    // stay whole, because only a longer detail is cut.
    const detail = '猫'.repeat(70)
    expect(detailPreview(detail)).toBe(`${'猫'.repeat(66)}...`)
    expect(detailPreview('猫'.repeat(66))).toBe('猫'.repeat(66))
  })

  it('takes the first picture option with an address, in the order sent', () => {
    const items = {
      t: { type: 'text', text: '字', count: 0 },
      e: { type: 'image', text: '无图', count: 0 },
      b: { type: 'image', url: '/item/b.webp', text: '乙', count: 0, order: 9 },
      a: { type: 'image', url: '/item/a.webp', text: '甲', count: 0, order: 1 },
    }
    // `b` wins although its order is 9 against 1 for `a`: the options' own `order` plays no part,
    // only their place in the object. `t` is skipped for its type and `e` for its missing address.
    expect(firstPicture({ ...poll('x'), items })).toBe('/item/b.webp')
    expect(firstPicture({ ...poll('x'), items: { t: items.t } })).toBeUndefined()
  })
})

describe('the poll the screen opens', () => {
  it('is the listed poll its id names, and none for any other id', () => {
    const polls = [poll('6840000000000000000000b1'), poll('6840000000000000000000b2')]
    expect(pollNamed(polls, '6840000000000000000000b2')?._id).toBe('6840000000000000000000b2')
    expect(pollNamed(polls, '7')).toBeUndefined()
    expect(pollNamed(polls, undefined)).toBeUndefined()
  })
})

describe('reading poll answers', () => {
  it('keys a list of options by position and keeps counts as sent', () => {
    const read = readPoll({
      _id: 'p',
      title: '选哪个',
      items: [
        { text: '甲', count: '4' },
        { type: 'image', url: '/item/a.webp', text: '乙' },
      ],
    })
    // The first option has no type and becomes 'text'; the second has no count and gets 0. The
    // count '4' stays a string.
    expect(read?.items).toEqual({
      '0': { type: 'text', text: '甲', count: '4', url: undefined, order: undefined },
      '1': { type: 'image', url: '/item/a.webp', text: '乙', count: 0, order: undefined },
    })
    expect(read?.is_voted).toBe(false)
  })

  it.each<[string, unknown]>([
    ['no id', { title: 't', items: {} }],
    ['items that are text', { _id: 'p', title: 't', items: 'a,b' }],
    ['a title that is a number', { _id: 'p', title: 3, items: {} }],
  ])('refuses a poll with %s', (_case, value) => {
    expect(readPoll(value)).toBeNull()
  })

  it('refuses a list with one broken poll, and anything that is not a list', () => {
    // The second entry has neither title nor items, and it takes the whole list down with it. An
    // empty list is a valid answer and must stay distinct from null.
    expect(readPollList([{ _id: 'p', title: 't', items: {} }, { _id: 'q' }])).toBeNull()
    expect(readPollList({ _id: 'p' })).toBeNull()
    expect(readPollList([])).toEqual([])
  })
})
