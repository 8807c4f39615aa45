/*
 * Runs one table of errors through both `isStorageFull` and `storageFullAnswer`, which must agree
 * on every row.
 */
import { describe, expect, it } from 'vitest'
import { isStorageFull, storageFullAnswer, STORAGE_FULL } from './storage-full'

/**
 * Builds an error with a `code` property, the only thing besides `cause` that the check reads; the
 * message plays no part.
 */
const withCode = (code: string) => Object.assign(new Error(code), { code })

describe('a full disk in an error', () => {
  it.each([
    ['SQLite: database or disk is full', withCode('SQLITE_FULL'), true],
    ['PostgreSQL: disk_full', withCode('53100'), true],
    ['a file write: no space left', withCode('ENOSPC'), true],
    ['a file write: quota used up', withCode('EDQUOT'), true],
    [
      'wrapped as the cause of another error',
      new Error('query failed', { cause: withCode('SQLITE_FULL') }),
      true,
    ],
    ['SQLite busy', withCode('SQLITE_BUSY'), false],
    ['a missing file', withCode('ENOENT'), false],
    ['an error without a code', new Error('boom'), false],
    ['nothing', null, false],
  ])('%s: %s', (_name, error, full) => {
    expect(isStorageFull(error)).toBe(full)
    // The second function answers null, not undefined, for an error that is no full disk.
    expect(storageFullAnswer(error)).toEqual(full ? { statusCode: 507, message: STORAGE_FULL } : null)
  })
})
