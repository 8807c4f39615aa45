// What the "•••" menu of an entry offers its viewer: to report the entry, to report or block its author. Nothing
// for the viewer's own entry.
import type { MoreAction } from '../more-actions/more-actions'

export type EntryMenuKey = 'report-entry' | 'report-user' | 'block-user'

export interface EntryMenuFacts {
  entryId?: string
  authorId?: string
  /** The signed-in viewer's id ('' for a guest). */
  viewerId: string
  /** The sheet shows the viewer's own entry (the user center's own list). */
  isEditMode: boolean
}

/** The menu's rows, in order; empty when the viewer has nothing to report here. */
export function entryMenuActions(facts: EntryMenuFacts): MoreAction<EntryMenuKey>[] {
  if (!facts.entryId || facts.isEditMode) return []
  if (facts.authorId && facts.authorId === facts.viewerId) return []
  const actions: MoreAction<EntryMenuKey>[] = [{ key: 'report-entry', name: '举报投稿' }]
  if (facts.authorId) {
    actions.push({ key: 'report-user', name: '举报作者' })
    actions.push({ key: 'block-user', name: '屏蔽作者', color: '#ff4757' })
  }
  return actions
}
