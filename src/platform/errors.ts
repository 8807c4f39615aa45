// The error every platform facility rejects with: `errMsg` in the "<api>:fail <reason>" form that callers log.

/** A platform call that did not succeed; `cancelled` marks a user's cancel rather than a failure. */
export class PlatformError extends Error {
  readonly errMsg: string
  constructor(
    api: string,
    reason: string,
    readonly cancelled = false,
  ) {
    super(`${api}:fail ${reason}`)
    this.name = 'PlatformError'
    this.errMsg = `${api}:fail ${reason}`
  }
}
