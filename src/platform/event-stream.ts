// The platform's server-sent events reader: a fetch stream (so the bearer token goes in the Authorization header,
// never in the address), reconnecting with a growing pause and Last-Event-ID, closed while the page is hidden and
// reopened when it shows again.

/** One event of the stream as it came: its name (`message` when none was given), data text and id. */
export interface StreamEvent {
  name: string
  data: string
  id: string | undefined
}

/** Reads the event-stream text piece by piece; `push` hands every finished event to `onEvent`. */
export function createEventParser(onEvent: (event: StreamEvent) => void): {
  push(text: string): void
  lastId(): string | undefined
} {
  let buffered = ''
  let name = ''
  let data: string[] = []
  let lastId: string | undefined
  let pendingId: string | undefined
  const line = (text: string) => {
    if (text === '') {
      if (pendingId !== undefined) lastId = pendingId
      pendingId = undefined
      if (data.length) onEvent({ name: name || 'message', data: data.join('\n'), id: lastId })
      name = ''
      data = []
      return
    }
    if (text.startsWith(':')) return
    const colon = text.indexOf(':')
    const field = colon < 0 ? text : text.slice(0, colon)
    let value = colon < 0 ? '' : text.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'event') name = value
    else if (field === 'data') data.push(value)
    else if (field === 'id' && !value.includes('\0')) pendingId = value
  }
  return {
    push(text) {
      buffered += text
      let cut
      while ((cut = buffered.search(/\r\n|\r|\n/)) >= 0) {
        const end = buffered[cut] === '\r' && buffered[cut + 1] === '\n' ? cut + 2 : cut + 1
        // A lone \r at the end may be the first half of \r\n: wait for the next piece.
        if (buffered[cut] === '\r' && end === cut + 1 && cut === buffered.length - 1) break
        line(buffered.slice(0, cut))
        buffered = buffered.slice(end)
      }
    },
    lastId: () => lastId,
  }
}

/** The pause before reconnect attempt `n` (0 first): 1 s doubling up to 30 s, a quarter of it random. */
export function reconnectDelay(n: number, random: () => number = Math.random): number {
  const base = Math.min(1000 * 2 ** n, 30_000)
  return Math.round(base * (0.75 + random() * 0.25))
}

export interface EventStreamOptions {
  url: string
  /** The bearer token, read at every (re)connect; '' for none. */
  token: () => string
  onEvent: (event: StreamEvent) => void
  /** A 401 or 403 answer (an expired login): renew it; the stream reconnects once this settles. */
  onRefused?: (status: number) => Promise<unknown>
}

export interface EventStream {
  /** Closes the stream for good. */
  close(): void
  /** Reconnects at once (the login changed), from the last event seen. */
  restart(): void
}

const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden'

/** Opens the stream; it keeps itself open until `close`. */
export function openEventStream(options: EventStreamOptions): EventStream {
  let closed = false
  let controller: AbortController | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let attempt = 0
  let lastId: string | undefined
  // Told to stop by the server (too many streams of this user): wait for the page to show again.
  let parked = false
  let generation = 0

  const stop = () => {
    generation++
    controller?.abort()
    controller = null
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  const retryLater = (run: number) => {
    if (closed || run !== generation || hidden() || parked) return
    timer = setTimeout(() => {
      timer = null
      if (run === generation) void connect()
    }, reconnectDelay(attempt++))
  }

  async function connect(): Promise<void> {
    if (closed || hidden() || parked) return
    stop()
    const run = generation
    const abort = new AbortController()
    controller = abort
    const token = options.token()
    const headers: Record<string, string> = { Accept: 'text/event-stream' }
    if (token) headers.Authorization = `Bearer ${token}`
    if (lastId !== undefined) headers['Last-Event-ID'] = lastId
    try {
      const response = await fetch(options.url, { headers, signal: abort.signal, cache: 'no-store' })
      if (response.status === 401 || response.status === 403) {
        await response.body?.cancel()
        if (options.onRefused) await options.onRefused(response.status).catch(() => {})
        return retryLater(run)
      }
      // A position the server cannot read (malformed): start afresh from now.
      if (response.status === 400) lastId = undefined
      if (!response.ok || !response.body) {
        await response.body?.cancel()
        return retryLater(run)
      }
      const parser = createEventParser((event) => {
        if (event.name === 'ready') attempt = 0
        if (event.name === 'bye' && event.data.includes('too-many')) parked = true
        options.onEvent(event)
      })
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        parser.push(value)
        lastId = parser.lastId() ?? lastId
      }
    } catch {
      // Cut, refused or aborted: below.
    }
    if (controller === abort) controller = null
    retryLater(run)
  }

  const onVisibility = () => {
    if (closed) return
    if (hidden()) {
      stop()
    } else {
      parked = false
      attempt = 0
      if (!controller) void connect()
    }
  }
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility)
  void connect()

  return {
    close() {
      closed = true
      stop()
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility)
    },
    restart() {
      if (closed) return
      parked = false
      attempt = 0
      void connect()
    },
  }
}
