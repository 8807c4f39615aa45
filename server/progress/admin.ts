// The operators' changes of progress items and steps, each written to the audit log (the item or step before and
// after) in the same transaction as the change.
import { writeAudit } from '../admin/audit'
import { inTransaction, type Db } from '../db/database'
import {
  createItem,
  deleteItem,
  deleteStep,
  findItem,
  findStep,
  saveStep,
  updateItem,
  type ItemRow,
  type StepRow,
} from './data'

type Actor = { actorId: string; now: number }

const itemState = (item: ItemRow | undefined) =>
  item ? { name: item.name, is_top: Number(item.is_top) === 1 } : null

const stepState = (step: StepRow | undefined) =>
  step
    ? {
        title: step.title,
        description: step.description,
        time: step.time,
        imgs: step.imgs,
        status: step.status,
      }
    : null

/** Creates an item. */
export function createItemAudited(db: Db, item: { name: string; isTop: boolean }, { actorId, now }: Actor) {
  return inTransaction(db, async (trx) => {
    const row = await createItem(trx, item, now)
    await writeAudit(trx, {
      actorId,
      action: 'progress.create',
      target: `progress-${row.id}`,
      before: null,
      after: itemState(row),
      now,
    })
    return row
  })
}

/** Changes an item; undefined when there is no such item. */
export function updateItemAudited(
  db: Db,
  id: string,
  changes: { name?: string; isTop?: boolean },
  { actorId, now }: Actor,
) {
  return inTransaction(db, async (trx) => {
    const before = await findItem(trx, id)
    if (!before || !(await updateItem(trx, id, changes))) return undefined
    const after = await findItem(trx, id)
    await writeAudit(trx, {
      actorId,
      action: 'progress.edit',
      target: `progress-${id}`,
      before: itemState(before),
      after: itemState(after),
      now,
    })
    return after
  })
}

/** Deletes an item with its steps and comments; false when there is no such item. */
export function deleteItemAudited(db: Db, id: string, { actorId, now }: Actor) {
  return inTransaction(db, async (trx) => {
    const before = await findItem(trx, id)
    if (!before || !(await deleteItem(trx, id))) return false
    await writeAudit(trx, {
      actorId,
      action: 'progress.delete',
      target: `progress-${id}`,
      before: itemState(before),
      after: null,
      now,
    })
    return true
  })
}

/** Writes a step as a whole. */
export function saveStepAudited(db: Db, step: StepRow, { actorId, now }: Actor) {
  return inTransaction(db, async (trx) => {
    const before = await findStep(trx, step.item_id, step.step_key)
    await saveStep(trx, step)
    await writeAudit(trx, {
      actorId,
      action: 'progress.step',
      target: `progress-${step.item_id}-${step.step_key}`,
      before: stepState(before),
      after: stepState(step),
      now,
    })
  })
}

/** Deletes a step with its comments; false when there is no such step. */
export function deleteStepAudited(db: Db, itemId: string, stepKey: number, { actorId, now }: Actor) {
  return inTransaction(db, async (trx) => {
    const before = await findStep(trx, itemId, stepKey)
    if (!before || !(await deleteStep(trx, itemId, stepKey))) return false
    await writeAudit(trx, {
      actorId,
      action: 'progress.step.delete',
      target: `progress-${itemId}-${stepKey}`,
      before: stepState(before),
      after: null,
      now,
    })
    return true
  })
}
