/*
 * Exercises the queue's rules on hand-built report groups: which actions a group offers, whom a
 * ban would hit, how reasons are tallied, and what the list and selection become after an action.
 * The groups come from one factory that fills in an open, visible entry with an author, so each
 * case states only what differs. The rules return new values, which lets cases share groups.
 */
import { describe, expect, it } from 'vitest'
import type { ReportGroup } from '@contract/safety'
import { actionsFor, afterAction, banTargetOf, reasonCounts } from './queue-rules'

const AUTHOR = { _id: 'a'.repeat(24), nickname: '作者', avatar: '' }

/**
 * The id is the part of the key after the dash: 'user-b' gives 'b'. Overrides are spread last and
 * are shallow, so passing `preview` replaces the whole preview, author included.
 */
function group(key: string, fields: Partial<ReportGroup> = {}): ReportGroup {
  return {
    key,
    target: 'entry',
    target_id: key.split('-')[1] ?? '',
    status: 'open',
    state: 'visible',
    preview: { title: '橘猫', author: AUTHOR },
    reports: [],
    report_count: 0,
    last_reported_at: '2025-06-01T00:00:00.000Z',
    ...fields,
  }
}

describe('what a reported thing offers', () => {
  // The entry gone for good still has state 'visible'; the missing preview alone reduces its
  // actions to dismissing.
  it.each([
    ['a shown entry', group('entry-1'), ['hide', 'delete', 'dismiss']],
    ['a hidden note', group('note-1', { target: 'note', state: 'hidden' }), ['restore', 'delete', 'dismiss']],
    ['a deleted reply', group('reply-1', { target: 'reply', state: 'deleted' }), ['dismiss']],
    ['a thing gone for good', group('entry-2', { preview: { missing: true } }), ['dismiss']],
    ['a user', group('user-1', { target: 'user' }), ['dismiss']],
  ])('%s: %j', (_case, reported, actions) => {
    expect(actionsFor(reported)).toEqual(actions)
  })

  it('bans the author of content, the user reported, and nobody for content without an author', () => {
    expect(banTargetOf(group('entry-1'))).toEqual({ _id: AUTHOR._id, nickname: '作者' })
    expect(banTargetOf(group('user-b', { target: 'user', preview: { title: '坏猫' } }))).toEqual({
      _id: 'b',
      nickname: '坏猫',
    })
    expect(banTargetOf(group('entry-3', { preview: { title: '无名' } }))).toBeNull()
  })
})

describe('the reasons of a thing', () => {
  it('counts each reason, the most given first, ties in the order met', () => {
    const reasons = ['辱骂攻击', '垃圾广告', '垃圾广告', '其他', '辱骂攻击', '垃圾广告'] as const
    expect(reasonCounts(reasons.map((reason) => ({ reason })))).toEqual([
      ['垃圾广告', 3],
      ['辱骂攻击', 2],
      ['其他', 1],
    ])
    expect(reasonCounts([])).toEqual([])
  })
})

describe('the list after an action', () => {
  const open = [group('entry-1'), group('entry-2'), group('entry-3')]

  // With index 1 removed from three, the selection stays 1 and so now points at the former third
  // thing.
  it('takes a resolved thing off the open list and keeps the selection on its place', () => {
    const resolved = { ...open[1]!, status: 'resolved' as const, resolution: 'hide' as const }
    expect(afterAction(open, resolved, 1)).toEqual({ groups: [open[0], open[2]], selected: 1 })
  })

  // Two things remain after the last leaves, so index 2 is cut to 1; an empty list gives -1
  // instead of a clamped index.
  it('moves the selection up when the last one leaves, and to none when the list is empty', () => {
    const last = { ...open[2]!, status: 'resolved' as const }
    expect(afterAction(open, last, 2).selected).toBe(1)
    expect(afterAction([open[0]!], { ...open[0]!, status: 'resolved' }, 0)).toEqual({
      groups: [],
      selected: -1,
    })
  })

  // Both the listed group and its update are 'resolved', and that equal status makes the update
  // replace the group instead of removing it.
  it('replaces a thing of the resolved list by its new state', () => {
    const resolved = open.map((g) => ({ ...g, status: 'resolved' as const }))
    const restored = { ...resolved[0]!, state: 'visible' as const, resolution: 'restore' as const }
    expect(afterAction(resolved, restored, 0)).toEqual({
      groups: [restored, resolved[1], resolved[2]],
      selected: 0,
    })
  })
})
