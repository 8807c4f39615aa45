/*
 * Checks how routeUrl builds addresses from the route table and that findRoute leads back from
 * them. The expected strings pin encoding and omitted keys, and the last test leans on the type
 * checker.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, routes, routeUrl } from './routes'

describe('routeUrl', () => {
  it.each([
    [routeUrl('index'), '/pages/index/index'],
    [routeUrl('index', { start: 'newvote' }), '/pages/index/index?start=newvote'],
    [
      routeUrl('login', { redirect: '/pages/mini-vote/mini-vote?id=7' }),
      '/pages/login/login?redirect=%2Fpages%2Fmini-vote%2Fmini-vote%3Fid%3D7',
    ],
    [routeUrl('login', { redirect: undefined }), '/pages/login/login'],
    [routeUrl('bind-mobile', { fake_token: '', redirect: 'a&b' }), '/pages/login/bind-mobile?redirect=a%26b'],
    [routeUrl('user-center', { tab: 2 }), '/pages/user-center/user-center?tab=2'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected)
  })

  // '/pages/login/bind-mobile' gives 'bind-mobile', so a table key that differs from its file name
  // fails here.
  it('names every route of the table by the last part of its path', () => {
    for (const route of routes) {
      const name = route.path.split('/').at(-1) as Parameters<typeof routeUrl>[0]
      expect(findRoute(routeUrl(name, {} as never))).toBe(route)
    }
  })

  // The directives work at type checking: one with no error beneath it is itself an error. At
  // runtime only the unknown name throws.
  it('makes a wrong name, a missing key and a foreign key type errors', () => {
    // @ts-expect-error: no such route
    expect(() => routeUrl('pages/index/index')).toThrow()
    // @ts-expect-error: the share page needs the entry id
    routeUrl('share-vote-detail')
    // @ts-expect-error: the login screen takes no `id`
    routeUrl('login', { id: '1' })
    expect(routeUrl('share-vote-detail', { id: 'a1' })).toBe(
      '/pages/share-vote-detail/share-vote-detail?id=a1',
    )
  })
})
