/*
 * Checks that the launch login check settles quietly however the mocked token check ends: a
 * failure result is ignored, and a rejection is caught and logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkTokenAndAutoLogin } from '@/utils/auth'
import { tryAutoLoginAndRefresh } from './launch'

vi.mock('@/utils/auth', () => ({ checkTokenAndAutoLogin: vi.fn() }))

const check = vi.mocked(checkTokenAndAutoLogin)

describe('tryAutoLoginAndRefresh', () => {
  beforeEach(() => vi.clearAllMocks())

  it('runs the check and ignores a failure result', async () => {
    check.mockResolvedValue({ success: false, needLogin: true, message: 'token刷新失败' })
    await expect(tryAutoLoginAndRefresh()).resolves.toBeUndefined()
    expect(check).toHaveBeenCalledWith()
  })

  it('only logs what is thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    check.mockRejectedValue(new Error('boom'))
    await expect(tryAutoLoginAndRefresh()).resolves.toBeUndefined()
    // The scope arrives in brackets as its own argument, and the error as its message text rather
    // than as the Error object.
    expect(error).toHaveBeenCalledWith('[launch]', 'launch login check failed:', 'boom')
  })
})
