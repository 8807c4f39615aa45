// Reports and bans: their SQL. One report per reporter and thing (the unique key); the automatic hiding runs in the
// report's transaction under a lock of the thing, so that of any number of reports at once, on any number of
// servers, exactly one hides it.
import { sql } from 'kysely'
import { inTransaction, lockName, type Db } from '../db/database'
import { newId } from '../db/ids'
import type { ReportAction, ReportTarget } from '../../contract/safety'

export interface ReportRow {
  id: string
  target: ReportTarget
  target_id: string
  reporter_id: string
  reason: string
  text: string | null
  created_at: number
  resolved_at: number | null
  resolution: ReportAction | null
}

export interface BanRow {
  user_id: string
  reason: string
  banned_by: string | null
  since: number
  until: number | null
}

declare module '../db/database' {
  interface Tables {
    reports: ReportRow
    user_bans: BanRow
  }
}

export interface NewReport {
  target: ReportTarget
  targetId: string
  reporterId: string
  reason: string
  text: string | null
  now: number
  /** Distinct reporters of the open reports at which the thing is hidden. */
  reportsToHide: number
  /** Hides the thing inside the report's transaction; true when it was shown until then. */
  hide: (trx: Db) => Promise<boolean>
}

export type ReportResult = { stored: false } | { stored: true; hidden: boolean }

/** Stores a report (unless the reporter reported the thing before) and hides the thing at the threshold. */
export async function recordReport(db: Db, report: NewReport): Promise<ReportResult> {
  return inTransaction(db, async (trx) => {
    await lockName(trx, `report:${report.target}:${report.targetId}`)
    const inserted = await trx
      .insertInto('reports')
      .values({
        id: newId(report.now),
        target: report.target,
        target_id: report.targetId,
        reporter_id: report.reporterId,
        reason: report.reason,
        text: report.text,
        created_at: report.now,
        resolved_at: null,
        resolution: null,
      })
      .onConflict((conflict) => conflict.columns(['target', 'target_id', 'reporter_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return { stored: false }
    const open = await trx
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('target', '=', report.target)
      .where('target_id', '=', report.targetId)
      .where('resolved_at', 'is', null)
      .executeTakeFirst()
    const hidden = Number(open?.n ?? 0) >= report.reportsToHide && (await report.hide(trx))
    return { stored: true, hidden }
  })
}

/** The ids of the things of a kind the user reported (they leave the reporter's view). */
export async function reportedBy(db: Db, userId: string, target: ReportTarget): Promise<string[]> {
  const rows = await db
    .selectFrom('reports')
    .select('target_id')
    .where('reporter_id', '=', userId)
    .where('target', '=', target)
    .execute()
  return rows.map((row) => row.target_id)
}

/** Every report of one thing, the newest first. */
export async function reportsOf(db: Db, target: ReportTarget, targetId: string): Promise<ReportRow[]> {
  return db
    .selectFrom('reports')
    .selectAll()
    .where('target', '=', target)
    .where('target_id', '=', targetId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/**
 * The reported things, by their newest report: open ones (a report waits) or resolved ones (none waits), at most
 * `limit`.
 */
export async function reportedThings(
  db: Db,
  status: 'open' | 'resolved',
  limit: number,
): Promise<{ target: ReportTarget; target_id: string }[]> {
  const rows = await db
    .selectFrom('reports')
    .select((eb) => [
      'target',
      'target_id',
      eb.fn.max('created_at').as('last'),
      eb.fn.sum(eb.case().when('resolved_at', 'is', null).then(1).else(0).end()).as('open'),
    ])
    .groupBy(['target', 'target_id'])
    .$if(status === 'open', (q) =>
      q.having((eb) => eb.fn.sum(eb.case().when('resolved_at', 'is', null).then(1).else(0).end()), '>', 0),
    )
    .$if(status === 'resolved', (q) =>
      q.having((eb) => eb.fn.sum(eb.case().when('resolved_at', 'is', null).then(1).else(0).end()), '=', 0),
    )
    .orderBy('last', 'desc')
    .limit(limit)
    .execute()
  return rows.map((row) => ({ target: row.target, target_id: row.target_id }))
}

/** Marks the open reports of a thing resolved by `action`; how many there were. */
export async function resolveReports(
  db: Db,
  target: ReportTarget,
  targetId: string,
  action: ReportAction,
  now: number,
): Promise<number> {
  const result = await db
    .updateTable('reports')
    .set({ resolved_at: now, resolution: action })
    .where('target', '=', target)
    .where('target_id', '=', targetId)
    .where('resolved_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows ?? 0n)
}

/** Distinct reporters of each of the things (of one kind). */
export async function reportCounts(
  db: Db,
  target: ReportTarget,
  ids: readonly string[],
): Promise<Map<string, number>> {
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('reports')
    .select((eb) => ['target_id', eb.fn.countAll().as('n')])
    .where('target', '=', target)
    .where('target_id', 'in', ids)
    .groupBy('target_id')
    .execute()
  return new Map(rows.map((row) => [row.target_id, Number(row.n)]))
}

// ── bans ──

/** The ban of a user in force at `now`, if any. */
export async function banOf(db: Db, userId: string, now: number): Promise<BanRow | undefined> {
  const row = await db.selectFrom('user_bans').selectAll().where('user_id', '=', userId).executeTakeFirst()
  if (!row || (row.until !== null && Number(row.until) <= now)) return undefined
  return { ...row, since: Number(row.since), until: row.until === null ? null : Number(row.until) }
}

/** Bans a user (replacing an earlier ban) and runs `andThen` in the same transaction. */
export async function putBan(db: Db, ban: BanRow, andThen: (trx: Db) => Promise<void>): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('user_bans')
      .values(ban)
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({
          reason: ban.reason,
          banned_by: ban.banned_by,
          since: ban.since,
          until: ban.until,
        }),
      )
      .execute()
    await andThen(trx)
  })
}

/** Lifts a user's ban; false when there was none. */
export async function liftBan(db: Db, userId: string): Promise<boolean> {
  const result = await db.deleteFrom('user_bans').where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows ?? 0n) > 0
}

/** True when the user reported the thing before. */
export async function hasReported(
  db: Db,
  userId: string,
  target: ReportTarget,
  targetId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('reports')
    .select('id')
    .where('target', '=', target)
    .where('target_id', '=', targetId)
    .where('reporter_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Whom a viewer blocked and which things of a kind they reported: what leaves their feed or deck. One statement,
 * as the feed asks it on every signed-in page.
 */
export async function viewerFilter(
  db: Db,
  userId: string,
  target: ReportTarget,
): Promise<{ authors: string[]; ids: string[] }> {
  const rows = await db
    .selectFrom('user_blocks')
    .select([sql<string>`'author'`.as('kind'), 'blocked_id as id'])
    .where('blocker_id', '=', userId)
    .unionAll(
      db
        .selectFrom('reports')
        .select([sql<string>`'thing'`.as('kind'), 'target_id as id'])
        .where('reporter_id', '=', userId)
        .where('target', '=', target),
    )
    .execute()
  return {
    authors: rows.filter((row) => row.kind === 'author').map((row) => row.id),
    ids: rows.filter((row) => row.kind === 'thing').map((row) => row.id),
  }
}
