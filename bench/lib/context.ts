// What the measures share in one run: the bench server and one browser, each started on first use.
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startBenchServer, type BenchServer } from './server'

export interface BenchContext {
  root: string
  server(): Promise<BenchServer>
  browser(): Promise<Browser>
  /** Runs `stop` when the run ends or is interrupted, unless the answered function is called first. */
  atClose(stop: () => Promise<void>): () => void
  close(): Promise<void>
}

function once<T>(start: () => Promise<T>): { get: () => Promise<T>; started: () => Promise<T> | null } {
  let running: Promise<T> | null = null
  return { get: () => (running ??= start()), started: () => running }
}

/** A context whose server and browser start when a measure first asks for them. */
export function createContext(root: string): BenchContext {
  const server = once(startBenchServer)
  const browser = once(launchBrowser)
  const stops = new Set<() => Promise<void>>()
  return {
    root,
    server: server.get,
    browser: browser.get,
    atClose(stop) {
      stops.add(stop)
      return () => stops.delete(stop)
    },
    async close() {
      await Promise.allSettled([
        ...[...stops].map((stop) => stop()),
        browser.started()?.then((b) => b.close()),
        server.started()?.then((s) => s.stop()),
      ])
    },
  }
}
