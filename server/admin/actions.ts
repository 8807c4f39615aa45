// The operators' changes, each one transaction with its audit record: resolving reports, hiding and restoring
// content, bans, the admin flag and the blocked-word list.
import type { AppContext } from '../context'
import { inTransaction, lockName, type Db } from '../db/database'
import { ApiError, badRequest, notFound } from '../http/envelope'
import { countAdmins, isAdmin, setAdmin } from '../accounts/admin'
import { endSessionsOf, findUserById } from '../accounts/data'
import { banOf, liftBan, putBan, reportsOf, resolveReports, type ReportRow } from '../safety/data'
import { findThing, hideEverythingOf, removeThing, setHidden, type Thing } from '../safety/content'
import { forgetWords, readWords, replaceWords } from '../safety/words'
import { writeAudit } from './audit'
import {
  reportKey,
  type ContentKind,
  type ReportAction,
  type ReportGroup,
  type ReportTarget,
} from '../../contract/safety'
import { CONTENT_MISSING, LAST_ADMIN, USER_MISSING, USER_NOT_CONTENT } from '../../contract/texts'
import { BAN_DAYS_MAX } from '../../contract/limits'

const DAY = 24 * 3600 * 1000
/**
 * `Number()` also accepts a timestamp that arrives as a bigint or numeric string; a value that is
 * not a finite number makes `toISOString` throw.
 */
const iso = (ms: number) => new Date(Number(ms)).toISOString()

/** The target and id of a report group key (`<target>-<id>`). */
export function parseReportKey(key: string): { target: ReportTarget; id: string } {
  // Cuts at the first dash only, so `entry-a-b` gives target `entry` and id `a-b`. The cast checks
  // nothing: the key must already have a dash and a known target.
  const cut = key.indexOf('-')
  return { target: key.slice(0, cut) as ReportTarget, id: key.slice(cut + 1) }
}

/** A reported thing with its reports, as the review queue shows it. */
export async function reportGroup(
  db: Db,
  target: ReportTarget,
  id: string,
): Promise<ReportGroup | undefined> {
  // The thing may be gone while its reports remain; the group is then still shown, as `deleted`
  // with a `missing` preview.
  const [thing, reports] = await Promise.all([findThing(db, target, id), reportsOf(db, target, id)])
  if (!reports.length) return undefined
  // Keyed by reporter, so `report_count` counts people: three reports from two users give 2, while
  // `reports` still lists all three.
  const reporters = new Map<string, { _id: string; nickname: string; avatar: string }>()
  for (const report of reports) {
    if (reporters.has(report.reporter_id)) continue
    const user = await findUserById(db, report.reporter_id)
    reporters.set(report.reporter_id, {
      _id: report.reporter_id,
      nickname: user?.nickname ?? '',
      avatar: user?.avatar ?? '',
    })
  }
  // One unresolved report is enough to make the group open, even when earlier ones were resolved.
  const open = reports.some((report) => report.resolved_at === null)
  // The filter returns a new array, so sorting it does not reorder `reports`. The latest
  // resolution comes first; with none resolved this is undefined and both resolution fields are
  // left out.
  const lastResolved = reports
    .filter((report): report is ReportRow & { resolved_at: number } => report.resolved_at !== null)
    .sort((a, b) => Number(b.resolved_at) - Number(a.resolved_at))[0]
  return {
    key: reportKey(target, thing?.id ?? id),
    target,
    target_id: thing?.id ?? id,
    status: open ? 'open' : 'resolved',
    state: thing ? thing.state : 'deleted',
    preview: thing ? thing.preview : { missing: true },
    reports: reports.map((report) => ({
      reporter: reporters.get(report.reporter_id)!,
      reason: report.reason as ReportGroup['reports'][number]['reason'],
      ...(report.text ? { text: report.text } : {}),
      created_at: iso(report.created_at),
    })),
    report_count: reporters.size,
    last_reported_at: iso(Math.max(...reports.map((report) => Number(report.created_at)))),
    ...(lastResolved?.resolution ? { resolution: lastResolved.resolution } : {}),
    ...(lastResolved ? { resolved_at: iso(lastResolved.resolved_at) } : {}),
  }
}

const snapshot = (thing: Thing | undefined) => (thing ? { state: thing.state, preview: thing.preview } : null)

/** Acts on a reported thing and resolves its open reports. */
export async function resolveReport(
  ctx: AppContext,
  actorId: string,
  key: string,
  action: ReportAction,
): Promise<ReportGroup> {
  const { target, id } = parseReportKey(key)
  if (target === 'user' && action !== 'dismiss') throw badRequest(USER_NOT_CONTENT)
  await inTransaction(ctx.db, async (trx) => {
    // Counts resolved reports too, so a group that was already handled can be acted on again, for
    // example restored after a hide.
    if (!(await reportsOf(trx, target, id)).length) throw notFound(CONTENT_MISSING)
    const before = await findThing(trx, target, id)
    const now = ctx.now()
    // A missing or deleted thing is left alone, yet its reports are still resolved and audited
    // below. `dismiss` matches none of the three branches and changes no content.
    if (before && target !== 'user' && before.state !== 'deleted') {
      const kind = target as ContentKind
      // The hidden mark is a time: `now` sets it, null clears it.
      if (action === 'hide') await setHidden(ctx, trx, kind, before.id, now)
      if (action === 'restore') await setHidden(ctx, trx, kind, before.id, null)
      if (action === 'delete') await removeThing(ctx, trx, kind, before.id)
    }
    await resolveReports(trx, target, id, action, now)
    // Read again inside the transaction, so the audit record shows the state this action produced.
    const after = await findThing(trx, target, id)
    await writeAudit(trx, {
      actorId,
      action: `report.${action}`,
      target: key,
      before: snapshot(before),
      after: snapshot(after),
      now,
    })
  })
  // Read through `ctx.db` after the commit, so the answer shows the stored result.
  const group = await reportGroup(ctx.db, target, id)
  if (!group) throw notFound(CONTENT_MISSING)
  return group
}

/** Hides or restores a thing found in the content screen. */
export async function setContentHidden(
  ctx: AppContext,
  actorId: string,
  kind: ContentKind,
  id: string,
  hide: boolean,
): Promise<Thing> {
  return inTransaction(ctx.db, async (trx) => {
    // Looked up inside the transaction, so the state that is checked is also the `before` of the
    // audit record.
    const before = await findThing(trx, kind, id)
    if (!before || before.state === 'deleted') throw notFound(CONTENT_MISSING)
    const now = ctx.now()
    await setHidden(ctx, trx, kind, before.id, hide ? now : null)
    const after = (await findThing(trx, kind, before.id))!
    await writeAudit(trx, {
      actorId,
      action: hide ? 'content.hide' : 'content.restore',
      target: `${kind}-${before.id}`,
      before: snapshot(before),
      after: snapshot(after),
      now,
    })
    return after
  })
}

/**
 * The ban in force at `now`, in the form the audit log stores; null means no ban, and `until:
 * null` within a ban means it has no end.
 */
const banSnapshot = async (db: Db, userId: string, now: number) => {
  const ban = await banOf(db, userId, now)
  return ban
    ? { reason: ban.reason, since: iso(ban.since), until: ban.until === null ? null : iso(ban.until) }
    : null
}

/**
 * Bans a user for `days` (none: for good): their sessions end on every server at once (the token rows go), and
 * with `hideContent` everything they wrote is hidden.
 */
export async function banUser(
  ctx: AppContext,
  actorId: string,
  userId: string,
  ban: { days?: number; reason: string; hideContent?: boolean },
): Promise<void> {
  if (!(await findUserById(ctx.db, userId))) throw notFound(USER_MISSING)
  const now = ctx.now()
  // Longer bans are cut to `BAN_DAYS_MAX`; undefined is kept apart because `Math.min` would turn
  // it into NaN.
  const days = ban.days === undefined ? undefined : Math.min(ban.days, BAN_DAYS_MAX)
  await inTransaction(ctx.db, async (trx) => {
    // Must be read before `putBan`, or the audit record would show the new ban as the old one.
    const before = await banSnapshot(trx, userId, now)
    // Filled by the callback below and read by the audit record after `putBan` has finished; it
    // stays empty without `hideContent`.
    let hidden: string[] = []
    // With `days` of 7, `until` is `now` plus 604,800,000 ms; without days it is null, a ban for
    // good.
    await putBan(
      trx,
      {
        user_id: userId,
        reason: ban.reason.trim(),
        banned_by: actorId,
        since: now,
        until: days ? now + days * DAY : null,
      },
      async (inside) => {
        // Uses the handle `putBan` passes in, so the session and content changes run as part of
        // its work.
        await endSessionsOf(inside, userId)
        if (ban.hideContent) hidden = await hideEverythingOf(ctx, inside, userId)
      },
    )
    await writeAudit(trx, {
      actorId,
      action: 'user.ban',
      target: `user-${userId}`,
      before: { ban: before },
      after: { ban: await banSnapshot(trx, userId, now), hidden },
      now,
    })
  })
}

/** Lifts a user's ban (what was hidden with it stays hidden until restored). */
export async function unbanUser(ctx: AppContext, actorId: string, userId: string): Promise<void> {
  if (!(await findUserById(ctx.db, userId))) throw notFound(USER_MISSING)
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    // May be null: lifting a ban that does not exist is not refused here, and it is audited with
    // null on both sides.
    const before = await banSnapshot(trx, userId, now)
    await liftBan(trx, userId)
    await writeAudit(trx, {
      actorId,
      action: 'user.unban',
      target: `user-${userId}`,
      before: { ban: before },
      after: { ban: null },
      now,
    })
  })
}

/** Gives or takes the admin flag; the last admin keeps it. */
export async function setAdminFlag(
  ctx: AppContext,
  actorId: string,
  userId: string,
  admin: boolean,
): Promise<void> {
  if (!(await findUserById(ctx.db, userId))) throw notFound(USER_MISSING)
  await inTransaction(ctx.db, async (trx) => {
    // takes turns with other changes of the flag, so that two admins cannot revoke each other into none
    await lockName(trx, 'admin-flag')
    // Read only after the lock is held; a value read earlier could be outdated by the change that
    // held the lock before.
    const was = await isAdmin(trx, userId)
    // Only taking the flag from a current admin can lower the count, so grants and repeated
    // revokes skip the check. With two admins one may go; with one left the call fails and the
    // transaction rolls back.
    if (was && !admin && (await countAdmins(trx)) <= 1) throw new ApiError(400, LAST_ADMIN)
    const now = ctx.now()
    await setAdmin(trx, userId, admin, now)
    await writeAudit(trx, {
      actorId,
      action: 'user.admin',
      target: `user-${userId}`,
      before: { admin: was },
      after: { admin },
      now,
    })
  })
}

/** Replaces the blocked-word list; the kept list. */
export async function putWords(
  ctx: AppContext,
  actorId: string,
  words: readonly string[],
): Promise<string[]> {
  // Awaited before `forgetWords` runs: dropping the cached list before the commit could let a
  // check load the old words again.
  const kept = await inTransaction(ctx.db, async (trx) => {
    const before = await readWords(trx)
    const after = await replaceWords(trx, words)
    await writeAudit(trx, {
      actorId,
      action: 'words.put',
      target: 'words',
      before: { words: before },
      after: { words: after },
      now: ctx.now(),
    })
    return after
  })
  // this server checks with the new list at once, the others once they see its version move
  forgetWords(ctx.db)
  return kept
}
