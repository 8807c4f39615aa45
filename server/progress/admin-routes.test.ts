/*
 * Drives the admin progress routes over HTTP and checks both what readers then see and what the
 * database holds. Each case calls `start`, which builds a new app in the shared `t` and returns
 * one admin and one plain user; the hook after each test closes that app. The long case is a
 * single story whose order matters, since its audit assertions pick rows by index. The shorter
 * tables send one bad step or one non-admin request at a time and expect a refusal with its exact
 * message.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ItemAnswer, ProgressRecord } from '../../contract/progress'
import { setAdmin } from '../accounts/admin'
import {
  createSignedInUser,
  createTestApp,
  describeBackends,
  type TestApp,
  type TestUser,
} from '../test-helpers'

let t: TestApp
// The `?.` covers a `createTestApp` that fails before the first assignment; without it the hook
// would add its own TypeError to the real failure.
afterEach(async () => {
  await t?.close()
})

/**
 * A step body the route accepts as it stands. The cases below spread it and override single
 * fields, so a changed answer comes from the overridden field alone.
 */
const STEP = {
  title: '上线',
  description: '第一版',
  time: '2025-06-01',
  imgs: ['/item/a.webp'],
  status: '在尝试💦',
}

/**
 * Must run before anything touches `t`. Both tokens are issued before the admin flag is set, so
 * the later successes also show that the flag is looked up at request time and not carried in the
 * token.
 */
async function start(): Promise<{ admin: TestUser; user: TestUser }> {
  t = await createTestApp({ checkAnswers: true })
  const admin = await createSignedInUser(t)
  const user = await createSignedInUser(t)
  await setAdmin(t.db, admin.id, true, t.clock.now())
  return { admin, user }
}

/**
 * Reads through the public list without a token, so assertions see what readers get, with `imgs`
 * as a list, and not the stored row.
 */
const items = async () => (await t.request<ProgressRecord[]>({ url: '/api/progress' })).body.data

describeBackends(() => {
  describe('progress items in the console', () => {
    it('creates an item, writes and rewrites its steps, and deletes a step with its comments and then the item', async () => {
      const { admin, user } = await start()
      const created = await t.request<ItemAnswer>({
        method: 'POST',
        url: '/api/admin/progress',
        token: admin.token,
        body: { name: '猫窝改版', is_top: true },
      })
      expect(created.body.data).toMatchObject({ name: '猫窝改版', is_top: true })
      const id = created.body.data._id
      const put = (key: string, body: unknown) =>
        t.request({ method: 'PUT', url: `/api/admin/progress/${id}/steps/${key}`, token: admin.token, body })
      // Steps 1 and 2 are new here; the third write goes to key 1 again and must replace it.
      expect((await put('1', STEP)).body.message).toBe('已保存')
      expect((await put('2', { ...STEP, imgs: [], status: '还未发生的' })).status).toBe(200)
      expect(
        (await put('1', { ...STEP, status: '试过了ฅ', imgs: ['https://img.example.com/1.png'] })).status,
      ).toBe(200)
      // `toEqual` on the whole log proves that rewriting step 1 left step 2 alone and added no
      // third entry.
      expect((await items())[0].log).toEqual({
        '1': { ...STEP, status: '试过了ฅ', imgs: ['https://img.example.com/1.png'] },
        '2': { ...STEP, imgs: [], status: '还未发生的' },
      })
      const top = await t.request<ProgressRecord[]>({ url: '/api/progress/top' })
      expect(top.body.data[0]._id).toBe(id)

      // Puts a comment on step 2 so that deleting the step has something to take with it.
      await t.request({
        method: 'POST',
        url: `/api/progress/${id}/comment`,
        token: user.token,
        body: { log_key: '2', content: '加油' },
      })
      const renamed = await t.request<ItemAnswer>({
        method: 'POST',
        url: `/api/admin/progress/${id}`,
        token: admin.token,
        body: { name: '新猫窝', is_top: false },
      })
      expect(renamed.body.data).toMatchObject({ name: '新猫窝', is_top: false })
      const gone = await t.request({
        method: 'DELETE',
        url: `/api/admin/progress/${id}/steps/2`,
        token: admin.token,
      })
      expect(gone.body.message).toBe('删除成功')
      expect(Object.keys((await items())[0].log)).toEqual(['1'])
      // Queried from the table itself, because a comment left behind by a deleted step need not
      // appear in any answer.
      expect(await t.query('SELECT id FROM progress_comments')).toEqual([])
      // The second delete finds nothing and must answer 404. It must also leave no audit row: the
      // list below holds `progress.step.delete` once.
      const again = await t.request({
        method: 'DELETE',
        url: `/api/admin/progress/${id}/steps/2`,
        token: admin.token,
      })
      expect([again.status, again.body.message]).toEqual([404, '这一步不存在'])

      expect(
        (await t.request({ method: 'DELETE', url: `/api/admin/progress/${id}`, token: admin.token })).status,
      ).toBe(200)
      expect(await items()).toEqual([])

      const audit = await t.query<{
        actor_id: string
        action: string
        before_json: string
        after_json: string
      }>('SELECT actor_id, action, before_json, after_json FROM admin_audit ORDER BY id')
      // Seven rows for seven successful admin changes, in order of id. The user's comment and the
      // repeated delete add none.
      expect(audit.map((row) => row.action)).toEqual([
        'progress.create',
        'progress.step',
        'progress.step',
        'progress.step',
        'progress.edit',
        'progress.step.delete',
        'progress.delete',
      ])
      expect(new Set(audit.map((row) => row.actor_id))).toEqual(new Set([admin.id]))
      // Index 3 is the rewrite of step 1: 0 is the creation, 1 and 2 are the first writes of steps
      // 1 and 2. Its before and after therefore differ in status.
      expect(JSON.parse(audit[3]!.before_json)).toMatchObject({ status: '在尝试💦' })
      expect(JSON.parse(audit[3]!.after_json)).toMatchObject({ status: '试过了ฅ' })
      expect(JSON.parse(audit[4]!.after_json)).toEqual({ name: '新猫窝', is_top: false })
    })

    // Each case breaks one rule. The `//` address begins with a slash, so a check for a leading
    // `/` alone would accept it, and ten pictures is one above the limit of nine.
    it.each([
      [
        'a picture address of another scheme',
        { ...STEP, imgs: ['javascript:alert(1)'] },
        '图片地址应为 http(s):// 或 / 开头的地址',
      ],
      [
        'a picture address that is a protocol-relative link',
        { ...STEP, imgs: ['//evil.example/x.png'] },
        '图片地址应为 http(s):// 或 / 开头的地址',
      ],
      ['ten pictures', { ...STEP, imgs: Array(10).fill('/item/a.webp') }, '每步最多9张图片'],
      ['an unknown status', { ...STEP, status: '完成' }, '状态不正确'],
      ['no title', { ...STEP, title: '' }, '标题应为1到60个字'],
    ])('refuses a step with %s and keeps the step as it was', async (_case, body, message) => {
      const { admin } = await start()
      const created = await t.request<ItemAnswer>({
        method: 'POST',
        url: '/api/admin/progress',
        token: admin.token,
        body: { name: 'x' },
      })
      const id = created.body.data._id
      await t.request({
        method: 'PUT',
        url: `/api/admin/progress/${id}/steps/1`,
        token: admin.token,
        body: STEP,
      })
      const answer = await t.request({
        method: 'PUT',
        url: `/api/admin/progress/${id}/steps/1`,
        token: admin.token,
        body,
      })
      expect([answer.status, answer.body.message]).toEqual([400, message])
      // The valid step saved first gives the refusal something to damage; equality shows no field
      // of the bad body was stored.
      expect((await items())[0].log['1']).toEqual(STEP)
    })

    // No item `abc` is created, so a 403 instead of a 404 also shows that the admin check comes
    // before the lookup.
    it.each([
      ['POST', '/api/admin/progress'],
      ['POST', '/api/admin/progress/abc'],
      ['DELETE', '/api/admin/progress/abc'],
      ['PUT', '/api/admin/progress/abc/steps/1'],
      ['DELETE', '/api/admin/progress/abc/steps/1'],
    ] as const)(
      'answers %s %s of a user who is no admin 403, before the body is read',
      async (method, url) => {
        const { user } = await start()
        // The payload is JSON cut off midway. Parsing it would fail with another error, so a 403
        // proves the refusal came first.
        const answer = await t.request({ method, url, token: user.token, payload: '{"name":' })
        expect([answer.status, answer.body.message]).toEqual([403, '需要管理员权限'])
      },
    )
  })
})
