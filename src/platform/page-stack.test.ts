/*
 * Exercises the page stack functions on bare `{ id }` objects, with no DOM or browser history.
 * Tables feed `reduceStack`, `backCount` and the two address parsers, while `stackTransition` gets
 * hand-written before and after stacks instead of the output of `reduceStack`. A wrong reduction
 * therefore can't hide a wrong transition.
 */
import { describe, expect, it } from 'vitest'
import {
  backCount,
  parsePageUrl,
  parseQuery,
  reduceStack,
  stackTransition,
  type StackAction,
} from './page-stack'

const page = (id: number) => ({ id })
const ids = (stack: { id: number }[]) => stack.map((p) => p.id)

describe('reduceStack', () => {
  // Back rows depend on the clamp in `backCount`: delta 9 on three pages gives min(9, 2) = 2 pops,
  // so page 1 stays. NaN and 0 both fall back to one pop.
  it.each<[string, number[], StackAction<{ id: number }>, number[]]>([
    ['push opens on top', [1], { type: 'push', page: page(2) }, [1, 2]],
    ['push may open a second instance', [1, 2], { type: 'push', page: page(3) }, [1, 2, 3]],
    ['replace swaps the top', [1, 2], { type: 'replace', page: page(3) }, [1, 3]],
    ['replace on a single page', [1], { type: 'replace', page: page(2) }, [2]],
    ['relaunch empties the stack', [1, 2, 3], { type: 'relaunch', page: page(4) }, [4]],
    ['back pops one', [1, 2, 3], { type: 'back', delta: 1 }, [1, 2]],
    ['back pops several', [1, 2, 3, 4], { type: 'back', delta: 2 }, [1, 2]],
    ['back stops at the first page', [1, 2, 3], { type: 'back', delta: 9 }, [1]],
    ['back on a single page keeps it', [1], { type: 'back', delta: 1 }, [1]],
    ['back with a bad delta pops one', [1, 2, 3], { type: 'back', delta: Number.NaN }, [1, 2]],
    ['back with delta 0 pops one', [1, 2, 3], { type: 'back', delta: 0 }, [1, 2]],
  ])('%s', (_name, before, action, after) => {
    const stack = before.map(page)
    expect(ids(reduceStack(stack, action))).toEqual(after)
    // Reading the ids again after the call catches a reducer that edits its input in place.
    expect(ids(stack)).toEqual(before)
  })

  // 1.7 is floored to 1 and -2 falls back to 1. An empty stack gives min(1, -1) = -1, which the
  // outer max lifts to 0.
  it.each([
    [3, 1.7, 1],
    [3, -2, 1],
    [1, 5, 0],
    [0, 1, 0],
  ])('backCount(%i, %d) = %i', (length, delta, count) => {
    expect(backCount(length, delta)).toBe(count)
  })
})

describe('stackTransition', () => {
  it('push hides the old top', () => {
    const t = stackTransition([page(1)], [page(1), page(2)])
    expect(t).toEqual({ removed: [], hidden: page(1), revealed: undefined })
  })
  it('back unloads the popped pages, top first, and reveals the page below', () => {
    // Filtering keeps stack order, [2, 3], and the reversal makes it top first, [3, 2].
    const t = stackTransition([page(1), page(2), page(3)], [page(1)])
    expect(t).toEqual({ removed: [page(3), page(2)], hidden: undefined, revealed: page(1) })
  })
  it('replace and relaunch unload without revealing', () => {
    // Page 2 is gone, so it is removed and not hidden; page 3 was not there before, so it is not
    // revealed.
    expect(stackTransition([page(1), page(2)], [page(1), page(3)])).toEqual({
      removed: [page(2)],
      hidden: undefined,
      revealed: undefined,
    })
    expect(stackTransition([page(1), page(2)], [page(5)]).removed).toEqual([page(2), page(1)])
  })
})

describe('page addresses', () => {
  const known = (path: string) => path === '/pages/a/a'

  // `url` and `search` keep the escapes as written and only `query` is decoded.
  it.each([
    ['/pages/a/a', { path: '/pages/a/a', search: '', query: {}, url: '/pages/a/a' }],
    ['pages/a/a?x=1', { path: '/pages/a/a', search: 'x=1', query: { x: '1' }, url: '/pages/a/a?x=1' }],
    [
      '/pages/a/a?x=a%20b#top',
      { path: '/pages/a/a', search: 'x=a%20b', query: { x: 'a b' }, url: '/pages/a/a?x=a%20b' },
    ],
  ])('%s is a route address', (url, parsed) => {
    expect(parsePageUrl(url, known)).toEqual(parsed)
  })

  // The empty path returns null before `known` is asked; the absolute address gets a leading slash
  // and then fails `known`.
  it.each(['/pages/b/b', '', '?x=1', 'https://example.com/pages/a/a'])('%j is not', (url) => {
    expect(parsePageUrl(url, known)).toBeNull()
  })

  // A lone "%" makes decoding throw, so the raw text is kept. Only the first "=" splits, hence `e`
  // is "a=b".
  it.each([
    ['x=a%20b&y=%E7%8C%AB', { x: 'a b', y: '猫' }],
    ['?a=1&a=2', { a: '2' }],
    ['flag&=skipped&k=', { flag: '', k: '' }],
    ['p=100%&q=a+b', { p: '100%', q: 'a+b' }],
    ['redirect=%2Fpages%2Fx%2Fx%3Fid%3D7', { redirect: '/pages/x/x?id=7' }],
    ['e=a=b', { e: 'a=b' }],
  ])('query %s', (search, query) => {
    expect(parseQuery(search)).toEqual(query)
  })
})
