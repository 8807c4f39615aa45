/*
 * Feeds the parser text cut at awkward places, checks the pause arithmetic, then runs whole
 * streams against a faked `fetch`. The fake records each request in `calls`, and a test plays the
 * server by sending text into that request's body or ending it. The clock is fake too, so a
 * reconnect happens only when a test advances time, and page visibility is a plain variable
 * followed by a dispatched event. Each stream test ends with `close()`, because an open stream
 * keeps its listener on the shared `document` and would react to the next test's visibility
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventParser, openEventStream, reconnectDelay, type StreamEvent } from './event-stream'

describe('the event-stream parser', () => {
  // Each row gets a fresh parser and its pieces in order. In the split CR row the first piece ends
  // in a lone `\r`, which must be held back: taken as a line end, the `\n` that follows would read
  // as an empty line, reset the name, and the event would come out as `message` instead of `a`.
  it.each([
    ['one event', ['id: 1\nevent: entry\ndata: {"a":1}\n\n'], [{ name: 'entry', data: '{"a":1}', id: '1' }]],
    [
      'split anywhere',
      ['id: 2\nev', 'ent: feed\nda', 'ta: x\n', '\n'],
      [{ name: 'feed', data: 'x', id: '2' }],
    ],
    ['CRLF lines', ['event: a\r\ndata: 1\r\n\r\n'], [{ name: 'a', data: '1', id: undefined }]],
    [
      'a CR split from its LF',
      ['event: a\r', '\ndata: 1\r\n\r\n'],
      [{ name: 'a', data: '1', id: undefined }],
    ],
    ['comments (heartbeats) and retry left out', [': \n\nretry: 3000\n\n'], []],
    ['data on several lines', ['data: a\ndata: b\n\n'], [{ name: 'message', data: 'a\nb', id: undefined }]],
    ['no space after the colon', ['event:x\ndata:y\n\n'], [{ name: 'x', data: 'y', id: undefined }]],
    [
      'the last id kept for events without one',
      ['id: 5\nevent: a\ndata: 1\n\nevent: b\ndata: 2\n\n'],
      [
        { name: 'a', data: '1', id: '5' },
        { name: 'b', data: '2', id: '5' },
      ],
    ],
  ])('reads %s', (_case, pieces, expected) => {
    const events: StreamEvent[] = []
    const parser = createEventParser((event) => events.push(event))
    for (const piece of pieces) parser.push(piece)
    expect(events).toEqual(expected)
  })

  it('waits 1 s doubling to at most 30 s, up to a quarter less at random', () => {
    // With random at 1 the factor is 0.75 + 0.25 = 1, so the full base shows: n = 5 gives 32000,
    // cut to 30000.
    expect([0, 1, 2, 5, 10].map((n) => reconnectDelay(n, () => 1))).toEqual([1000, 2000, 4000, 30000, 30000])
    expect(reconnectDelay(0, () => 0)).toBe(750)
  })
})

// A fake server: each fetch is answered by the next queued answer; a stream answer stays open until ended.
interface Call {
  /**
   * Headers as the stream sent them, kept so that a test can compare one connect with the next.
   */
  headers: Record<string, string>
  signal: AbortSignal
  send(text: string): void
  end(): void
}

describe('the event stream', () => {
  let calls: Call[]
  let answers: (number | 'stream')[]
  let visibility: DocumentVisibilityState

  beforeEach(() => {
    vi.useFakeTimers()
    calls = []
    answers = []
    visibility = 'visible'
    // Makes each pause its full length, so the tests can step to the exact millisecond.
    vi.spyOn(Math, 'random').mockReturnValue(1)
    // The getter reads the variable at each access, so assigning `visibility` is enough; the
    // stream notices once `visibilitychange` is dispatched.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        // A queued number answers with that status and no body; an empty queue means an open
        // stream.
        const status = answers.shift() ?? 'stream'
        // `start` runs inside the ReadableStream constructor, so `control` is set before `send`
        // and `end` can use it.
        let control!: ReadableStreamDefaultController<Uint8Array>
        const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) })
        const call: Call = {
          headers: init.headers as Record<string, string>,
          signal: init.signal!,
          send: (text) => control.enqueue(new TextEncoder().encode(text)),
          end: () => control.close(),
        }
        // A real fetch fails its body on abort. The fake has to do so itself, or the stream's
        // pending read would hang after `stop()`.
        init.signal!.addEventListener('abort', () => control.error(new DOMException('aborted', 'AbortError')))
        calls.push(call)
        return new Response(status === 'stream' ? body : null, { status: status === 'stream' ? 200 : status })
      }),
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // Advancing by 0 lets pending promises and due timers run without using up any of a reconnect
  // pause.
  const settle = () => vi.advanceTimersByTimeAsync(0)

  it('sends the bearer token in the header, and reconnects with Last-Event-ID after a pause', async () => {
    const events: StreamEvent[] = []
    const stream = openEventStream({ url: '/api/events', token: () => 'tok', onEvent: (e) => events.push(e) })
    await settle()
    expect(calls).toHaveLength(1)
    expect(calls[0].headers).toMatchObject({ Authorization: 'Bearer tok' })
    expect(calls[0].headers).not.toHaveProperty('Last-Event-ID')
    calls[0].send('id: 7\nevent: ready\ndata: {"unread":0}\n\n')
    await settle()
    expect(events.map((e) => e.name)).toEqual(['ready'])
    calls[0].end()
    await settle()
    // The ended body alone does not reconnect; the first pause of 1000 ms has to pass.
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(2)
    expect(calls[1].headers).toMatchObject({ 'Last-Event-ID': '7' })
    stream.close()
  })

  it('renews a refused login before it reconnects, and backs off on failures', async () => {
    // The refusal and the failures share one attempt counter: 1000 ms after the 403, then 2000 ms
    // after the first 503.
    answers = [403, 503, 503]
    const renew = vi.fn(async () => {})
    const stream = openEventStream({ url: '/e', token: () => 'old', onEvent: () => {}, onRefused: renew })
    await settle()
    expect(renew).toHaveBeenCalledWith(403)
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toHaveLength(2)
    // One millisecond short of the second pause, which shows that it doubled.
    await vi.advanceTimersByTimeAsync(1999)
    expect(calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(3)
    stream.close()
  })

  it('closes while the page is hidden and reopens from the last event when it shows again', async () => {
    const stream = openEventStream({ url: '/e', token: () => '', onEvent: () => {} })
    await settle()
    calls[0].send('id: 3\nevent: ready\ndata: {}\n\n')
    await settle()
    expect(calls[0].headers).not.toHaveProperty('Authorization')
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(calls[0].signal.aborted).toBe(true)
    // Twice the longest pause, so a reconnect timer left running would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls).toHaveLength(1)
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(calls).toHaveLength(2)
    // The id outlives the aborted connection because the stream keeps it outside the parser, which
    // is new for each connect.
    expect(calls[1].headers).toMatchObject({ 'Last-Event-ID': '3' })
    stream.close()
  })

  it('stays away after the server said there are too many streams, until the page shows again', async () => {
    const stream = openEventStream({ url: '/e', token: () => 't', onEvent: () => {} })
    await settle()
    calls[0].send('event: bye\ndata: {"reason":"too-many"}\n\n')
    // Text sent before the end is still read, so `bye` parks the stream before the closed body
    // would start a retry.
    calls[0].end()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls).toHaveLength(1)
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(calls).toHaveLength(2)
    stream.close()
  })

  it('restarts at once when the login changes, and stops for good when closed', async () => {
    let token = ''
    const stream = openEventStream({ url: '/e', token: () => token, onEvent: () => {} })
    await settle()
    token = 'new'
    // The token is read again at each connect, so the restart picks up the new one and aborts the
    // old request without a pause.
    stream.restart()
    await settle()
    expect(calls[0].signal.aborted).toBe(true)
    expect(calls[1].headers).toMatchObject({ Authorization: 'Bearer new' })
    stream.close()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls).toHaveLength(2)
  })
})
