// Whether a record of the user's own is held back for review: the server marks it so for its author only.

import { UNDER_REVIEW } from '@contract/texts'

/** The mark's text. */
export { UNDER_REVIEW }

/** True when the record carries the server's review flag. */
export function isUnderReview(record: unknown): boolean {
  return (
    typeof record === 'object' &&
    record !== null &&
    (record as { under_review?: unknown }).under_review === true
  )
}
