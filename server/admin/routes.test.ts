// The operators' routes on both backends: the admin flag checked before anything else, the review queue, content,
// users, bans, blocked words and the audit records every change leaves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addTestEntry } from '../safety/test-fixtures'
import {
  createSignedInUser,
  createTestApp,
  describeBackends,
  type TestApp,
  type TestUser,
} from '../test-helpers'
import { seedCategories } from '../entries/seed'
import { setAdmin } from '../accounts/admin'
import { ADMIN_ONLY, LAST_ADMIN, USER_NOT_CONTENT } from '../../contract/texts'
import type { AdminUser, AuditPage, ContentItem, ReportGroup } from '../../contract/safety'
import { maskMobile } from './routes'

const api = (path: string) => `/api${path}`
/**
 * High enough that the many requests sent here in a row are not refused by the rate limits.
 */
const LIMITS = { RATE_LIMIT_REQUESTS: '100000', RATE_LIMIT_WRITES: '100000' }
/**
 * One app and one admin serve all tests of a backend, and nothing is reset between them. Tests
 * therefore create their own users and entries, and look for their own rows rather than assume an
 * empty database.
 */
let t: TestApp
let admin: TestUser

const addEntry = (authorId: string, title = '打哈欠的狸花') => addTestEntry(t, authorId, title)

const reportEntry = (user: TestUser, id: string, reason = '垃圾广告') =>
  t.request({ method: 'POST', url: api('/report'), token: user.token, body: { target: 'entry', id, reason } })

/**
 * The log comes newest first, so the first record belongs to the latest audited change. Read it
 * before making another one.
 */
async function auditRecords(): Promise<AuditPage['records']> {
  return (await t.request<AuditPage>({ url: api('/admin/audit?size=200'), token: admin.token })).body.data
    .records
}

/**
 * A well-formed id that no test stores anything under, so a lookup with it ends in 404 and not in
 * a format error.
 */
const someId = '6850000000000000000000ff'

// Every operators' route, each with a body that is not even JSON where it takes one.
const ADMIN_ROUTES: [method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string][] = [
  ['GET', '/admin/reports?status=open'],
  ['POST', `/admin/reports/entry-${someId}/resolve`],
  ['GET', '/admin/content?kind=entry'],
  ['POST', `/admin/content/entry/${someId}/hide`],
  ['POST', `/admin/content/entry/${someId}/restore`],
  ['GET', '/admin/users?q=1'],
  ['POST', `/admin/users/${someId}/ban`],
  ['DELETE', `/admin/users/${someId}/ban`],
  ['POST', `/admin/users/${someId}/admin`],
  ['GET', '/admin/words'],
  ['PUT', '/admin/words'],
  ['POST', '/admin/words/test'],
  ['GET', '/admin/audit'],
]

describeBackends(() => {
  beforeAll(async () => {
    t = await createTestApp({ checkAnswers: true, env: LIMITS })
    await seedCategories(t.db)
    admin = await createSignedInUser(t, { nickname: '喵管家' })
    // Set straight in the database, because the route that grants the flag itself requires an
    // admin.
    await setAdmin(t.db, admin.id, true, t.clock.now())
  })
  afterAll(() => t.close())

  describe('the admin flag', () => {
    it.each(ADMIN_ROUTES)(
      '%s %s answers 403 to a normal user before the body is read',
      async (method, path) => {
        // A new user for each route, signed in but without the flag.
        const user = await createSignedInUser(t)
        const before = (await t.query('SELECT id FROM admin_audit')).length
        // The payload is cut-off JSON: if the body were parsed before the flag was checked, the
        // answer would be a parse error instead of 403.
        const malformed = await t.request({
          method,
          url: api(path),
          token: user.token,
          ...(method === 'GET' ? {} : { payload: '{"words": [' }),
        })
        expect([malformed.status, malformed.body.message]).toEqual([403, ADMIN_ONLY])
        // a wrong path or query is not told either
        const badPath = await t.request({
          method,
          url: api(path.replace(someId, 'x').replace(/=[^&]*/, '=nope')),
          token: user.token,
        })
        expect(badPath.status).toBe(403)
        // Without a token the answer is 401: who is asking is settled before what they may do.
        expect((await t.request({ method, url: api(path) })).status).toBe(401)
        // Same number of records as before, so refused requests leave no trace in the audit log.
        expect(await t.query('SELECT id FROM admin_audit')).toHaveLength(before)
      },
    )

    // Unlike the routes in `ADMIN_ROUTES`, this one answers users without the flag, but it still
    // needs a sign-in.
    it('tells any signed-in user through GET /admin/me whether they hold it', async () => {
      const user = await createSignedInUser(t, { nickname: '路人猫' })
      const mine = await t.request<{ is_admin: boolean; user: { nickname: string } }>({
        url: api('/admin/me'),
        token: user.token,
      })
      expect(mine.body.data).toMatchObject({ is_admin: false, user: { nickname: '路人猫' } })
      const theirs = await t.request<{ is_admin: boolean }>({ url: api('/admin/me'), token: admin.token })
      expect(theirs.body.data.is_admin).toBe(true)
      expect((await t.request({ url: api('/admin/me') })).status).toBe(401)
    })

    it('is given and taken by an admin, audited, and the last admin keeps it', async () => {
      const user = await createSignedInUser(t)
      const grant = await t.request<AdminUser>({
        method: 'POST',
        url: api(`/admin/users/${user.id}/admin`),
        token: admin.token,
        body: { admin: true },
      })
      expect(grant.body.data.is_admin).toBe(true)
      // the new admin may now use the operators' routes, and the poll management with the same flag
      expect((await t.request({ url: api('/admin/words'), token: user.token })).status).toBe(200)
      expect(
        (await t.request({ url: api('/active/check?is_enabled=false'), token: user.token })).status,
      ).toBe(200)
      const revoke = await t.request<AdminUser>({
        method: 'POST',
        url: api(`/admin/users/${user.id}/admin`),
        token: admin.token,
        body: { admin: false },
      })
      expect(revoke.body.data.is_admin).toBe(false)
      // The same token got 200 while the flag was set, so taking the flag works at once, without a
      // new sign-in.
      expect((await t.request({ url: api('/admin/words'), token: user.token })).status).toBe(403)
      // The grant was audited as well; the newest record is the revoke, hence `before` is true and
      // `after` is false.
      const [last] = await auditRecords()
      expect(last).toMatchObject({
        action: 'user.admin',
        target: `user-${user.id}`,
        before: { admin: true },
        after: { admin: false },
      })
      expect(last.actor._id).toBe(admin.id)

      // The only admin is now the one made in `beforeAll`, so the count is 1 and the revoke is
      // refused. A test that leaves a second admin behind would break this step.
      const alone = await t.request({
        method: 'POST',
        url: api(`/admin/users/${admin.id}/admin`),
        token: admin.token,
        body: { admin: false },
      })
      expect([alone.status, alone.body.message]).toEqual([400, LAST_ADMIN])
    })
  })

  describe('the review queue', () => {
    it('groups the reports by thing with a preview and its reporters, and resolves them with an audit record', async () => {
      const author = await createSignedInUser(t, { nickname: '作者猫' })
      const entry = await addEntry(author.id, '待审的投稿')
      // Two separate users, because `report_count` counts reporters and not reports.
      const [first, second] = [
        await createSignedInUser(t, { nickname: '甲' }),
        await createSignedInUser(t, { nickname: '乙' }),
      ]
      await reportEntry(first, entry, '垃圾广告')
      await reportEntry(second, entry, '侵权')
      const open = await t.request<ReportGroup[]>({
        url: api('/admin/reports?status=open'),
        token: admin.token,
      })
      console.log('DBG', JSON.stringify(open.body))
      // Picked by id, as the shared database may hold groups from other tests.
      const group = open.body.data.find((g) => g.target_id === entry)!
      expect(group).toMatchObject({
        key: `entry-${entry}`,
        target: 'entry',
        status: 'open',
        state: 'visible',
        report_count: 2,
        preview: { title: '待审的投稿', author: { _id: author.id, nickname: '作者猫' } },
      })
      // Sorted on both sides of the comparison in effect: the expected pairs are in text order, so
      // the test does not depend on the order in which the reports are listed.
      expect(group.reports.map((r) => [r.reporter.nickname, r.reason]).sort()).toEqual([
        ['乙', '侵权'],
        ['甲', '垃圾广告'],
      ])

      // Uses the key the server returned, so the key of the group is tested as a round trip
      // through `parseReportKey`.
      const resolve = (action: string) =>
        t.request<ReportGroup>({
          method: 'POST',
          url: api(`/admin/reports/${group.key}/resolve`),
          token: admin.token,
          body: { action },
        })
      const hidden = await resolve('hide')
      expect(hidden.body.data).toMatchObject({ status: 'resolved', state: 'hidden', resolution: 'hide' })
      // Requested without a token, to see the feed as a guest does: the hidden entry must be gone
      // from it.
      const feed = await t.request<{ _id: string }[]>({
        url: api('/contribute/creation/article/?new=1&size=50'),
      })
      expect(feed.body.data.map((card) => card._id)).not.toContain(entry)
      // Read before the restore and delete below, which add newer records on top.
      const [record] = await auditRecords()
      expect(record).toMatchObject({
        action: 'report.hide',
        target: group.key,
        before: { state: 'visible' },
        after: { state: 'hidden' },
        actor: { _id: admin.id, nickname: '喵管家' },
      })
      const resolved = await t.request<ReportGroup[]>({
        url: api('/admin/reports?status=resolved'),
        token: admin.token,
      })
      expect(resolved.body.data.map((g) => g.key)).toContain(group.key)
      // The group is already resolved here; further actions still work because its reports are
      // kept.
      expect((await resolve('restore')).body.data.state).toBe('visible')
      // `reportGroup` answers `deleted` both for a thing marked as deleted and for one that can no
      // longer be found.
      expect((await resolve('delete')).body.data.state).toBe('deleted')
      // The delete comes first as the later change; when both have the same time, the higher id
      // decides.
      expect((await auditRecords()).slice(0, 2).map((r) => r.action)).toEqual([
        'report.delete',
        'report.restore',
      ])
    })

    it('only dismisses the reports of a user, and answers 404 for a key without reports', async () => {
      const [reported, reporter] = [await createSignedInUser(t), await createSignedInUser(t)]
      await t.request({
        method: 'POST',
        url: api('/report'),
        token: reporter.token,
        body: { target: 'user', id: reported.id, reason: '辱骂攻击' },
      })
      // The key defaults to the reported user; the 404 case below passes its own.
      const resolve = (action: string, key = `user-${reported.id}`) =>
        t.request<ReportGroup>({
          method: 'POST',
          url: api(`/admin/reports/${key}/resolve`),
          token: admin.token,
          body: { action },
        })
      // Refused before the transaction starts, so the report stays open and the dismissal that
      // follows still has something to resolve.
      expect((await resolve('hide')).body.message).toBe(USER_NOT_CONTENT)
      expect((await resolve('dismiss')).body.data).toMatchObject({
        status: 'resolved',
        resolution: 'dismiss',
      })
      // The key is well formed, but no report exists for it.
      expect((await resolve('dismiss', `entry-${someId}`)).status).toBe(404)
      // `burn` is not a known action, so it is answered as a bad request.
      expect((await resolve('burn')).status).toBe(400)
    })
  })

  describe('content', () => {
    it('is found by id, title or author, hidden and restored with audit records', async () => {
      const author = await createSignedInUser(t, { nickname: '找得到猫' })
      // The title must stay unique in the shared database, since each search below expects exactly
      // this one entry. Its `%` is also a wildcard in SQL LIKE patterns.
      const entry = await addEntry(author.id, '独一无二的标题100%')
      // The query is encoded, so `100%` travels as `100%25` and reaches the server as typed.
      const find = async (q: string) =>
        (
          await t.request<ContentItem[]>({
            url: api(`/admin/content?kind=entry&q=${encodeURIComponent(q)}`),
            token: admin.token,
          })
        ).body.data.map((item) => item.id)
      expect(await find(entry)).toEqual([entry])
      expect(await find('一无二')).toEqual([entry])
      expect(await find('100%')).toEqual([entry])
      // Matches part of the author's nickname; these characters do not occur in the title.
      expect(await find('找得到')).toEqual([entry])
      const hide = await t.request<ContentItem>({
        method: 'POST',
        url: api(`/admin/content/entry/${entry}/hide`),
        token: admin.token,
      })
      expect(hide.body.data.state).toBe('hidden')
      const restore = await t.request<ContentItem>({
        method: 'POST',
        url: api(`/admin/content/entry/${entry}/restore`),
        token: admin.token,
      })
      expect(restore.body.data.state).toBe('visible')
      // Newest first: the restore, then the hide.
      expect((await auditRecords()).slice(0, 2).map((r) => [r.action, r.target])).toEqual([
        ['content.restore', `entry-${entry}`],
        ['content.hide', `entry-${entry}`],
      ])
      expect(
        (
          await t.request({
            method: 'POST',
            url: api(`/admin/content/entry/${someId}/hide`),
            token: admin.token,
          })
        ).status,
      ).toBe(404)
    })
  })

  describe('users', () => {
    it('are found by the last four digits of the mobile, shown masked, banned and unbanned with audit records', async () => {
      const user = await createSignedInUser(t, { mobile: '13711112468', nickname: '号码猫' })
      // The search sends only the last four digits; the result must be this user alone, so no
      // other user here may have a number ending in 2468.
      const found = await t.request<AdminUser[]>({ url: api('/admin/users?q=2468'), token: admin.token })
      expect(found.body.data).toEqual([
        expect.objectContaining({ _id: user.id, mobile: '137****2468', is_admin: false }),
      ])
      // Checks the raw response text, so the full number may not appear in any field, not just in
      // `mobile`.
      expect(found.raw).not.toContain('13711112468')
      const ban = await t.request<AdminUser>({
        method: 'POST',
        url: api(`/admin/users/${user.id}/ban`),
        token: admin.token,
        body: { reason: '刷屏' },
      })
      expect(ban.body.data.ban).toMatchObject({ reason: '刷屏' })
      // A ban without `days` has no end: the answer leaves `until` out, while the audit record
      // below keeps it as null.
      expect(ban.body.data.ban).not.toHaveProperty('until')
      const unban = await t.request<AdminUser>({
        method: 'DELETE',
        url: api(`/admin/users/${user.id}/ban`),
        token: admin.token,
      })
      expect(unban.body.data).not.toHaveProperty('ban')
      // Newest first, so the unban is destructured before the ban.
      const [lifted, banned] = await auditRecords()
      expect(banned).toMatchObject({
        action: 'user.ban',
        before: { ban: null },
        after: { ban: { reason: '刷屏', until: null } },
      })
      expect(lifted).toMatchObject({ action: 'user.unban', after: { ban: null } })
      const noReason = await t.request({
        method: 'POST',
        url: api(`/admin/users/${user.id}/ban`),
        token: admin.token,
        body: { days: 0, reason: '' },
      })
      expect(noReason.status).toBe(400)
    })

    // A full number keeps its first three and last four digits. One as short as `123` would be
    // shown whole that way, so it becomes stars only, and no number gives an empty string.
    it.each([
      ['13800001234', '138****1234'],
      [null, ''],
      ['123', '****'],
    ])('masks %s as %s', (mobile, masked) => {
      expect(maskMobile(mobile)).toBe(masked)
    })
  })

  describe('blocked words', () => {
    it('are read, replaced as a whole list, tested, and every change audited', async () => {
      // Kept for two uses: the `before` of the audit record, and putting the list back at the end.
      const words = (await t.request<{ words: string[] }>({ url: api('/admin/words'), token: admin.token }))
        .body.data.words
      expect(words).toContain('代开发票')
      // The second word equals the first once its spaces are trimmed, so it is dropped; the
      // full-width word is kept as written.
      const put = await t.request<{ words: string[] }>({
        method: 'PUT',
        url: api('/admin/words'),
        token: admin.token,
        body: { words: ['坏词', ' 坏词 ', 'ＢＡＤ'] },
      })
      expect(put.body.data.words).toEqual(['坏词', 'ＢＡＤ'])
      // Matching looks past dots, spaces, letter case and character width: `b.a.d` hits `ＢＡＤ` and
      // `坏 词` hits `坏词`. The matches are returned in the spelling of the list.
      const test = await t.request<{ matches: string[] }>({
        method: 'POST',
        url: api('/admin/words/test'),
        token: admin.token,
        body: { text: '这是 b.a.d 的坏 词' },
      })
      expect(test.body.data.matches).toEqual(['坏词', 'ＢＡＤ'])
      const [record] = await auditRecords()
      expect(record).toMatchObject({
        action: 'words.put',
        before: { words },
        after: { words: ['坏词', 'ＢＡＤ'] },
      })
      // Restores the original list for whatever runs later on the same app. It writes a newer
      // audit record, so it has to come after the record above is read.
      await t.request({ method: 'PUT', url: api('/admin/words'), token: admin.token, body: { words } })
      // A single word of 33 characters is over the length limit, and the whole request is refused.
      const tooMany = await t.request({
        method: 'PUT',
        url: api('/admin/words'),
        token: admin.token,
        body: { words: ['x'.repeat(33)] },
      })
      expect(tooMany.status).toBe(400)
    })
  })

  describe('the audit log', () => {
    it('pages newest first', async () => {
      const all = await auditRecords()
      // Relies on records left by the earlier tests: the two pages compared below need at least
      // four.
      expect(all.length).toBeGreaterThan(3)
      const times = all.map((r) => r.created_at)
      // The default sort compares as text, which equals time order as long as the timestamps share
      // one format and length.
      expect([...times].sort().reverse()).toEqual(times)
      const first = await t.request<AuditPage>({ url: api('/admin/audit?size=2&page=1'), token: admin.token })
      const second = await t.request<AuditPage>({
        url: api('/admin/audit?size=2&page=2'),
        token: admin.token,
      })
      // With two per page, page 1 holds records 0 and 1 of the full list and page 2 holds 2 and 3,
      // without overlap or gap.
      expect(first.body.data.records.map((r) => r._id)).toEqual(all.slice(0, 2).map((r) => r._id))
      expect(second.body.data.records.map((r) => r._id)).toEqual(all.slice(2, 4).map((r) => r._id))
      // True because `auditPage` asks for one row more than the page size and finds it.
      expect(first.body.data.has_more).toBe(true)
      // `auditRecords` reads with a size of 200; 999 is beyond the limit and is refused rather
      // than cut down.
      expect((await t.request({ url: api('/admin/audit?size=999'), token: admin.token })).status).toBe(400)
    })
  })
})
