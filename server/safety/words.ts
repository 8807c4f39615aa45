// The blocked-word list: how texts are compared with it, and each server's copy of it. A change of the list
// raises its version row; a server rereads the list when it sees the version move, and looks at most once per
// WORDS_RECHECK_MS, so a change made on one server holds on every other within that time.
import type { Db } from '../db/database'
import { inTransaction } from '../db/database'
import { BLOCKED_WORD_FOUND } from '../../contract/texts'
import { ApiError } from '../http/envelope'

declare module '../db/database' {
  interface Tables {
    blocked_words: { word: string }
    blocked_words_version: { id: number; version: number }
  }
}

/** How often a server asks whether the list changed, in ms. */
export const WORDS_RECHECK_MS = 1000

// What may hide a word between its letters: spaces, punctuation, symbols, control and format (invisible)
// characters, combining marks and variation selectors.
const FILLER = /[\p{Z}\p{P}\p{S}\p{Cc}\p{Cf}\p{M}\s]/gu

/**
 * A text as the list compares it: full-width and other compatibility forms folded (NFKC), lower case, and
 * everything that is not a letter or a digit taken out.
 */
export function normaliseForWords(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(FILLER, '')
}

/** The words of `words` that `text` contains, however spaced, cased, punctuated or widened. */
export function matchingWords(text: string, words: readonly string[]): string[] {
  const plain = normaliseForWords(text)
  if (!plain) return []
  return words.filter((word) => {
    const needle = normaliseForWords(word)
    return needle !== '' && plain.includes(needle)
  })
}

/** The list as stored, sorted. */
export async function readWords(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('blocked_words').select('word').execute()
  // sorted here, by code unit, so that both backends give one order whatever their collation
  return rows.map((row) => row.word).sort()
}

async function readVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('blocked_words_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst()
  return Number(row?.version ?? 0)
}

/** Replaces the whole list (blank words and duplicates after normalising dropped) and raises its version. */
export async function replaceWords(db: Db, words: readonly string[]): Promise<string[]> {
  const seen = new Set<string>()
  const kept: string[] = []
  for (const raw of words) {
    const word = raw.trim()
    const key = normaliseForWords(word)
    if (!key || seen.has(key)) continue
    seen.add(key)
    kept.push(word)
  }
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('blocked_words').execute()
    if (kept.length)
      await trx
        .insertInto('blocked_words')
        .values(kept.map((word) => ({ word })))
        .execute()
    await trx
      .updateTable('blocked_words_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute()
  })
  forgetWords(db)
  return kept.sort()
}

interface WordCopy {
  version: number
  words: string[]
  checkedAt: number
}
const copies = new WeakMap<Db, WordCopy>()

/** Drops this server's copy, so that the next check reads the list. */
export function forgetWords(db: Db): void {
  copies.delete(db)
}

/** The list as this server knows it, reread when its version moved (looked at once per WORDS_RECHECK_MS). */
export async function currentWords(db: Db, now: number): Promise<string[]> {
  const copy = copies.get(db)
  if (copy && now - copy.checkedAt < WORDS_RECHECK_MS) return copy.words
  const version = await readVersion(db)
  if (copy && copy.version === version) {
    copy.checkedAt = now
    return copy.words
  }
  const words = await readWords(db)
  copies.set(db, { version, words, checkedAt: now })
  return words
}

/** Throws 400 "内容包含不适宜的词语" when any of the texts contains a blocked word. */
export async function refuseBlockedWords(
  db: Db,
  now: number,
  ...texts: (string | undefined)[]
): Promise<void> {
  const words = await currentWords(db, now)
  if (!words.length) return
  for (const text of texts) {
    if (text && matchingWords(text, words).length) throw new ApiError(400, BLOCKED_WORD_FOUND)
  }
}
