// This server's live streams and its ear on the channel between servers. Stored events reach the streams whose
// user they are for (public ones every stream); a notice that answers are out of date reaches the caches that
// listen. On PostgreSQL one dedicated connection LISTENs (reconnecting on its own, catching up on what it missed
// by the stored ids); on SQLite, one server per database, the writer hands its new events over itself (settle).
import pg from 'pg'
import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { DatabaseTarget, Db } from '../db/database'
import {
  announceStale,
  announceViewerChange,
  announceSync,
  CHANNEL_PREFIX,
  channelMessage,
  liveEventRange,
  liveEventsAfter,
  liveEventsByIds,
  pruneLiveEvents,
  type LiveEventRow,
} from './data'

/** One open stream, as the hub sees it. */
export interface LiveStream {
  userId: string | null
  /** Sends the event-stream text of event `id` (0: a heartbeat); false when the client is not keeping up. */
  send(id: number, text: string): boolean
  /** Ends the stream (after writing `last`, if given). */
  end(last?: string): void
}

export interface LiveHubOptions {
  db: Db
  target: DatabaseTarget
  log: FastifyBaseLogger
  now: () => number
  streamsPerUser: number
  heartbeatMs: number
  /** How long stored events are kept for streams that reconnect. */
  keepMs?: number
}

export interface LiveHub {
  /**
   * Registers a stream (it gets every event handed on from now); closes the user's oldest beyond the limit. False
   * once the server is stopping: it takes no more.
   */
  add(stream: LiveStream): boolean
  remove(stream: LiveStream): void
  /**
   * After a write that stored events: this server's caches are out of date at once and its streams get the events.
   * On PostgreSQL it returns once the channel has carried them round (to every server listening, about as soon).
   */
  settle(): Promise<void>
  /** Answers everywhere are out of date (an entry went): this server's caches at once, the others' by channel. */
  stale(): Promise<void>
  /** Calls `listener` whenever answers may be out of date; answers the unsubscribe. */
  onStale(listener: () => void): () => void
  /** A user's block, unblock or report: every other server forgets that user's feed filter. */
  viewerChanged(userId: string): Promise<void>
  /** Calls `listener` with the user whose feed filter another server changed; answers the unsubscribe. */
  onViewerChange(listener: (userId: string) => void): () => void
  /** False while this server may miss notices (its listening connection is down): caches are not to be trusted. */
  cachesTrusted(): boolean
  /** Runs `work` after `ms` unless the hub closes first (the cat's answer when it is due). */
  later(ms: number, work: () => Promise<void>): void
  /** The last event id this server has handed on. */
  position(): number
  streamCount(): number
  /** Starts listening (PostgreSQL) and the heartbeats. */
  start(): Promise<void>
  /** Ends every stream (they reconnect elsewhere) and takes no more. */
  endStreams(): void
  /** Ends every stream and stops listening. */
  close(): Promise<void>
}

/** The event-stream text of one stored event. */
export function eventFrame(row: { id: number; kind: string; data: string }): string {
  return `id: ${row.id}\nevent: ${row.kind}\ndata: ${row.data}\n\n`
}

const BATCH = 500
const HANDED_KEPT = 10_000
const RECONNECT_FIRST_MS = 250
const RECONNECT_MAX_MS = 5000
const SYNC_WAIT_MS = 250
const PRUNE_EVERY_MS = 60_000

export function createLiveHub(options: LiveHubOptions): LiveHub {
  const { db, log } = options
  const keepMs = options.keepMs ?? 10 * 60_000
  const postgres = options.target.kind === 'postgres'
  const streams = new Set<LiveStream>()
  const byUser = new Map<string, LiveStream[]>()
  const staleListeners = new Set<() => void>()
  const viewerListeners = new Set<(userId: string) => void>()
  const timers = new Set<NodeJS.Timeout>()
  const syncs = new Map<string, () => void>()
  // The highest id handed on (where a catch-up starts), and the ids handed on lately: on PostgreSQL two
  // transactions may commit in the other order than they took their ids, so a lower id can still come.
  let seen = 0
  const handed = new Set<number>()
  let listening = false
  let closed = false
  let listener: pg.Client | null = null
  let pendingIds: number[] = []
  let fetching: Promise<void> = Promise.resolve()

  const markStale = () => {
    for (const fn of staleListeners) fn()
  }

  function deliver(rows: LiveEventRow[]) {
    for (const row of rows) {
      if (handed.has(row.id)) continue
      handed.add(row.id)
      if (handed.size > HANDED_KEPT) handed.delete(handed.values().next().value as number)
      seen = Math.max(seen, row.id)
      const frame = eventFrame(row)
      const targets = row.user_id === null ? streams : (byUser.get(row.user_id) ?? [])
      for (const stream of [...targets]) {
        // A client that lets a megabyte pile up is cut: it reconnects and catches up from its last id.
        if (!stream.send(row.id, frame)) {
          remove(stream)
          stream.end()
        }
      }
    }
  }

  // Reads and hands on everything after `seen` (SQLite's writer, a listener back from an outage).
  async function catchUp(): Promise<void> {
    for (;;) {
      const rows = await liveEventsAfter(db, seen, BATCH)
      deliver(rows)
      if (rows.length < BATCH) return
    }
  }

  // One catch-up at a time; writes that ask meanwhile share the next one (a burst of votes costs a read or two).
  let pumping: Promise<void> | null = null
  let nextPump: Promise<void> | null = null
  function pumpSoon(): Promise<void> {
    if (!pumping) {
      pumping = catchUp()
        .catch((error: unknown) => log.warn({ err: error }, 'live events could not be read'))
        .finally(() => (pumping = null))
      return pumping
    }
    nextPump ??= pumping.then(() => {
      nextPump = null
      return pumpSoon()
    })
    return nextPump
  }

  // One token round the channel at a time; writes that settle meanwhile share the next round.
  let syncing: Promise<void> | null = null
  let nextSync: Promise<void> | null = null
  function syncRound(): Promise<void> {
    const token = randomBytes(8).toString('hex')
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        syncs.delete(token)
        resolve()
      }, SYNC_WAIT_MS)
      syncs.set(token, () => {
        clearTimeout(timer)
        resolve()
      })
      announceSync(db, token).catch(() => {
        clearTimeout(timer)
        syncs.delete(token)
        resolve()
      })
    })
  }
  function syncSoon(): Promise<void> {
    if (!syncing) {
      syncing = syncRound().finally(() => (syncing = null))
      return syncing
    }
    nextSync ??= syncing.then(() => {
      nextSync = null
      return syncSoon()
    })
    return nextSync
  }

  function fetchPending() {
    fetching = fetching.then(async () => {
      const ids = pendingIds.filter((id) => !handed.has(id))
      pendingIds = []
      if (ids.length === 0) return
      try {
        deliver(await liveEventsByIds(db, ids))
      } catch (error) {
        // The database is away: what was missed comes with the next catch-up.
        log.warn({ err: error }, 'live events could not be read')
      }
    })
  }

  function onNotification(payload: string | undefined) {
    const message = channelMessage(payload)
    if (!message) return
    if (message.kind === 'sync') {
      // Whatever came before the token is read now: the waiter goes once that is handed on.
      fetchPending()
      void fetching.then(() => {
        syncs.get(message.token)?.()
        syncs.delete(message.token)
      })
      return
    }
    if (message.kind === 'viewer') {
      for (const fn of viewerListeners) fn(message.userId)
      return
    }
    markStale()
    if (message.kind === 'event') {
      const first = pendingIds.length === 0
      pendingIds.push(message.id)
      if (first) setImmediate(fetchPending)
    }
  }

  let reconnectPause = RECONNECT_FIRST_MS
  function scheduleReconnect() {
    if (closed) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      void listen()
    }, reconnectPause)
    timer.unref()
    timers.add(timer)
    reconnectPause = Math.min(reconnectPause * 2, RECONNECT_MAX_MS)
  }

  async function listen(): Promise<void> {
    if (closed || options.target.kind !== 'postgres') return
    const client = new pg.Client({ connectionString: options.target.url })
    let lost = false
    const onLost = () => {
      if (lost) return
      lost = true
      listening = false
      if (listener === client) listener = null
      markStale()
      scheduleReconnect()
    }
    // An 'error' event nobody listens to would end the process: a PostgreSQL outage only pauses the events.
    client.on('error', onLost)
    client.on('end', onLost)
    client.on('notification', (message) => onNotification(message.payload))
    try {
      await client.connect()
      const { rows } = await client.query<{ schema: string }>('SELECT current_schema() AS schema')
      const channel = `${CHANNEL_PREFIX}${rows[0].schema}`
      await client.query(`LISTEN "${channel.replace(/"/g, '""')}"`)
      if (closed) return void (await client.end().catch(() => {}))
      listener = client
      listening = true
      reconnectPause = RECONNECT_FIRST_MS
      // Anything committed while nobody listened: read by id, then the caches start afresh.
      markStale()
      await catchUp()
    } catch (error) {
      log.warn({ err: error }, 'live channel: listening failed, trying again')
      client.removeAllListeners('end')
      await client.end().catch(() => {})
      onLost()
    }
  }

  function remove(stream: LiveStream) {
    streams.delete(stream)
    if (stream.userId === null) return
    const list = byUser.get(stream.userId)
    if (!list) return
    const rest = list.filter((s) => s !== stream)
    if (rest.length) byUser.set(stream.userId, rest)
    else byUser.delete(stream.userId)
  }

  function every(ms: number, work: () => void) {
    const timer = setInterval(work, ms)
    timer.unref()
    timers.add(timer)
  }

  return {
    add(stream) {
      if (closed) return false
      streams.add(stream)
      if (stream.userId !== null) {
        const list = [...(byUser.get(stream.userId) ?? []), stream]
        while (list.length > options.streamsPerUser) {
          const oldest = list.shift()!
          streams.delete(oldest)
          oldest.end(`event: bye\ndata: ${JSON.stringify({ reason: 'too-many' })}\n\n`)
        }
        byUser.set(stream.userId, list)
      }
      return true
    },
    remove,
    async settle() {
      if (!postgres) {
        // One process: its caches are emptied at once, and the streams get the events right after the answer.
        markStale()
        void pumpSoon()
        return
      }
      if (!listening) return
      await syncSoon()
    },
    async stale() {
      markStale()
      await announceStale(db)
      await this.settle()
    },
    onStale(fn) {
      staleListeners.add(fn)
      return () => staleListeners.delete(fn)
    },
    async viewerChanged(userId) {
      await announceViewerChange(db, userId)
    },
    onViewerChange(fn) {
      viewerListeners.add(fn)
      return () => viewerListeners.delete(fn)
    },
    cachesTrusted: () => !postgres || listening,
    later(ms, work) {
      if (closed) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        work().catch((error: unknown) => log.warn({ err: error }, 'live event could not be stored'))
      }, ms)
      timer.unref()
      timers.add(timer)
    },
    position: () => seen,
    streamCount: () => streams.size,
    async start() {
      seen = (await liveEventRange(db)).last ?? 0
      every(options.heartbeatMs, () => {
        for (const stream of [...streams]) {
          if (!stream.send(0, ': \n\n')) {
            remove(stream)
            stream.end()
          }
        }
      })
      every(PRUNE_EVERY_MS, () => {
        pruneLiveEvents(db, options.now() - keepMs).catch(() => {})
      })
      if (postgres) await listen()
    },
    endStreams() {
      closed = true
      for (const stream of [...streams]) stream.end()
      streams.clear()
      byUser.clear()
    },
    async close() {
      closed = true
      for (const timer of timers) {
        clearTimeout(timer)
        clearInterval(timer)
      }
      timers.clear()
      for (const stream of [...streams]) stream.end()
      streams.clear()
      byUser.clear()
      for (const resolve of syncs.values()) resolve()
      syncs.clear()
      const client = listener
      listener = null
      listening = false
      if (client) {
        client.removeAllListeners('end')
        await client.end().catch(() => {})
      }
    },
  }
}
