// The return target on its whole way: a screen asks for the login, the login screens hand the target on, and
// the screen comes back with its query exactly as it was.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installNavigation, pages, push, replace } from '@/platform/navigation'
import { createFakeHistory } from '@/platform/testing'
import { skipDecision } from '@/pages/login/login'
import { bindMobileUrl } from '@/pages/login/bind-confirm'
import { queryOf } from '@/pages/login/shared'
import { routeUrl } from '@/routes'
import { buildBindMobileUrl } from './auth'
import { handleLoginSuccessRedirect, showLoginPrompt } from './login-prompt'

vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/stores/user', () => ({ useUserStore: vi.fn() }))

const ROUTE = 'pages/whisper-share/whisper-share'
const top = () => pages().at(-1)!

/** Opens the asking screen with its query, each value encoded as a screen of the app writes it. */
async function openAsking(query: Record<string, string>): Promise<void> {
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
  await push(`/${ROUTE}?${search}`)
}

/** From the login screen on to the screen that calls `handleLoginSuccessRedirect`, by each way of signing in. */
const ways: Record<string, () => Promise<void>> = {
  'the phone login': async () => {
    await push(routeUrl('mobile-login') + queryOf(top().query))
    await handleLoginSuccessRedirect(top().query)
  },
  'the WeChat binding': async () => {
    await push(buildBindMobileUrl(top().query, 'ft'))
    await push(bindMobileUrl('ft', top().query))
    await handleLoginSuccessRedirect(top().query)
  },
  'the WeChat login on the login screen': () => handleLoginSuccessRedirect(top().query),
  'the skip link': async () => {
    const decision = skipDecision(top().query)
    if (decision.kind !== 'replace') throw new Error(`skip decided ${decision.kind}`)
    await replace(decision.url)
  },
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  installNavigation({ history: createFakeHistory('/pages/index/index') })
})

describe('the return target, prompt → login → return', () => {
  const targets: [string, Record<string, string>][] = [
    ['an ampersand', { id: 'a&b', from: 'x' }],
    ['percent signs and encoded-looking text', { id: '100%', q: '%26%25%23' }],
    ['a hash', { id: '#tag', from: 'a#b' }],
    ['spaces and a plus', { id: 'a b', q: ' 1+1 ' }],
    ['Chinese text and emoji', { id: '橘猫 🐱', from: '分享&转发' }],
  ]
  const cases = targets.flatMap(([name, query]) =>
    Object.keys(ways).map((way) => [name, way, query] as const),
  )

  it.each(cases)('a query with %s comes back unchanged through %s', async (_name, way, query) => {
    await openAsking(query)
    await expect(showLoginPrompt({ autoGetCurrentPage: true })).resolves.toBe(true)
    expect(top().route).toBe('pages/login/login')

    vi.setSystemTime(Date.now() + 1000)
    await ways[way]()
    expect(
      pages()
        .map(({ route, query: q }) => ({ route, query: q }))
        .at(-1),
    ).toEqual({ route: ROUTE, query })
  })

  it('takes a target that is still encoded (written into the path by hand) once decoded', async () => {
    await push(
      `/pages/login/login?redirect=${encodeURIComponent(encodeURIComponent('/pages/mini-vote/mini-vote?id=7'))}`,
    )
    await handleLoginSuccessRedirect(top().query)
    expect(pages()).toMatchObject([{ route: 'pages/mini-vote/mini-vote', query: { id: '7' } }])
  })
})
