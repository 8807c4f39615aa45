// Which categories a new entry may be filed under, shared by the chooser and the composer's name → id map.
import { isRecord, textOf } from '@/utils/value'

export type CategoryId = number | string

/** A category as the chooser draws it. */
export interface PickerCategory {
  name: string
  id: CategoryId
  icon: string
  desc: string
}

/** The choice the chooser confirms: the name and the id of the first category of that name. */
export interface CategoryChoice {
  name: string
  id?: CategoryId
}

/** How long the chooser's confirm and cancel wait for the closing slide before they report (ms). */
export const PICKER_CLOSE_MS = 300

function isCategoryId(value: unknown): value is CategoryId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

/**
 * The categories of a category-setting answer's `data.content` that a new entry may go to: real categories
 * (no `type`: special feeds are not places to publish) with a name and an id. Anything else is left out.
 */
export function selectableCategories(content: unknown): PickerCategory[] {
  if (!Array.isArray(content)) return []
  const list: PickerCategory[] = []
  for (const entry of content) {
    if (!isRecord(entry)) continue
    const name = textOf(entry.name)
    if (entry.type || !name || !isCategoryId(entry.id)) continue
    list.push({ name, id: entry.id, icon: textOf(entry.icon), desc: textOf(entry.desc) })
  }
  return list
}

/** The id the composer publishes under for each name; a later category of the same name wins. */
export function buildCategoryMap(content: unknown): Map<string, CategoryId> {
  return new Map(selectableCategories(content).map((c) => [c.name, c.id]))
}

/** The confirmed choice for a selected name: its first category's id, none when no category has the name. */
export function choiceOf(categories: readonly PickerCategory[], name: string): CategoryChoice {
  const found = categories.find((c) => c.name === name)
  return found ? { name, id: found.id } : { name }
}
