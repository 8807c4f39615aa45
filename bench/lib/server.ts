// The bench's server: a freshly seeded server on loopback (SQLite, or PostgreSQL when given a database address),
// in development mode unless asked to run as deployed, with the demo entries topped up through the data layer so
// that the home feed holds FEED_CARDS cards, and the demo notes so that the Purrnote deck holds DECK_NOTES.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../../e2e/server'
import { inTransaction, openDatabase, type DatabaseTarget } from '../../server/db/database'
import { addStickerCounts, insertEntry, listFeed, stickersOf, type EntryRow } from '../../server/entries/data'
import { DEMO_USERS } from '../../server/accounts/seed'
import { createUser } from '../../server/accounts/data'
import { issueSession } from '../../server/auth/session'
import { loadConfig } from '../../server/config'
import type { AppContext } from '../../server/context'
import { insertWhisper, listDeck, nextPosition } from '../../server/whispers/data'

/** Cards the home feed ("热门", every category) holds in the bench. */
export const FEED_CARDS = 200
/** Cards of the long feed: its figures must stay within 10 % of those of FEED_CARDS. */
export const LONG_FEED_CARDS = 2000
/** Notes the Purrnote deck holds in the bench: a whole deck answer. */
export const DECK_NOTES = 365

export interface BenchServer {
  url: string
  dataDir: string
  /** Where its data lives, for the bench to write through the data layer. */
  target: DatabaseTarget
  /** Ids of the entries the bench added (no votes yet). */
  addedIds: string[]
  stop(): Promise<void>
}

/** The id of bench entry n: 24 hex digits, apart from the demo ids (6850…). */
export function benchEntryId(n: number): string {
  return `6851${n.toString(16).padStart(20, '0')}`
}

// Copies of the seeded entries (pictures, titles, stickers), older than all of them, until the feed is full.
async function topUpFeed(target: DatabaseTarget, cards: number): Promise<string[]> {
  const db = openDatabase(target)
  try {
    const seeded: EntryRow[] = await listFeed(db, {
      order: 'new',
      categoryId: null,
      after: null,
      limit: cards,
    })
    if (seeded.length === 0) throw new Error('the server seeded no entries')
    const oldest = Math.min(...seeded.map((row) => row.created_at))
    const stickers = await stickersOf(
      db,
      seeded.map((row) => row.id),
    )
    const added: string[] = []
    await inTransaction(db, async (trx) => {
      for (let n = 1; seeded.length + added.length < cards; n++) {
        const from = seeded[(n - 1) % seeded.length]
        const id = benchEntryId(n)
        await insertEntry(trx, {
          id,
          authorId: from.author_id,
          categoryId: from.category_id,
          title: from.title,
          type: from.type,
          coverUrl: from.cover_url,
          videoUrl: from.video_url,
          pics: JSON.parse(from.pics) as string[],
          articleUrl: from.article_url,
          createdAt: oldest - n * 60_000,
        })
        for (const [code, count] of stickers.get(from.id) ?? [])
          await addStickerCounts(trx, DEMO_USERS[0].id, id, code, count)
        added.push(id)
      }
    })
    return added
  } finally {
    await db.destroy()
  }
}

/** The id of bench note n: 24 hex digits, apart from the demo ids (6860…). */
export function benchWhisperId(n: number): string {
  return `6861${n.toString(16).padStart(20, '0')}`
}

// Copies of the seeded notes, dealt after all of them, until the deck holds `notes`.
async function topUpDeck(target: DatabaseTarget, notes: number): Promise<void> {
  const db = openDatabase(target)
  try {
    const seeded = await listDeck(db, {
      viewerId: null,
      withoutAdopted: false,
      category: null,
      random: false,
      limit: notes,
      offset: 0,
    })
    if (seeded.length === 0) throw new Error('the server seeded no notes')
    const position = await nextPosition(db)
    await inTransaction(db, async (trx) => {
      for (let n = 0; seeded.length + n < notes; n++) {
        // what the deck adds for its viewer is not the note's own
        const {
          adopted_at: _a,
          sharer_nickname: _n,
          sharer_avatar: _v,
          sharer_id: _s,
          ...from
        } = seeded[n % seeded.length]
        await insertWhisper(trx, { ...from, id: benchWhisperId(n + 1), position: position + n })
      }
    })
  } finally {
    await db.destroy()
  }
}

/**
 * Signed-in users of a mobile number each (`prefix` and a running number, 11 digits in all), made through the data
 * layer as a login makes them: the server as deployed has no development SMS outbox to sign in through. Answers
 * their access tokens.
 */
export async function signInUsers(target: DatabaseTarget, count: number, prefix: string): Promise<string[]> {
  const db = openDatabase(target)
  const ctx = { now: Date.now, config: loadConfig({}) } as AppContext
  try {
    return await inTransaction(db, async (trx) => {
      const tokens: string[] = []
      for (let n = 0; n < count; n++) {
        const user = await createUser(
          trx,
          { mobile: `${prefix}${String(n).padStart(11 - prefix.length, '0')}` },
          ctx.now(),
        )
        tokens.push((await issueSession(ctx, user.id, trx)).token)
      }
      return tokens
    })
  } finally {
    await db.destroy()
  }
}

/**
 * Starts the server on a free loopback port and fills the feed and the deck; on PostgreSQL when `databaseUrl` is
 * given; as deployed (no development mode: no answer check, no development endpoints) when `deployed` is set.
 */
export async function startBenchServer(
  databaseUrl = '',
  feedCards = FEED_CARDS,
  { deployed = false } = {},
): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mewlark-bench-'))
  const server = await startServer({
    ...(deployed ? { MEWLARK_DEV: '0', PARSE_ALLOW_LOOPBACK: '0' } : {}),
    DATA_DIR: dataDir,
    // As a deployment logs: problems, and as deployed a JSON line per request.
    LOG_LEVEL: 'warn',
    // The production build the bench has just made, not the browser tests' build with its test doors.
    CLIENT_DIR: join(fileURLToPath(new URL('../..', import.meta.url)), 'dist'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  })
  try {
    const target: DatabaseTarget = databaseUrl
      ? { kind: 'postgres', url: databaseUrl }
      : { kind: 'sqlite', dataDir }
    const addedIds = await topUpFeed(target, feedCards)
    await topUpDeck(target, DECK_NOTES)
    return {
      url: server.url,
      dataDir,
      target,
      addedIds,
      stop: async () => {
        await server.stop()
        rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
}
