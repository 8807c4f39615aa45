// Demo accounts: the authors of the demo content of later areas. They have no mobile number and cannot sign in.
import { avatarUrl, AVATAR_IDS } from './profile'
import { createUser } from './data'
import { inTransaction } from '../db/database'
import type { SeedModule } from '../db/seed'

/** The demo users, with fixed ids so that other seed modules can name them. */
export const DEMO_USERS: readonly { id: string; nickname: string; avatar: number }[] = [
  { id: '6840000000000000000000a1', nickname: '毛茸茸的团子', avatar: 0 },
  { id: '6840000000000000000000a2', nickname: '慵懒的橘子', avatar: 3 },
  { id: '6840000000000000000000a3', nickname: '傲娇的布丁', avatar: 6 },
  { id: '6840000000000000000000a4', nickname: '圆滚滚的汤圆', avatar: 9 },
  { id: '6840000000000000000000a5', nickname: '机智的狐狸', avatar: 12 },
  { id: '6840000000000000000000a6', nickname: '软萌的棉花糖', avatar: 15 },
]

export const accountsSeed: SeedModule = {
  name: 'accounts',
  async run({ db, config, now }) {
    await inTransaction(db, async (trx) => {
      for (const user of DEMO_USERS) {
        await createUser(
          trx,
          {
            id: user.id,
            nickname: user.nickname,
            avatar: avatarUrl(config.imageOrigin, AVATAR_IDS[user.avatar]),
          },
          now,
        )
      }
    })
  },
}
