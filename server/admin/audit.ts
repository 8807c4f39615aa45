// The operators' audit log: who did what to which thing when, with the thing before and after. Append-only:
// nothing here updates or deletes a row.
import type { Generated } from 'kysely'
import type { Db } from '../db/database'

declare module '../db/database' {
  interface Tables {
    admin_audit: {
      id: Generated<number>
      actor_id: string
      action: string
      target: string
      before_json: string
      after_json: string
      created_at: number
    }
  }
}

export interface AuditEntry {
  actorId: string
  action: string
  target: string
  before: unknown
  after: unknown
  now: number
}

/** Appends one record (inside the caller's transaction, so that it stands or falls with the change). */
export async function writeAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('admin_audit')
    .values({
      actor_id: entry.actorId,
      action: entry.action,
      target: entry.target,
      before_json: JSON.stringify(entry.before ?? null),
      after_json: JSON.stringify(entry.after ?? null),
      created_at: entry.now,
    })
    .execute()
}

/** One page of the log, newest first, with the actors' names; one more row than asked says there are more. */
export async function auditPage(db: Db, { limit, offset }: { limit: number; offset: number }) {
  const rows = await db
    .selectFrom('admin_audit as a')
    .leftJoin('users as u', 'u.id', 'a.actor_id')
    .select([
      'a.id',
      'a.actor_id',
      'a.action',
      'a.target',
      'a.before_json',
      'a.after_json',
      'a.created_at',
      'u.nickname',
      'u.avatar',
    ])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit + 1)
    .offset(offset)
    .execute()
  return { rows: rows.slice(0, limit), hasMore: rows.length > limit }
}
