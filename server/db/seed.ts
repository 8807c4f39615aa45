// The seed runner: fills a new database with demo content, one seed module per area (listed in server/seeds.ts),
// each applied once. It imports no area: the areas' seed modules import its types.
import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from '../config'
import type { ImageStore } from '../images/store'
import { withLock, type Db } from './database'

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
  run(ctx: SeedContext): Promise<void>
}

/**
 * Runs every one of `modules` not yet applied to this database, in their order; answers the names applied now. Servers starting
 * together on one PostgreSQL take turns (an advisory lock), so each module runs once.
 */
export async function runSeeds(ctx: SeedContext, modules: readonly SeedModule[]): Promise<string[]> {
  return withLock(ctx.db, 'mewlark:seed', async () => {
    const applied = new Set(
      (await ctx.db.selectFrom('seed_runs').select('name').execute()).map((row) => row.name),
    )
    const done: string[] = []
    for (const module of modules) {
      const first = !applied.has(module.name)
      if (!first && !module.everyStart) continue
      await module.run(ctx)
      if (!first) continue
      await ctx.db.insertInto('seed_runs').values({ name: module.name, applied_at: ctx.now }).execute()
      done.push(module.name)
    }
    return done
  })
}
