// The ban form: days (empty: for good), a reason, and whether the user's content is hidden with the ban.
import { BAN_DAYS_MAX, BAN_REASON_MAX } from '@contract/limits'
import type { BanBody } from '@contract/safety'

export interface BanForm {
  /** As typed; empty: for good. */
  days: string
  reason: string
  hideContent: boolean
}

export const emptyBanForm = (): BanForm => ({ days: '7', reason: '', hideContent: false })

/** The body of the ban, or what is wrong with the form. */
export function banBody(form: BanForm): { body: BanBody } | { problem: string } {
  const reason = form.reason.trim()
  if (!reason) return { problem: '请填写封禁原因' }
  if ([...reason].length > BAN_REASON_MAX) return { problem: `封禁原因最多${BAN_REASON_MAX}个字` }
  const days = form.days.trim()
  if (days && (!/^\d+$/.test(days) || Number(days) < 1 || Number(days) > BAN_DAYS_MAX))
    return { problem: `封禁天数应为1到${BAN_DAYS_MAX}的整数，留空为永久` }
  return {
    body: {
      ...(days ? { days: Number(days) } : {}),
      reason,
      ...(form.hideContent ? { hide_content: true } : {}),
    },
  }
}

/** How long a ban lasts, in words. */
export const banLength = (form: Pick<BanForm, 'days'>) =>
  form.days.trim() ? `${form.days.trim()}天` : '永久'
