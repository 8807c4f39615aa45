// PUT /user/achievement?name=: the signed-in user claims an achievement of a game result page, once.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AchievementQuery } from '../../contract/accounts'
import { requireUser, USER_REQUIRED } from '../auth/session'
import { badRequest, ok } from '../http/envelope'
import { WRITE_LIMIT } from '../http/rate-limit'
import { achievementsOf, findAchievement, grantAchievement } from './data'
import { achievementEntry } from './records'

export const ACHIEVEMENT_MESSAGES = {
  granted: '成就收集成功',
  held: '已经拥有这个成就啦',
  unknown: '没有这个成就',
  notClaimable: '这个成就不能自己领取',
} as const

/** The achievement endpoint. */
export async function achievementRoutes(app: FastifyInstance): Promise<void> {
  // Derives the type of `request.query` from the route's schema, so `name` needs no cast.
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const { ctx } = api

  api.put(
    '/user/achievement',
    { config: { ...USER_REQUIRED, ...WRITE_LIMIT }, schema: { querystring: AchievementQuery } },
    async (request) => {
      const user = requireUser(request)
      const { name } = request.query
      // Both checks come before the grant, so a refused key leaves no row behind.
      const achievement = await findAchievement(ctx.db, name)
      if (!achievement) throw badRequest(ACHIEVEMENT_MESSAGES.unknown)
      // the server grants the others itself: a user cannot simply ask for them
      if (!achievement.claimable) throw badRequest(ACHIEVEMENT_MESSAGES.notClaimable)
      // True only for the claim that inserted the row; a repeat changes nothing and gets false.
      const first = await grantAchievement(ctx.db, user.id, name, ctx.now())
      // Read back instead of built from the current time, since a repeat must show the stored
      // first grant. The entry exists at this point: the catalogue has the key, and this claim or
      // an earlier one stored the row.
      const held = (await achievementsOf(ctx.db, user.id)).get(name)!
      return ok(achievementEntry(held), first ? ACHIEVEMENT_MESSAGES.granted : ACHIEVEMENT_MESSAGES.held)
    },
  )
}
