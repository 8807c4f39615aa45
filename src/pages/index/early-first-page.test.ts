/*
 * Checks that the options stored by one visit drive the early request of the next. The tests after
 * the table play both visits: a take with null stores a feed's options, a start reads them back,
 * and a last take decides whether the answer fits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeed } from './feed'
import { FIRST_PAGE_KEY, startEarlyFirstPage, takeEarlyFirstPage } from './early-first-page'

const HOT = createFeed({ name: '推荐', type: 'hot' })
const CATS = createFeed({ name: '萌宠', id: 3 })
const page = { data: [] }

beforeEach(() => localStorage.clear())

describe('the first feed page asked for beside the category list', () => {
  it.each([
    ['nothing remembered', undefined],
    ['a record that is no JSON', '{oops'],
    ['a list', '[]'],
    ['options without a page size', '{"hot":1}'],
    ['a page size of 0', '{"size":0,"hot":1}'],
    ['a nested value', '{"size":10,"hot":{"a":1}}'],
  ])('with %s asks for nothing early', (_case, stored) => {
    // The `undefined` row leaves the key unset, which is the first visit; the other rows store
    // their text as it is.
    if (stored !== undefined) localStorage.setItem(FIRST_PAGE_KEY, stored)
    const getArticleList = vi.fn(async () => page)
    expect(startEarlyFirstPage(getArticleList)).toBeNull()
    expect(getArticleList).not.toHaveBeenCalled()
  })

  it('asks for the remembered page at once and hands its answer to the feed that opens on it', async () => {
    takeEarlyFirstPage(null, HOT)
    const getArticleList = vi.fn(async () => page)
    const early = startEarlyFirstPage(getArticleList)
    expect(getArticleList).toHaveBeenCalledWith({ size: 10, hot: 1 })
    // A second feed object built from the same category still gets the answer: the match is by
    // list path, not by object.
    await expect(takeEarlyFirstPage(early, createFeed({ name: '推荐', type: 'hot' }))).resolves.toBe(page)
  })

  it('drops the early answer when the list now opens on another feed, and remembers that feed', async () => {
    takeEarlyFirstPage(null, HOT)
    const early = startEarlyFirstPage(vi.fn(async () => page))
    expect(takeEarlyFirstPage(early, CATS)).toBeNull()
    expect(JSON.parse(localStorage.getItem(FIRST_PAGE_KEY) ?? '')).toEqual({ size: 10, category: 3 })
  })

  it('leaves a failed early request to the feed that takes it, without an unhandled rejection', async () => {
    takeEarlyFirstPage(null, HOT)
    const failure = { message: '网络连接失败' }
    const early = startEarlyFirstPage(() => Promise.reject(failure))
    // Waiting one timer turn gives an unhandled rejection time to surface before anyone takes the
    // answer.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(takeEarlyFirstPage(early, HOT)).rejects.toBe(failure)
  })
})
