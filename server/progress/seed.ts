// Seeds the demo development log: the progress items and their steps with pictures of the artwork build, the
// service's admin account ("猫老师") that writes the replies, and the suggestions and replies on the steps.
import { avatarUrl, AVATAR_IDS } from '../accounts/profile'
import { createUser } from '../accounts/data'
import { DEMO_USERS } from '../accounts/seed'
import { inTransaction } from '../db/database'
import type { SeedModule } from '../db/seed'
import { demoPictures, itemUrl } from '../entries/pictures'
import { CAT_SENSEI } from '../../contract/texts'
import { DEMO_PROGRESS, stepTimeText } from './content'
import { setAdmin } from '../accounts/admin'
import { addComment, insertItem, insertStep } from './data'
import { USER_ROLE } from './routes'

/** The admin account whose replies show as the service's ("cat_sensei"). */
export const CAT_SENSEI_USER = { id: '6840000000000000000000c5', nickname: '猫老师', avatar: 18 }

/**
 * In milliseconds, the unit of `now`.
 */
const HOUR = 3600 * 1000

export const progressSeed: SeedModule = {
  name: 'progress',
  async run({ db, config, now }) {
    const { albums } = demoPictures(config.assetsDir)
    // Wraps round when a step asks for a higher number than there are albums: with 10 albums,
    // picture 12 is the album at index 2.
    const picture = (n: number) => itemUrl(config.imageOrigin, albums[n % albums.length])
    // Everything below writes through `trx`, so a failure part way leaves no half-seeded log. A
    // call on `db` would fall outside the transaction.
    await inTransaction(db, async (trx) => {
      await createUser(
        trx,
        {
          id: CAT_SENSEI_USER.id,
          nickname: CAT_SENSEI_USER.nickname,
          avatar: avatarUrl(config.imageOrigin, AVATAR_IDS[CAT_SENSEI_USER.avatar % AVATAR_IDS.length]),
        },
        now,
      )
      // The account is created first, since the flag is set by its id.
      await setAdmin(trx, CAT_SENSEI_USER.id, true, now)
      for (const [position, item] of DEMO_PROGRESS.entries()) {
        // The item goes in before the steps and comments that carry its id.
        await insertItem(trx, {
          id: item.id,
          name: item.name,
          is_top: item.top ? 1 : 0,
          position,
          created_at: now,
        })
        for (const [i, step] of item.steps.entries()) {
          // Keys count from 1, and the comments name their step by that number. The time is stored
          // as finished text, so it keeps the seeding day's dates later on. The pictures are
          // stored as a JSON array, the form `parsePictures` reads back.
          await insertStep(trx, {
            item_id: item.id,
            step_key: i + 1,
            title: step.title,
            description: step.description,
            time: stepTimeText(step.time, now),
            imgs: JSON.stringify(step.pictures.map(picture)),
            status: step.status,
          })
        }
        for (const [i, comment] of item.comments.entries()) {
          // `i` counts the service's replies too: with a reply at index 1, the comments at 0 and 2
          // go to the demo users at 0 and 2. The list wraps when there are more comments than
          // users.
          const author = comment.role === CAT_SENSEI ? CAT_SENSEI_USER : DEMO_USERS[i % DEMO_USERS.length]
          await addComment(
            trx,
            {
              itemId: item.id,
              stepKey: comment.step,
              role: comment.role === CAT_SENSEI ? CAT_SENSEI : USER_ROLE,
              content: comment.content,
              userId: author.id,
            },
            now - comment.hoursAgo * HOUR,
          )
        }
      }
    })
  },
}
