/*
 * Drives the one shared gate object through checking, signing in and signing out. The API calls,
 * WeChat sign-in and toasts are mocked, while the stored login is real and lives in localStorage.
 * A test that expects the server to be asked has to put a token there first, because a check
 * without one ends signed out at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getAdminMe } from '@/api/admin'
import { logout } from '@/api/account'
import { getStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { signInWithOfficialAccount } from '@/session/sign-in'
import { consoleGate } from './console-gate'

vi.mock('@/api/admin', () => ({ getAdminMe: vi.fn() }))
// signOut chains a catch onto what logout returns, so this mock has to give a promise; a bare
// vi.fn() would return undefined and throw there.
vi.mock('@/api/account', () => ({ logout: vi.fn(() => Promise.resolve()) }))
vi.mock('@/session/sign-in', () => ({ signInWithOfficialAccount: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

const ME = { _id: 'a'.repeat(24), nickname: '审核猫', avatar: '' }

beforeEach(() => {
  localStorage.clear()
  // Drops the recorded calls, which the "not called" expectations depend on, but keeps logout's
  // promise-returning implementation.
  vi.clearAllMocks()
  // The gate outlives each test, so the state and user left by the previous one are reset here.
  consoleGate.signedOut()
})

describe('the console gate', () => {
  it('asks nothing without a stored login', async () => {
    await consoleGate.check()
    expect(consoleGate.state).toBe('signed-out')
    expect(getAdminMe).not.toHaveBeenCalled()
  })

  it.each([
    [true, 'admin'],
    [false, 'refused'],
  ] as const)('lets in a user whose flag is %s as %s, knowing who it is', async (isAdmin, state) => {
    setStorage('token', 't')
    vi.mocked(getAdminMe).mockResolvedValue({
      code: '200',
      message: 'success',
      data: { is_admin: isAdmin, user: ME },
    })
    await consoleGate.check()
    expect([consoleGate.state, consoleGate.me]).toEqual([state, ME])
  })

  it.each([
    [401, 'signed-out'],
    [403, 'signed-out'],
    [undefined, 'unreachable'],
    [500, 'unreachable'],
  ])('after a failure with status %s shows %s', async (statusCode, state) => {
    // A refresh token alone is enough for the check to ask the server.
    setStorage('refresh_token', 'r')
    vi.mocked(getAdminMe).mockRejectedValue({ statusCode, message: 'x' })
    await consoleGate.check()
    expect(consoleGate.state).toBe(state)
  })

  it('signs out: the session ends on the server and the stored login goes', () => {
    setStorage('token', 't')
    setStorage('refresh_token', 'r')
    setStorage('user_info', ME)
    consoleGate.signOut()
    // The token has to be read before the stored login is forgotten, or there would be no session
    // to name to the server.
    expect(logout).toHaveBeenCalledWith('r')
    expect([getStorage('token'), getStorage('refresh_token'), getStorage('user_info')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    expect(consoleGate.state).toBe('signed-out')
  })
})

describe('WeChat sign-in in the console', () => {
  it('checks the flag once WeChat has signed the user in', async () => {
    // Storing the token is part of the mock because the check that follows looks in storage;
    // without it the gate would end signed out and the admin flag would not be requested.
    vi.mocked(signInWithOfficialAccount).mockImplementation(async () => {
      setStorage('token', 'wx')
      return { success: true }
    })
    vi.mocked(getAdminMe).mockResolvedValue({
      code: '200',
      message: 'success',
      data: { is_admin: true, user: ME },
    })
    await consoleGate.signInWithWechat('c1')
    expect(signInWithOfficialAccount).toHaveBeenCalledWith('c1')
    expect(consoleGate.state).toBe('admin')
  })

  it('sends a WeChat user without an account to the app, signed out here', async () => {
    vi.mocked(signInWithOfficialAccount).mockResolvedValue({ needMobile: true, fake_token: 'ft' })
    await consoleGate.signInWithWechat('c2')
    expect(consoleGate.state).toBe('signed-out')
    expect(showToast).toHaveBeenCalledWith({
      title: '这个微信还没有 Mewlark 账号，请先在 Mewlark 中登录',
      icon: 'none',
    })
    expect(getAdminMe).not.toHaveBeenCalled()
  })
})
