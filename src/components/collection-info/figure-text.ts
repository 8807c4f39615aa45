// The texts of a figure card, shared by the collection screen's card and the code check screen.
import type { CodeRecord } from '@/api/goods'

/** A code record as the card shows it: a scanned one may say that somebody else collected it. */
export type ShownCodeRecord = CodeRecord & { canShowUser?: boolean }

/** One info row of the card. */
export interface FigureCardRow {
  icon: 'scan' | 'birth' | 'code'
  label: string
  value: string
  /** The row takes a tap (the code row of the collection sheet). */
  tappable?: boolean
}

/** Shown for a date the record does not carry. */
export const MYSTERY_DATE = '神秘日期'

/** "label: value" for every entry of the description, in the answer's order, joined by " | "; empty without one. */
export function descriptionLine(record: Pick<CodeRecord, 'collection_info'> | null | undefined): string {
  const description = record?.collection_info?.description
  if (!description) return ''
  return Object.entries(description)
    .map(([label, value]) => `${label}: ${value}`)
    .join(' | ')
}

/** "初次扫码" for the first lookup, else "第n次扫码". */
export function scanText(accessTime: number): string {
  return accessTime === 1 ? '初次扫码' : `第${accessTime}次扫码`
}

/** The collect button's text: loading without a record, done once received, else the screen's own call. */
export function collectButtonText(
  record: Pick<CodeRecord, 'received'> | null | undefined,
  ready: string,
): string {
  if (!record) return '加载中...'
  return record.received ? '已收集' : ready
}

/** The date as received, or the mystery date. */
export function dateText(date: string | undefined): string {
  return date ? date : MYSTERY_DATE
}
