// The seed runner: fills a new database with demo content, one seed module per area, each applied once.
import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from '../../config'
import type { ImageStore } from '../../images/store'
import type { Db } from '../database'
import { accountsSeed } from './accounts'
import { imagesSeed } from './images'
import { voteSeed } from './vote'

export interface SeedContext {
  db: Db
  config: ServerConfig
  log: FastifyBaseLogger
  images: ImageStore
  now: number
}

export interface SeedModule {
  /** Recorded in seed_runs once applied; never rename a published one. */
  name: string
  /** Runs on every start, not only once (it must then change nothing when there is nothing to do). */
  everyStart?: boolean
  run(ctx: SeedContext): void | Promise<void>
}

/** The seed modules in the order they run; later areas append theirs (they may use the earlier ones' rows). */
export const seedModules: SeedModule[] = [imagesSeed, accountsSeed, voteSeed]

/** Runs every seed module not yet applied to this database; answers the names applied now. */
export async function runSeeds(ctx: SeedContext, modules: SeedModule[] = seedModules): Promise<string[]> {
  const applied = new Set(
    (ctx.db.prepare('SELECT name FROM seed_runs').all() as { name: string }[]).map((row) => row.name),
  )
  const done: string[] = []
  for (const module of modules) {
    const first = !applied.has(module.name)
    if (!first && !module.everyStart) continue
    await module.run(ctx)
    if (!first) continue
    ctx.db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)').run(module.name, ctx.now)
    done.push(module.name)
  }
  return done
}
