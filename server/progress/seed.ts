// Seeds the demo development log: the progress items and their steps with pictures of the artwork build, the
// service's admin account ("猫老师") that writes the replies, and the suggestions and replies on the steps.
import { avatarUrl, AVATAR_IDS } from '../account/profile'
import { createUser } from '../db/accounts'
import { inTransaction } from '../db/database'
import type { SeedModule } from '../db/seed/index'
import { demoPictures, itemUrl } from '../vote/pictures'
import { DEMO_USERS } from '../db/seed/accounts'
import { CAT_SENSEI } from '../../contract/texts'
import { DEMO_PROGRESS } from './content'
import { addComment, insertItem, insertStep, setAdmin } from './data'
import { USER_ROLE } from './routes'

/** The admin account whose replies show as the service's ("cat_sensei"). */
export const CAT_SENSEI_USER = { id: '6840000000000000000000c5', nickname: '猫老师', avatar: 18 }

const HOUR = 3600 * 1000

export const progressSeed: SeedModule = {
  name: 'progress',
  run({ db, config, now }) {
    const { albums } = demoPictures(config.assetsDir)
    inTransaction(db, () => {
      createUser(
        db,
        {
          id: CAT_SENSEI_USER.id,
          nickname: CAT_SENSEI_USER.nickname,
          avatar: avatarUrl(config.imageOrigin, AVATAR_IDS[CAT_SENSEI_USER.avatar % AVATAR_IDS.length]),
        },
        now,
      )
      setAdmin(db, CAT_SENSEI_USER.id, true)
      DEMO_PROGRESS.forEach((item, position) => {
        insertItem(db, { id: item.id, name: item.name, is_top: item.top ? 1 : 0, position, created_at: now })
        item.steps.forEach((step, i) => {
          insertStep(db, {
            item_id: item.id,
            step_key: i + 1,
            title: step.title,
            description: step.description,
            time: step.time,
            imgs: JSON.stringify(
              step.pictures.map((n) => itemUrl(config.imageOrigin, albums[n % albums.length])),
            ),
            status: step.status,
          })
        })
        item.comments.forEach((comment, i) => {
          const author = comment.role === CAT_SENSEI ? CAT_SENSEI_USER : DEMO_USERS[i % DEMO_USERS.length]
          addComment(
            db,
            {
              itemId: item.id,
              stepKey: comment.step,
              role: comment.role === CAT_SENSEI ? CAT_SENSEI : USER_ROLE,
              content: comment.content,
              userId: author.id,
            },
            now - comment.hoursAgo * HOUR,
          )
        })
      })
    })
  },
}
