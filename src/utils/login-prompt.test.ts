/*
 * Checks the login dialog, the choice of a return target and the jump back after a login, with the
 * dialog and the page stack mocked. A target is encoded when it travels to the login screen and
 * checked against the app's routes when it comes back, with the index screen as fallback. The
 * cases therefore compare exact URLs, since one encoding too many or too few would change the
 * target.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal } from '@/platform/feedback'
import { pages, push, relaunch, replace, type PageEntry } from '@/platform/navigation'
import {
  getPageUrlFromStack,
  goToLogin,
  handleLoginSuccessRedirect,
  isLoginPage,
  safeRedirectTarget,
  showLoginPrompt,
} from './login-prompt'

vi.mock('@/platform/feedback', () => ({ showModal: vi.fn() }))
vi.mock('@/platform/navigation', () => ({
  pages: vi.fn(() => []),
  push: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(() => Promise.resolve()),
}))

const modal = vi.mocked(showModal)
/**
 * The answer stays set until another replaces it, because `clearAllMocks` keeps implementations;
 * cases that open the dialog therefore arrange their own.
 */
const confirm = () => modal.mockResolvedValue({ confirm: true, cancel: false })
let nextId = 1
const page = (route: string, query: Record<string, string> = {}): PageEntry => ({
  id: nextId++,
  route,
  query,
})

beforeEach(() => {
  vi.clearAllMocks()
  // Puts back an empty stack after cases that install their own entries or make reading it throw.
  vi.mocked(pages).mockReturnValue([])
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('showLoginPrompt', () => {
  it('shows the default texts and pushes the login route with the encoded target', async () => {
    confirm()
    await expect(showLoginPrompt({ redirectUrl: '/pages/mini-vote/mini-vote?id=7' })).resolves.toBe(true)
    // Pins the full set of default texts; a case that overrides one of them passes it as an
    // option.
    expect(modal).toHaveBeenCalledWith({
      title: 'Nyan!',
      content: '需要登入后才能使用哦～',
      confirmText: '继续登入',
      cancelText: '不登入',
      showCancel: true,
    })
    expect(push).toHaveBeenCalledWith('/pages/login/login?redirect=%2Fpages%2Fmini-vote%2Fmini-vote%3Fid%3D7')
  })

  it('takes the current screen as the target, its values encoded, then encoded once more', async () => {
    confirm()
    // The last entry is the top of the stack, so the target must come from whisper-share, not from
    // the index screen.
    vi.mocked(pages).mockReturnValue([
      page('pages/index/index'),
      page('pages/whisper-share/whisper-share', { id: 'a b', from: 'x' }),
    ])
    await expect(showLoginPrompt({ autoGetCurrentPage: true, title: '先登入' })).resolves.toBe(true)
    const target = '/pages/whisper-share/whisper-share?id=a%20b&from=x'
    expect(push).toHaveBeenCalledWith(`/pages/login/login?redirect=${encodeURIComponent(target)}`)
    // The space in 'a b' becomes %20 when the target is built and %2520 when that target is itself
    // encoded as the `redirect` value. Decoding the login screen's query once then gives back a
    // valid URL.
    expect(vi.mocked(push).mock.calls[0][0]).toContain('id%3Da%2520b')
  })

  // Callers get false for a refusal and for a failure alike, never a rejection. The failing push
  // is set for one call only, so later cases navigate normally again.
  it.each([
    ['cancelled', () => modal.mockResolvedValue({ confirm: false, cancel: true })],
    ['a failing dialog', () => modal.mockRejectedValue(new Error('no dialog'))],
    ['a failing push', () => (confirm(), vi.mocked(push).mockRejectedValueOnce(new Error('nav')))],
  ])('resolves false when %s', async (_case, arrange) => {
    arrange()
    await expect(showLoginPrompt({ redirectUrl: '/pages/index/index' })).resolves.toBe(false)
  })

  it('navigates nowhere on cancel', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    await showLoginPrompt({ autoGetCurrentPage: true })
    expect(push).not.toHaveBeenCalled()
  })
})

describe('handleLoginSuccessRedirect', () => {
  // An encoded target is decoded once, but a value that already is a route is kept as it stands:
  // decoding 'a%26b%25%23' again would turn data into separators. A missing leading slash is
  // added. A lone '%' cannot be decoded and falls back to the index screen, as does whatever is
  // not a known route after decoding.
  it.each([
    [undefined, '/pages/index/index'],
    ['', '/pages/index/index'],
    ['%2Fpages%2Fmini-vote%2Fmini-vote%3Fid%3D7', '/pages/mini-vote/mini-vote?id=7'],
    ['/pages/mini-vote/mini-vote?id=7', '/pages/mini-vote/mini-vote?id=7'],
    // a route as the page stack hands it over is not decoded a second time
    ['/pages/check/check?c=a%26b%25%23', '/pages/check/check?c=a%26b%25%23'],
    ['pages/check/check?c=%2520', '/pages/check/check?c=%2520'],
    ['%', '/pages/index/index'],
    // never an address outside the app
    ['https%3A%2F%2Fevil.example%2Fpages%2Findex%2Findex', '/pages/index/index'],
    ['%2F%2Fevil.example', '/pages/index/index'],
    ['javascript%3Aalert(1)', '/pages/index/index'],
    ['/pages/not-a-route/x', '/pages/index/index'],
  ])('redirect %s relaunches %s', async (redirect, target) => {
    // The undefined row leaves the key out altogether, which differs from the empty text in the
    // second row.
    await handleLoginSuccessRedirect(redirect === undefined ? {} : { redirect })
    // Comparing the whole call list also proves that there was exactly one relaunch, with the
    // target as its only argument.
    expect(vi.mocked(relaunch).mock.calls).toEqual([[target]])
  })
})

describe('safeRedirectTarget', () => {
  // Here the value is not decoded, so '%20' stays. Browsers read '//' and '/\' at the start as the
  // beginning of a host, so a leading slash alone does not make a target local. The path with '..'
  // is refused although it begins with a known route.
  it.each([
    ['/pages/user-center/user-center', '/pages/user-center/user-center'],
    ['/pages/check/check?c=AB12&x=%20', '/pages/check/check?c=AB12&x=%20'],
    ['pages/progress/progress', '/pages/progress/progress'],
    ['https://evil.example/', '/pages/index/index'],
    ['//evil.example/pages/index/index', '/pages/index/index'],
    ['/\\evil.example', '/pages/index/index'],
    ['javascript:alert(1)', '/pages/index/index'],
    ['/pages/index/index/../../x', '/pages/index/index'],
    [null, '/pages/index/index'],
  ])('%s → %s', (value, target) => {
    expect(safeRedirectTarget(value)).toBe(target)
  })
})

describe('getPageUrlFromStack', () => {
  // Depth counts down from the top: 0 is the current screen and 1 the one below it, so the second
  // row yields mini-vote with its query. Login screens give null, which keeps a login from
  // returning to itself.
  it.each<[string, PageEntry[], number, string | null]>([
    ['the top screen without a query', [page('pages/index/index')], 0, '/pages/index/index'],
    [
      'a screen below the top',
      [page('pages/mini-vote/mini-vote', { id: '7' }), page('pages/check/check')],
      1,
      '/pages/mini-vote/mini-vote?id=7',
    ],
    ['a depth outside the stack', [page('pages/index/index')], 1, null],
    ['a negative depth', [page('pages/index/index')], -1, null],
    ['the login screen', [page('pages/index/index'), page('pages/login/login', { redirect: '/x' })], 0, null],
    ['another login screen', [page('pages/login/mobile-login')], 0, null],
    ['a screen without a route', [page('')], 0, null],
  ])('%s', (_case, stack, depth, url) => {
    vi.mocked(pages).mockReturnValue(stack)
    expect(getPageUrlFromStack(depth)).toBe(url)
  })

  it('answers null when the stack cannot be read', () => {
    // A stack that throws is treated like one without a usable screen, so callers need no error
    // handling of their own.
    vi.mocked(pages).mockImplementation(() => {
      throw new Error('no stack')
    })
    expect(getPageUrlFromStack()).toBeNull()
  })
})

describe('login routes', () => {
  // Routes are recognised with or without the leading slash, as the page stack lists them without
  // one while URLs carry it.
  it.each([
    ['/pages/login/bind-confirm', true],
    ['pages/login/login', true],
    ['/pages/index/index', false],
  ])('isLoginPage(%s) is %s', (route, expected) => {
    expect(isLoginPage(route)).toBe(expected)
  })

  // Pushing is the default here, in contrast to the helper of the same name in auth, and the
  // return target comes as the second argument.
  it('goToLogin pushes by default and replaces when told, encoding the target', async () => {
    await goToLogin()
    await goToLogin(true, '/pages/check/check?c=1')
    expect(push).toHaveBeenCalledWith('/pages/login/login')
    expect(replace).toHaveBeenCalledWith('/pages/login/login?redirect=%2Fpages%2Fcheck%2Fcheck%3Fc%3D1')
  })
})
