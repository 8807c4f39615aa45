// Progress data layer: the progress items, their steps and the comments on the steps.
import { inTransaction, type Db } from '../db/database'
import { newId } from '../db/ids'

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
}

export interface NewComment {
  itemId: string
  stepKey: number
  role: string
  content: string
  userId: string | null
}

/** Every progress item in its place order. */
export function listItems(db: Db): ItemRow[] {
  return db.prepare('SELECT * FROM progress_items ORDER BY position, id').all() as ItemRow[]
}

/** The item the home screen shows: the last one flagged top, else the last one. */
export function topItem(db: Db): ItemRow | undefined {
  return db
    .prepare('SELECT * FROM progress_items ORDER BY is_top DESC, position DESC, id DESC LIMIT 1')
    .get() as ItemRow | undefined
}

export function findItem(db: Db, id: string): ItemRow | undefined {
  return db.prepare('SELECT * FROM progress_items WHERE id = ?').get(id) as ItemRow | undefined
}

/** The steps of some items, by item and key. */
export function stepsOf(db: Db, itemIds: readonly string[]): StepRow[] {
  if (itemIds.length === 0) return []
  const marks = itemIds.map(() => '?').join(', ')
  return db
    .prepare(`SELECT * FROM progress_steps WHERE item_id IN (${marks}) ORDER BY item_id, step_key`)
    .all(...itemIds) as StepRow[]
}

export function findStep(db: Db, itemId: string, stepKey: number): StepRow | undefined {
  return db
    .prepare('SELECT * FROM progress_steps WHERE item_id = ? AND step_key = ?')
    .get(itemId, stepKey) as StepRow | undefined
}

/** The comments of an item, oldest first. */
export function commentsOf(db: Db, itemId: string): CommentRow[] {
  return db
    .prepare('SELECT * FROM progress_comments WHERE item_id = ? ORDER BY created_ms')
    .all(itemId) as CommentRow[]
}

/**
 * Stores a comment at `now`, or at the first free millisecond after the item's newest comment: the answer keys
 * comments by their millisecond, and the unique (item_id, created_ms) key keeps two writes at once from sharing one.
 */
export function addComment(db: Db, comment: NewComment, now: number): CommentRow {
  return inTransaction(db, () => {
    const newest = db
      .prepare('SELECT MAX(created_ms) AS ms FROM progress_comments WHERE item_id = ?')
      .get(comment.itemId) as { ms: number | null }
    const row: CommentRow = {
      id: newId(now),
      item_id: comment.itemId,
      step_key: comment.stepKey,
      role: comment.role,
      content: comment.content,
      user_id: comment.userId,
      created_ms: Math.max(now, (newest.ms ?? -1) + 1),
    }
    db.prepare(
      `INSERT INTO progress_comments (id, item_id, step_key, role, content, user_id, created_ms)
       VALUES (@id, @item_id, @step_key, @role, @content, @user_id, @created_ms)`,
    ).run(row)
    return row
  })
}

export function insertItem(db: Db, row: ItemRow): void {
  db.prepare(
    'INSERT INTO progress_items (id, name, is_top, position, created_at) VALUES (@id, @name, @is_top, @position, @created_at)',
  ).run(row)
}

export function insertStep(db: Db, row: StepRow): void {
  db.prepare(
    `INSERT INTO progress_steps (item_id, step_key, title, description, time, imgs, status)
     VALUES (@item_id, @step_key, @title, @description, @time, @imgs, @status)`,
  ).run(row)
}

/** True for a user who may write the service's replies. */
export function isAdmin(db: Db, userId: string): boolean {
  const row = db.prepare('SELECT is_admin FROM users WHERE id = ?').get(userId) as
    { is_admin: number } | undefined
  return row?.is_admin === 1
}

/** Gives or takes a user's admin right. */
export function setAdmin(db: Db, userId: string, admin: boolean): void {
  db.prepare('UPDATE users SET is_admin = ? WHERE id = ?').run(admin ? 1 : 0, userId)
}
