// Record ids: 24 hexadecimal digits, a 4-byte time in seconds followed by 8 random bytes.
import { randomBytes } from 'node:crypto'

/** A new 24-digit hexadecimal id; ids made later sort after earlier ones (to the second). */
export function newId(now: number = Date.now()): string {
  const seconds = Math.floor(now / 1000) >>> 0
  return seconds.toString(16).padStart(8, '0') + randomBytes(8).toString('hex')
}

/** True for a 24-digit lower-case hexadecimal id. */
export function isId(value: string): boolean {
  return /^[0-9a-f]{24}$/.test(value)
}
