/*
 * Checks the drawer's pure rules by calling them with small made-up values; no component is
 * mounted. The paging cases thread one state through successive `applyPage` calls, so the order of
 * those calls is part of what they test. The link cases run on through the deck's share-id code,
 * with a stand-alone function supplying the site address.
 */
import { describe, expect, it } from 'vitest'
import type { AdoptedWhisper } from '@/api/whisper'
import {
  applyPage,
  atEnd,
  tileInk,
  tileText,
  drawerAnchors,
  drawerLink,
  firstPaging,
  popupNote,
  settleReports,
} from './drawer-rules'

const entry = (n: number): AdoptedWhisper => ({
  whisper: { _id: `id${n}`, content: {} },
  owned_date: 1748000000000 + n,
})
/**
 * Ids run on from `from`: `page(10, 10)` gives id10 to id19, so it joins `page(0, 10)` without a
 * gap or a repeat.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))

describe('drawerAnchors', () => {
  it.each([
    [800, [88, 480]],
    [844, [93, 506]],
    [650, [72, 390]],
    [50, [6, 30]],
  ])('a window %i px high gives %j', (height, anchors) => {
    expect(drawerAnchors(height)).toEqual(anchors)
  })
  it('rounds halves upwards', () => {
    // 0.11 × 950 = 104.5, 0.6 × 845 = 507
    expect(drawerAnchors(950)[0]).toBe(105)
  })
})

describe('settleReports', () => {
  // The index passed in is the one held before the settle. At 250 px the distances are 162 to 88
  // and 230 to 480, so the drawer settles on anchor 0; the first report still reads expanded
  // because 250 is above 88.
  it.each([
    [
      'settling open from collapsed',
      480,
      0,
      [
        { height: 480, index: 0, isExpanded: true },
        { height: 480, index: 1, isExpanded: true },
      ],
    ],
    [
      'settling closed from open',
      88,
      1,
      [
        { height: 88, index: 1, isExpanded: false },
        { height: 88, index: 0, isExpanded: false },
      ],
    ],
    [
      'settling on the nearer anchor',
      250,
      1,
      [
        { height: 250, index: 1, isExpanded: true },
        { height: 250, index: 0, isExpanded: false },
      ],
    ],
  ])('%s', (_name, height, index, reports) => {
    expect(settleReports(height, [88, 480], index)).toEqual(reports)
  })
})

describe('paging', () => {
  // A full page cannot tell whether more follow, so the end shows only on the empty third page,
  // which leaves `nextPage` at 3.
  it('pages 1 and 2 full, page 3 empty: both pages kept, then no more', () => {
    let state = applyPage(firstPaging(), 1, page(0, 10), false)
    expect(state).toMatchObject({ nextPage: 2, hasMore: true })
    state = applyPage(state, 2, page(10, 10), true)
    expect(state).toMatchObject({ nextPage: 3, hasMore: true })
    state = applyPage(state, 3, [], true)
    expect(state.entries.map((e) => e.whisper._id)).toEqual(page(0, 20).map((e) => e.whisper._id))
    expect(state).toMatchObject({ nextPage: 3, hasMore: false })
  })

  it('a first page empty ends paging at once; a refresh replaces the entries', () => {
    expect(applyPage(firstPaging(), 1, [], false)).toEqual({ entries: [], nextPage: 1, hasMore: false })
    const before = applyPage(firstPaging(), 1, page(0, 3), false)
    // Page 2 is appended first, giving six entries; page 1 with `append` false then drops them all
    // and keeps just the two new ones.
    const after = applyPage(applyPage(before, 2, page(3, 3), true), 1, page(9, 2), false)
    expect(after.entries.map((e) => e.whisper._id)).toEqual(['id9', 'id10'])
  })
})

it('the pop-up note carries the day it was adopted', () => {
  expect(popupNote({ whisper: { _id: 'a', content: { title: 't' } }, owned_date: 5 })).toEqual({
    _id: 'a',
    content: { title: 't' },
    owned_date: 5,
  })
})

describe('drawerLink', () => {
  const app = (path: string) => `https://app.test${path}`
  it.each([
    [null, 'https://app.test/w/?c=fxWReYD0R2EIhoPU'],
    ['6839d20658cb8da5c81e5dcd', 'https://app.test/w/?c=fxWReYD0R2EIhoPUfwwhDIsTvo44rOUH'],
  ])('shared by %s is %s', (user, link) => {
    expect(drawerLink('683fbc4558cb8da5c82a9cfc', user, app)).toBe(link)
  })
  // The check has to come before `shareLink`, which would put a non-hexadecimal id into the link
  // unchanged instead of throwing.
  it.each([[undefined], [''], ['not-hex']])('fails for the id %j', (id) => {
    expect(() => drawerLink(id, null, app)).toThrow()
  })
})

// With a height of 1000 the threshold is 960: 560 + 400 just reaches it, 500 + 400 does not.
it.each([
  [560, 400, 1000, true],
  [500, 400, 1000, false],
])('scrolled to %i of %i/%i is at the end: %s', (top, client, height, end) => {
  expect(atEnd(top, client, height)).toBe(end)
})

// For `#6c5ce7` the weighted sum is about 112.6, below 140, so the text is white; `#fff7e8` gives
// about 247.7. A colour name fails the hex pattern and gets no ink of its own.
it.each([
  ['#6c5ce7', '#fff'],
  ['#30652d', '#fff'],
  ['#fff', undefined],
  ['#fff7e8', undefined],
  ['red', undefined],
  [undefined, undefined],
])('text on %s is %s', (background, ink) => {
  expect(tileInk(background)).toBe(ink)
})

describe('tileText', () => {
  // Tags are stripped before entities are decoded, so an escaped `<img>` survives as visible
  // words. A title alone is enough to keep the face's words out.
  it.each([
    ['a plain note', { content: { title: '标题', content: '正文' } }, { title: '标题', text: '正文' }],
    ['a plain note without words', { content: { img: ['/a.webp'] } }, { title: '', text: '' }],
    [
      'an html note: the words of its face',
      {
        content: {
          front_type: 'html',
          front_html: '<h2>喵星广播&nbsp;📻</h2><p>今晚的月亮是<b>罐头</b>形状的。</p><style>p{}</style>',
        },
      },
      { title: '', text: '喵星广播 📻\n今晚的月亮是罐头形状的。' },
    ],
    [
      'an html note with a title',
      { content: { front_type: 'html', title: 't', front_html: '<p>x</p>' } },
      { title: 't', text: '' },
    ],
    [
      'markup stays text',
      { content: { front_type: 'html', front_html: '<p>&lt;img onerror=x&gt;</p>' } },
      { title: '', text: '<img onerror=x>' },
    ],
  ])('%s', (_name, note, expected) => {
    expect(tileText({ _id: 'id1', ...note })).toEqual(expected)
  })
})
