/*
 * Checks which rows entryMenuActions offers to different viewers of an entry. Only the keys and
 * their order are compared, so a label or colour can change without touching these cases.
 */
import { describe, expect, it } from 'vitest'
import { entryMenuActions } from './entry-safety'

/**
 * The cases turn on whether the two ids are equal, empty or absent, so their content is arbitrary.
 */
const AUTHOR = 'a'.repeat(24)
const VIEWER = 'b'.repeat(24)
const keys = (facts: Parameters<typeof entryMenuActions>[0]) => entryMenuActions(facts).map((a) => a.key)

describe('entryMenuActions', () => {
  it.each([
    [
      'another author, signed in',
      { entryId: 'e1', authorId: AUTHOR, viewerId: VIEWER, isEditMode: false },
      ['report-entry', 'report-user', 'block-user'],
    ],
    [
      'a guest',
      { entryId: 'e1', authorId: AUTHOR, viewerId: '', isEditMode: false },
      ['report-entry', 'report-user', 'block-user'],
    ],
    ['no author account', { entryId: 'e1', viewerId: VIEWER, isEditMode: false }, ['report-entry']],
    ["the viewer's own entry", { entryId: 'e1', authorId: VIEWER, viewerId: VIEWER, isEditMode: false }, []],
    ['the own list (edit mode)', { entryId: 'e1', authorId: AUTHOR, viewerId: VIEWER, isEditMode: true }, []],
    ['no entry loaded', { authorId: AUTHOR, viewerId: VIEWER, isEditMode: false }, []],
  ])('%s', (_name, facts, expected) => {
    // An empty list means the viewer gets no menu rows whatsoever.
    expect(keys(facts)).toEqual(expected)
  })
})
