/*
 * Checks how vote entry requests are put together, with the request layer mocked so that nothing
 * is sent. The path and query builders run on a table of options; the list and sticker calls are
 * judged by the arguments they hand to the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiGet, apiPut } from './request'
import { addSticker, entryListPath, entryListQuery, getArticleList } from './vote'

// Vitest hoists this above the imports, so `./vote` gets the mocks. GET and PUT must return
// promises, since the callers chain `.then`.
vi.mock('./request', () => ({
  apiGet: vi.fn(() => Promise.resolve({ code: '200', message: '', data: [] })),
  apiPost: vi.fn(),
  apiPut: vi.fn(() => Promise.resolve({ code: '200', message: '贴签成功', data: '贴签成功' })),
  apiDelete: vi.fn(),
}))

describe('entryListPath', () => {
  // Category 0 is kept while an empty index is dropped; of `a` to `e`, only `e`, exactly the
  // number 1, survives.
  it.each([
    [{}, '/contribute/creation/article/?size=10'],
    [{ size: 10, category: 3 }, '/contribute/creation/article/?size=10&category=3'],
    [{ size: 10, index: 'abc123', hot: 1 }, '/contribute/creation/article/?size=10&index=abc123&hot=1'],
    [{ size: 6, category: 0, random: 1 }, '/contribute/creation/article/?size=6&category=0&random=1'],
    [{ category: undefined }, '/contribute/creation/article/?size=10'],
    [{ index: '' }, '/contribute/creation/article/?size=10'],
    [{ a: true, b: '1', c: 0, d: 2, e: 1 }, '/contribute/creation/article/?size=10&e=1'],
    [{ new: 1, hot: 1 }, '/contribute/creation/article/?size=10&new=1&hot=1'],
  ])('%o → %s', (options, path) => {
    expect(entryListPath(options)).toBe(path)
    // Compares pairs in order; raw splitting works because no value here needs percent-encoding.
    expect(Object.entries(entryListQuery(options)).map(([key, value]) => `${key}=${value}`)).toEqual(
      path.split('?')[1].split('&'),
    )
  })
})

describe('vote entry requests', () => {
  // Clears recorded calls but keeps the implementations: both heart rows expect the same call, so
  // the second could otherwise pass on the first's.
  beforeEach(() => vi.clearAllMocks())

  it('lists through GET with the list query as its data', async () => {
    await getArticleList({ category: 2 })
    expect(apiGet).toHaveBeenCalledWith('/contribute/creation/article/', { size: 10, category: 2 })
  })

  it.each([
    ['🐱', '🐱'],
    ['\u2764\uFE0F', '\u2764\uFE0F'],
    // a chip read from the stored code U+2764: sent as the table's heart, which the server takes
    ['\u2764', '\u2764\uFE0F'],
  ])('sends the emoji %s as the query tag %s', async (emoji, tag) => {
    await addSticker('64a1', emoji)
    expect(apiPut).toHaveBeenCalledWith('/contribute/creation/sticker/64a1', undefined, { query: { tag } })
  })
})
