// Progress data layer: the progress items, their steps and the comments on the steps.
import { changed, inTransaction, type Db } from '../db/database'
import { newId } from '../db/ids'
import { contains } from '../db/like'

export interface ItemRow {
  id: string
  name: string
  is_top: number
  position: number
  created_at: number
}

export interface StepRow {
  item_id: string
  step_key: number
  title: string
  description: string
  time: string
  /** JSON list of picture addresses. */
  imgs: string
  status: string
}

export interface CommentRow {
  id: string
  item_id: string
  step_key: number
  role: string
  content: string
  user_id: string | null
  created_ms: number
  /** Set while the comment is hidden pending review; only its writer still sees it. */
  hidden_at?: number | null
}

export interface NewComment {
  itemId: string
  stepKey: number
  role: string
  content: string
  userId: string | null
}

declare module '../db/database' {
  interface Tables {
    progress_items: ItemRow
    progress_steps: StepRow
    progress_comments: CommentRow
  }
}

/** Every progress item in its place order. */
export async function listItems(db: Db): Promise<ItemRow[]> {
  return db.selectFrom('progress_items').selectAll().orderBy('position').orderBy('id').execute()
}

/** The item the home screen shows: the last one flagged top, else the last one. */
export async function topItem(db: Db): Promise<ItemRow | undefined> {
  return db
    .selectFrom('progress_items')
    .selectAll()
    .orderBy('is_top', 'desc')
    .orderBy('position', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function findItem(db: Db, id: string): Promise<ItemRow | undefined> {
  return db.selectFrom('progress_items').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The steps of some items, by item and key. */
export async function stepsOf(db: Db, itemIds: readonly string[]): Promise<StepRow[]> {
  if (itemIds.length === 0) return []
  return db
    .selectFrom('progress_steps')
    .selectAll()
    .where('item_id', 'in', [...itemIds])
    .orderBy('item_id')
    .orderBy('step_key')
    .execute()
}

export async function findStep(db: Db, itemId: string, stepKey: number): Promise<StepRow | undefined> {
  return db
    .selectFrom('progress_steps')
    .selectAll()
    .where('item_id', '=', itemId)
    .where('step_key', '=', stepKey)
    .executeTakeFirst()
}

/** The comments of an item, oldest first; hidden ones only for their writer (`viewerId`). */
export async function commentsOf(
  db: Db,
  itemId: string,
  viewerId: string | null = null,
): Promise<CommentRow[]> {
  return db
    .selectFrom('progress_comments')
    .selectAll()
    .where('item_id', '=', itemId)
    .where((eb) =>
      viewerId
        ? eb.or([eb('hidden_at', 'is', null), eb('user_id', '=', viewerId)])
        : eb('hidden_at', 'is', null),
    )
    .orderBy('created_ms')
    .execute()
}

/** The newest millisecond an item's comments are keyed by, or -1 for none. */
async function newestMs(db: Db, itemId: string): Promise<number> {
  const newest = await db
    .selectFrom('progress_comments')
    .select((eb) => eb.fn.max('created_ms').as('ms'))
    .where('item_id', '=', itemId)
    .executeTakeFirst()
  return Number(newest?.ms ?? -1)
}

/**
 * Stores a comment at `now`, or at the first free millisecond after the item's newest comment. The answer keys an
 * item's comments by their millisecond, so the unique key (item_id, created_ms) hands each one out: a comment that
 * meets a millisecond taken meanwhile moves past the newest one and tries again. No transaction: a serialisable one
 * failed under a crowd of concurrent comments on PostgreSQL, however often it was run again.
 */
export async function addComment(db: Db, comment: NewComment, now: number): Promise<CommentRow> {
  let ms = Math.max(now, (await newestMs(db, comment.itemId)) + 1)
  for (;;) {
    const row: CommentRow = {
      id: newId(now),
      item_id: comment.itemId,
      step_key: comment.stepKey,
      role: comment.role,
      content: comment.content,
      user_id: comment.userId,
      created_ms: ms,
    }
    const stored = await db
      .insertInto('progress_comments')
      .values(row)
      .onConflict((oc) => oc.columns(['item_id', 'created_ms']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (stored) return row
    ms = Math.max(ms + 1, (await newestMs(db, comment.itemId)) + 1)
  }
}

export async function insertItem(db: Db, row: ItemRow): Promise<void> {
  await db.insertInto('progress_items').values(row).execute()
}

export async function insertStep(db: Db, row: StepRow): Promise<void> {
  await db.insertInto('progress_steps').values(row).execute()
}

// ── the operators' console: items and steps ──

/** Stores a new item after the last one. */
export async function createItem(
  db: Db,
  item: { name: string; isTop: boolean },
  now: number,
): Promise<ItemRow> {
  return inTransaction(db, async (trx) => {
    const last = await trx
      .selectFrom('progress_items')
      .select((eb) => eb.fn.max('position').as('position'))
      .executeTakeFirst()
    const row: ItemRow = {
      id: newId(now),
      name: item.name,
      is_top: item.isTop ? 1 : 0,
      position: Number(last?.position ?? 0) + 1,
      created_at: now,
    }
    await trx.insertInto('progress_items').values(row).execute()
    return row
  })
}

/** Changes an item's name or top flag; false when there is no such item. */
export async function updateItem(
  db: Db,
  id: string,
  changes: { name?: string; isTop?: boolean },
): Promise<boolean> {
  const set = {
    ...(changes.name !== undefined ? { name: changes.name } : {}),
    ...(changes.isTop !== undefined ? { is_top: changes.isTop ? 1 : 0 } : {}),
  }
  if (Object.keys(set).length === 0) return (await findItem(db, id)) !== undefined
  return (
    changed(await db.updateTable('progress_items').set(set).where('id', '=', id).executeTakeFirst()) === 1
  )
}

/** Deletes an item with its steps and comments; false when there is no such item. */
export async function deleteItem(db: Db, id: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('progress_comments').where('item_id', '=', id).execute()
    await trx.deleteFrom('progress_steps').where('item_id', '=', id).execute()
    return changed(await trx.deleteFrom('progress_items').where('id', '=', id).executeTakeFirst()) === 1
  })
}

/** Writes a step as a whole: over the step of its key, or as a new one. */
export async function saveStep(db: Db, step: StepRow): Promise<void> {
  const { item_id: _item, step_key: _key, ...fields } = step
  await db
    .insertInto('progress_steps')
    .values(step)
    .onConflict((conflict) => conflict.columns(['item_id', 'step_key']).doUpdateSet(fields))
    .execute()
}

/** Deletes a step with its comments; false when there is no such step. */
export async function deleteStep(db: Db, itemId: string, stepKey: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('progress_comments')
      .where('item_id', '=', itemId)
      .where('step_key', '=', stepKey)
      .execute()
    const result = await trx
      .deleteFrom('progress_steps')
      .where('item_id', '=', itemId)
      .where('step_key', '=', stepKey)
      .executeTakeFirst()
    return changed(result) === 1
  })
}

/** The comment with this id. */
export async function findComment(db: Db, id: string): Promise<CommentRow | undefined> {
  return db.selectFrom('progress_comments').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Hides a comment (at `hiddenAt`) or shows it again (null); false when it was so already or is not there. */
export async function setCommentHidden(db: Db, id: string, hiddenAt: number | null): Promise<boolean> {
  const result = await db
    .updateTable('progress_comments')
    .set({ hidden_at: hiddenAt })
    .where('id', '=', id)
    .where('hidden_at', hiddenAt === null ? 'is not' : 'is', null)
    .executeTakeFirst()
  return changed(result) > 0
}

/** Deletes a comment. */
export async function deleteComment(db: Db, id: string): Promise<void> {
  await db.deleteFrom('progress_comments').where('id', '=', id).execute()
}

/** Hides every shown comment a user wrote; their ids. */
export async function hideCommentsOf(db: Db, userId: string, now: number): Promise<string[]> {
  const rows = await db
    .updateTable('progress_comments')
    .set({ hidden_at: now })
    .where('user_id', '=', userId)
    .where('hidden_at', 'is', null)
    .returning('id')
    .execute()
  return rows.map((row) => row.id)
}

/** Comments whose id or writer is `q` or whose text holds it, newest first. */
export async function searchComments(db: Db, q: string, limit: number): Promise<CommentRow[]> {
  return db
    .selectFrom('progress_comments')
    .selectAll()
    .$if(q !== '', (select) =>
      select.where((eb) =>
        eb.or([eb('id', '=', q.toLowerCase()), eb('user_id', '=', q.toLowerCase()), contains('content', q)]),
      ),
    )
    .orderBy('created_ms', 'desc')
    .limit(limit)
    .execute()
}
