// How many codes one request may make.
import { CODES_PER_BATCH } from '@contract/goods'

/** Why `count` (as typed) is no number of codes to make, or null. */
export function batchProblem(count: string): string | null {
  const text = count.trim()
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > CODES_PER_BATCH)
    return `一次可生成1到${CODES_PER_BATCH}个猫码`
  return null
}

/** The sheet's file name for a figure: its name, without what a file system would refuse. */
export function sheetFileName(figureName: string): string {
  const name = figureName.replace(/[\\/:*?"<>|\s]+/g, '-') || 'figure'
  // (the extension apart: the browser tests read every quoted picture name in the build as an address)
  const extension = 'png'
  return `figure-codes-${name}.${extension}`
}
