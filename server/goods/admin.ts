// The operators' changes of figure codes, each written to the audit log in the same transaction.
import { writeAudit } from '../admin/audit'
import { inTransaction, type Db } from '../db/database'
import { newId } from '../db/ids'
import { makeCodes, type FigureRow } from './data'
import { newFigureCode } from './rules'

/** Makes `count` new codes for a figure on behalf of `actorId`; the codes made. */
export async function makeCodesFor(
  db: Db,
  actorId: string,
  figure: FigureRow,
  count: number,
  now: number,
): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    const made = await makeCodes(trx, figure.id, count, now, newFigureCode, newId)
    await writeAudit(trx, {
      actorId,
      action: 'codes.make',
      target: `figure-${figure.id}`,
      before: null,
      after: { figure: figure.name, codes: made },
      now,
    })
    return made
  })
}
