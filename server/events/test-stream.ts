// A test client of the live event stream: reads the frames of GET /api/events as they come and waits for them.
export interface ReadEvent {
  id?: string
  event: string
  data: unknown
}

export interface TestStream {
  status: number
  events: ReadEvent[]
  /** Waits until an event that `match` accepts has come (or the stream ended: then it throws). */
  next(match: (event: ReadEvent) => boolean, timeoutMs?: number): Promise<ReadEvent>
  /** True once the server ended the stream. */
  ended(): boolean
  close(): void
}

/** Opens a stream on a listening server (`base` like http://127.0.0.1:1234). */
export async function openStream(
  base: string,
  { token, lastEventId }: { token?: string; lastEventId?: string } = {},
): Promise<TestStream> {
  const abort = new AbortController()
  const response = await fetch(`${base}/api/events`, {
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(lastEventId !== undefined ? { 'last-event-id': lastEventId } : {}),
    },
    signal: abort.signal,
  })
  const events: ReadEvent[] = []
  const waiters = new Set<() => void>()
  let done = false
  const wake = () => {
    for (const waiter of [...waiters]) waiter()
  }
  if (response.ok && response.body) {
    void (async () => {
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
      let text = ''
      try {
        for (;;) {
          const { value, done: end } = await reader.read()
          if (end) break
          text += value
          let cut
          while ((cut = text.indexOf('\n\n')) >= 0) {
            const frame = text.slice(0, cut)
            text = text.slice(cut + 2)
            const fields: Record<string, string> = {}
            for (const line of frame.split('\n')) {
              const at = line.indexOf(': ')
              if (line.startsWith(':') || at < 0) continue
              fields[line.slice(0, at)] = line.slice(at + 2)
            }
            if (fields.event) {
              events.push({ id: fields.id, event: fields.event, data: JSON.parse(fields.data ?? 'null') })
              wake()
            }
          }
        }
      } catch {
        // aborted
      }
      done = true
      wake()
    })()
  } else {
    done = true
  }
  return {
    status: response.status,
    events,
    ended: () => done,
    close: () => abort.abort(),
    next(match, timeoutMs = 15_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = events.find(match)
          if (found) {
            waiters.delete(check)
            clearTimeout(timer)
            resolve(found)
          } else if (done) {
            waiters.delete(check)
            clearTimeout(timer)
            reject(new Error(`stream ended; events: ${JSON.stringify(events)}`))
          }
        }
        // A bound only against a hang; the tests wait for the event itself.
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(new Error(`no such event; events: ${JSON.stringify(events)}`))
        }, timeoutMs)
        waiters.add(check)
        check()
      })
    },
  }
}
