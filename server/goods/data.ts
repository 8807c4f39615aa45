// Figures data layer: the figures, their printed codes, lookups (each one counted) and claims.
import { FIRST_TO_CHECK, grantAchievement } from '../achievements/data'
import { changed, inTransaction, type Db } from '../db/database'

export interface FigureRow {
  id: string
  name: string
  /** The figure picture's address on the image server. */
  img_url: string
  /** JSON list of [label, value] pairs. */
  description: string
  birth_date: string | null
  price: string
  position: number
}

export interface CodeRow {
  id: string
  code: string
  figure_id: string
  version: number
  variant: string
  access_time: number
  owner_id: string | null
  owned_at: number | null
  created_at: number
}

/** A code with its figure. */
export interface FigureCode {
  code: CodeRow
  figure: FigureRow
}

declare module '../db/database' {
  interface Tables {
    figures: FigureRow
    figure_codes: CodeRow
  }
}

export interface NewCode {
  id: string
  code: string
  figureId: string
  variant?: string
  createdAt: number
}

/** Stores a figure. */
export async function insertFigure(db: Db, figure: FigureRow): Promise<void> {
  await db.insertInto('figures').values(figure).execute()
}

/** Every figure, in series order. */
export async function listFigures(db: Db): Promise<FigureRow[]> {
  return db.selectFrom('figures').selectAll().orderBy('position').orderBy('id').execute()
}

/** Stores a new, unclaimed code. */
export async function insertCode(db: Db, code: NewCode): Promise<void> {
  await db
    .insertInto('figure_codes')
    .values({
      id: code.id,
      code: code.code,
      figure_id: code.figureId,
      version: 1,
      variant: code.variant ?? '01',
      access_time: 0,
      owner_id: null,
      owned_at: null,
      created_at: code.createdAt,
    })
    .execute()
}

async function withFigure(db: Db, code: CodeRow | undefined): Promise<FigureCode | undefined> {
  if (!code) return undefined
  const figure = await db
    .selectFrom('figures')
    .selectAll()
    .where('id', '=', code.figure_id)
    .executeTakeFirst()
  return figure ? { code: normalised(code), figure } : undefined
}

// PostgreSQL hands BIGINT columns back as text.
function normalised(code: CodeRow): CodeRow {
  return {
    ...code,
    version: Number(code.version),
    access_time: Number(code.access_time),
    owned_at: code.owned_at === null ? null : Number(code.owned_at),
    created_at: Number(code.created_at),
  }
}

/**
 * Looks a code up and counts the lookup: the increment and the read are one statement, so simultaneous lookups
 * each see a count of their own (1 for the first).
 */
export async function lookUpCode(db: Db, code: string): Promise<FigureCode | undefined> {
  const row = await db
    .updateTable('figure_codes')
    .set((eb) => ({ access_time: eb('access_time', '+', 1) }))
    .where('code', '=', code)
    .returningAll()
    .executeTakeFirst()
  return withFigure(db, row)
}

/**
 * Looks a code up for a viewer (null: a guest). The first lookup of a code ever, when a signed-in user makes it,
 * earns them `first_to_check`; the count and the grant are one transaction, so that neither stands without the
 * other.
 */
export async function lookUpCodeFor(
  db: Db,
  code: string,
  viewerId: string | null,
  now: number,
): Promise<FigureCode | undefined> {
  if (!viewerId) return lookUpCode(db, code)
  return inTransaction(db, async (trx) => {
    const found = await lookUpCode(trx, code)
    if (found?.code.access_time === 1) await grantAchievement(trx, viewerId, FIRST_TO_CHECK, now)
    return found
  })
}

/** The code with its figure, uncounted. */
export async function findCode(db: Db, code: string): Promise<FigureCode | undefined> {
  return withFigure(
    db,
    await db.selectFrom('figure_codes').selectAll().where('code', '=', code).executeTakeFirst(),
  )
}

export type ClaimOutcome =
  { kind: 'claimed'; claimed: FigureCode } | { kind: 'unknown' } | { kind: 'owned' } | { kind: 'taken' }

/**
 * Claims a code for a user. The claim is one conditional update (owner still NULL): whatever the number of
 * simultaneous claims, on one server or several, the database lets exactly one of them change the row, and every
 * other finds the owner set and is refused.
 */
export async function claimCode(db: Db, code: string, userId: string, now: number): Promise<ClaimOutcome> {
  const result = await db
    .updateTable('figure_codes')
    .set({ owner_id: userId, owned_at: now })
    .where('code', '=', code)
    .where('owner_id', 'is', null)
    .executeTakeFirst()
  const found = await findCode(db, code)
  if (!found) return { kind: 'unknown' }
  if (changed(result) === 1) return { kind: 'claimed', claimed: found }
  return found.code.owner_id === userId ? { kind: 'owned' } : { kind: 'taken' }
}

/** The codes a user owns with their figures, in the order they were collected. */
export async function ownedCodes(db: Db, userId: string): Promise<FigureCode[]> {
  const codes = await db
    .selectFrom('figure_codes')
    .selectAll()
    .where('owner_id', '=', userId)
    .orderBy('owned_at')
    .orderBy('id')
    .execute()
  if (codes.length === 0) return []
  const ids = [...new Set(codes.map((code) => code.figure_id))]
  const figures = new Map(
    (await db.selectFrom('figures').selectAll().where('id', 'in', ids).execute()).map((f) => [f.id, f]),
  )
  return codes.flatMap((code) => {
    const figure = figures.get(code.figure_id)
    return figure ? [{ code: normalised(code), figure }] : []
  })
}

/** Every code with whether it is claimed, in the order they were made. */
export async function listCodes(db: Db): Promise<{ code: string; received: boolean }[]> {
  const rows = await db
    .selectFrom('figure_codes')
    .select(['code', 'owner_id'])
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ code: row.code, received: row.owner_id !== null }))
}

/** Releases every code a user holds (with the account): each is unclaimed again, its claim date cleared. */
export async function releaseCodesOf(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('figure_codes')
    .set({ owner_id: null, owned_at: null })
    .where('owner_id', '=', userId)
    .execute()
}

/** A figure with how many codes it has and how many of them are claimed (the operators' console). */
export interface FigureCounts {
  figure: FigureRow
  codes: number
  claimed: number
}

/** Every figure in series order, with its code counts. */
export async function figuresWithCounts(db: Db): Promise<FigureCounts[]> {
  const counts = await db
    .selectFrom('figure_codes')
    .select((eb) => ['figure_id', eb.fn.countAll().as('codes'), eb.fn.count('owner_id').as('claimed')])
    .groupBy('figure_id')
    .execute()
  const byFigure = new Map(counts.map((row) => [row.figure_id, row]))
  return (await listFigures(db)).map((figure) => {
    const row = byFigure.get(figure.id)
    return { figure, codes: Number(row?.codes ?? 0), claimed: Number(row?.claimed ?? 0) }
  })
}

export async function findFigure(db: Db, id: string): Promise<FigureRow | undefined> {
  return db.selectFrom('figures').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A code of a figure with its owner's nickname, as the console lists it. */
export interface ListedCode {
  code: CodeRow
  ownerNickname: string | null
}

/** The codes of a figure, newest first, at most `limit`; `unclaimedOnly` leaves the claimed ones out. */
export async function codesOfFigure(
  db: Db,
  figureId: string,
  { limit, unclaimedOnly = false }: { limit: number; unclaimedOnly?: boolean },
): Promise<ListedCode[]> {
  let query = db
    .selectFrom('figure_codes')
    .leftJoin('users', 'users.id', 'figure_codes.owner_id')
    .selectAll('figure_codes')
    .select('users.nickname as owner_nickname')
    .where('figure_codes.figure_id', '=', figureId)
  if (unclaimedOnly) query = query.where('figure_codes.owner_id', 'is', null)
  const rows = await query
    .orderBy('figure_codes.created_at', 'desc')
    .orderBy('figure_codes.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(({ owner_nickname, ...code }) => ({
    code: normalised(code),
    ownerNickname: owner_nickname ?? null,
  }))
}

/** Makes `count` new unclaimed codes for a figure in one transaction; a code drawn twice is drawn again. */
export async function makeCodes(
  db: Db,
  figureId: string,
  count: number,
  now: number,
  draw: () => string,
  id: (now: number) => string,
): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    const made: string[] = []
    while (made.length < count) {
      const code = draw()
      const stored = await trx
        .insertInto('figure_codes')
        .values({
          id: id(now),
          code,
          figure_id: figureId,
          version: 1,
          variant: '01',
          access_time: 0,
          owner_id: null,
          owned_at: null,
          created_at: now,
        })
        .onConflict((conflict) => conflict.column('code').doNothing())
        .returning('code')
        .executeTakeFirst()
      if (stored) made.push(stored.code)
    }
    return made
  })
}
