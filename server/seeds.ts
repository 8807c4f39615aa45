// The seed modules of every area, in the order they run (db/seed runs them); a new area appends its own, which may
// use the earlier ones' rows.
import type { SeedModule } from './db/seed'
import { accountsSeed } from './accounts/seed'
import { imagesSeed } from './images/seed'
import { entriesSeed } from './entries/seed'
import { goodsSeed } from './goods/seed'
import { progressSeed } from './progress/seed'
import { whispersSeed } from './whispers/seed'
import { pollsSeed } from './polls/seed'
import { achievementsSeed } from './achievements/seed'

export const seedModules: SeedModule[] = [
  imagesSeed,
  accountsSeed,
  entriesSeed,
  whispersSeed,
  progressSeed,
  goodsSeed,
  achievementsSeed,
  pollsSeed,
]
