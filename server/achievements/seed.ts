// The achievement catalogue: the three of the catch-the-cat game, which users claim, and one the server grants.
import { inTransaction } from '../db/database'
import type { SeedModule } from '../db/seed'
import { FIRST_TO_CHECK, insertAchievement, type AchievementRow } from './data'

/**
 * `position` breaks ties: `achievementsOf` sorts by grant time first, so two achievements granted
 * in the same millisecond appear in this order. The keys are also what clients send to claim, so
 * renaming one cuts it off from grants already stored under the old key.
 */
export const ACHIEVEMENT_CATALOGUE: readonly AchievementRow[] = [
  {
    achievement_key: 'vote_catch_cat_fail',
    name: '慢了半拍！',
    img: '/img/miniprogram/cat/achievement/badge_fail.png',
    claimable: 1,
    position: 1,
  },
  {
    achievement_key: 'vote_catch_cat_suspiciously',
    name: "闲'得'可疑",
    img: '/img/miniprogram/cat/achievement/badge_suspiciously.png',
    claimable: 1,
    position: 2,
  },
  {
    achievement_key: 'vote_catch_cat_success',
    name: '睡大觉！',
    img: '/img/miniprogram/cat/achievement/badge_success.png',
    claimable: 1,
    position: 3,
  },
  {
    achievement_key: FIRST_TO_CHECK,
    name: '先睹为快',
    img: '/img/miniprogram/cat/achievement/badge_first_to_check.png',
    claimable: 0,
    position: 4,
  },
]

export const achievementsSeed: SeedModule = {
  name: 'achievements',
  async run({ db }) {
    // One transaction for the whole list, so an insert that fails leaves no partly filled
    // catalogue.
    await inTransaction(db, async (trx) => {
      for (const row of ACHIEVEMENT_CATALOGUE) await insertAchievement(trx, row)
    })
  },
}
