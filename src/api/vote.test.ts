import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiGet, apiPut } from './request'
import { addSticker, articleListPath, getArticleList } from './vote'

vi.mock('./request', () => ({
  apiGet: vi.fn(() => Promise.resolve({ code: '200', message: '', data: [] })),
  apiPost: vi.fn(),
  apiPut: vi.fn(() => Promise.resolve({ code: '200', message: '', data: '贴签成功' })),
  apiDelete: vi.fn(),
}))

describe('articleListPath', () => {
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
    expect(articleListPath(options)).toBe(path)
  })
})

describe('vote entry requests', () => {
  beforeEach(() => vi.clearAllMocks())

  it('lists through GET with the built path and no query data', async () => {
    await getArticleList({ category: 2 })
    expect(apiGet).toHaveBeenCalledWith('/contribute/creation/article/?size=10&category=2')
  })

  it('puts the emoji text itself after ?tag=', async () => {
    await addSticker('64a1', '🐱')
    expect(apiPut).toHaveBeenCalledWith('/contribute/creation/sticker/64a1?tag=🐱')
  })
})
