/*
 * Runs request() against a stubbed global fetch and checks what reaches fetch (address, method,
 * body, headers) and what the promise settles with. A test first gives fetchMock its behaviour,
 * then calls request() and looks at the result or at the recorded call in mock.lastCall. The mock
 * is shared and the stub is removed after each test, so both are set up again before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpNetworkError, request } from './http'

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * A body can be read only once, so each fetch needs a new Response; passed through
 * mockImplementation, this also serves tests that send two requests.
 */
const answer = (body: string, status = 200) => Promise.resolve(new Response(body, { status }))

describe('request', () => {
  // Null and undefined values are dropped, objects go in as JSON ([1,2] becomes %5B1%2C2%5D), and
  // no bare "?" is added when nothing is left to send.
  it.each([
    [{ size: 10, category: 3 }, '/api/list?size=10&category=3'],
    [{ q: 'a b&c', skip: undefined, none: null }, '/api/list?q=a+b%26c'],
    [{ ids: [1, 2] }, '/api/list?ids=%5B1%2C2%5D'],
    [{}, '/api/list'],
    [undefined, '/api/list'],
  ])('GET sends %j in the query: %s', async (data, url) => {
    fetchMock.mockImplementation(() => answer('{}'))
    await request({ url: '/api/list', data })
    expect(fetchMock.mock.lastCall?.[0]).toBe(url)
    expect(fetchMock.mock.lastCall?.[1]).toMatchObject({ method: 'GET', body: undefined })
  })

  it('appends to a query already in the address', async () => {
    fetchMock.mockImplementation(() => answer('{}'))
    await request({ url: '/api/x?a=1', data: { b: 2 } })
    expect(fetchMock.mock.lastCall?.[0]).toBe('/api/x?a=1&b=2')
  })

  it('other methods send JSON with its content type, unless the caller set one', async () => {
    fetchMock.mockImplementation(() => answer('{}'))
    await request({ url: '/api/x', method: 'PUT', data: { n: 1 }, header: { Authorization: 'Bearer t' } })
    expect(fetchMock.mock.lastCall?.[1]).toMatchObject({
      method: 'PUT',
      body: '{"n":1}',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
    })
    await request({
      url: '/api/x',
      method: 'POST',
      data: {},
      header: { 'content-type': 'application/json;charset=utf-8' },
    })
    // toEqual is exact here: a second Content-Type, added because the caller's key is in lower
    // case, would fail it.
    expect(fetchMock.mock.lastCall?.[1]?.headers).toEqual({
      'content-type': 'application/json;charset=utf-8',
    })
  })

  it.each([
    ['{"code":"200","data":[1]}', 200, { code: '200', data: [1] }],
    ['<html>Bad Gateway</html>', 502, '<html>Bad Gateway</html>'],
    ['', 204, ''],
  ])('answers %j (%i) with the parsed body or its text', async (body, status, data) => {
    fetchMock.mockImplementation(() => answer(body, status))
    await expect(request({ url: '/api/x' })).resolves.toEqual({ statusCode: status, data })
  })

  it('rejects with a network error when no answer comes', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const failure = await request({ url: '/api/x' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpNetworkError)
    expect(failure).toMatchObject({ timedOut: false, errMsg: 'request:fail Failed to fetch' })
  })

  it('aborts after its time-out and says so', async () => {
    vi.useFakeTimers()
    // This fetch settles only through the abort signal, so the rejection can come from nothing but
    // the time-out.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // happens.
    const pending = request({ url: '/api/slow', timeout: 20000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(19999)
    expect(fetchMock.mock.lastCall?.[1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ name: 'HttpNetworkError', timedOut: true })
  })
})
