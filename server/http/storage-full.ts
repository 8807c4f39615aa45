// A full disk (or a used-up quota) is not a fault of the program: what needed the space answers 507 with a clear
// message, and whatever can go on without writing goes on.

/** The message of a request that could not be kept for want of space. */
export const STORAGE_FULL = '服务器存储空间已满，暂时无法保存，请稍后再试'

// The codes that say "no space left", by who reports them: SQLite (better-sqlite3), PostgreSQL (SQLSTATE disk_full)
// and the file system (a full disk, a quota).
const STORAGE_FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT'])

/** True when `error` (or an error it wraps) says the disk is full. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    const code = (cause as { code?: unknown }).code
    if (typeof code === 'string' && STORAGE_FULL_CODES.has(code)) return true
    cause = (cause as { cause?: unknown }).cause
  }
  return false
}

/** The answer to an error that says the disk is full (507 Insufficient Storage), or null for any other error. */
export function storageFullAnswer(error: unknown): { statusCode: 507; message: string } | null {
  return isStorageFull(error) ? { statusCode: 507, message: STORAGE_FULL } : null
}
