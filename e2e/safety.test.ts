// Reporting and blocking in the app, on a server of their own (an admin is made on its database): a report takes
// the entry off the reporter's feed; once an admin hides it nobody else sees it and its author sees "审核中";
// a second report of the same entry is "已经举报过啦"; blocking an author takes their entries off the feed, and
// the user center's list unblocks them; blocking a message's sender takes their messages away.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { callApi, newUser, openHomeAs, openTab, sheet, type TestUser } from './journeys'
import { startServer, type RunningServer } from './server'
import { existingPhoneAccount, push, recordToasts, screen, signInByPhone, toasts } from './sign-in-helpers'

const SHOTS = '/tmp/safety-app'
let server: RunningServer
let dataDir: string
let admin: TestUser

test.describe.configure({ mode: 'serial' })
test.beforeAll(async ({ request }) => {
  mkdirSync(SHOTS, { recursive: true })
  dataDir = mkdtempSync(join(tmpdir(), 'mewlark-e2e-safety-'))
  server = await startServer({ DATA_DIR: dataDir })
  // the first admin is made as an operator makes one: `npm run admin` on the server's database
  const { mobile } = await existingPhoneAccount(request, server.url)
  execFileSync(process.execPath, ['--import', 'tsx', 'server/accounts/make-admin.ts', mobile], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, DATA_DIR: dataDir, MEWLARK_DEV: '1' },
    stdio: 'pipe',
  })
  admin = { ...(await signInByPhone(request, server.url, mobile)), mobile }
})
test.afterAll(async () => {
  await server?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Publishes an entry of the user from the development fixture page, as the composer would; returns its id. */
async function publish(request: APIRequestContext, user: TestUser, title: string): Promise<string> {
  const parsed = await callApi<{ request_id: string; type: string }>(
    request,
    server.url,
    'POST',
    '/contribute/creation/parse',
    { token: user.token, data: { url: `看看这只猫 ${server.url}/dev/fixtures/weibo.html` } },
  )
  const created = await callApi<unknown>(request, server.url, 'POST', '/contribute/creation/article', {
    token: user.token,
    data: { title, request_id: parsed.data.request_id, type: parsed.data.type, category: null },
  })
  return (created.message as unknown as { article_id: string }).article_id
}

/** The newest feed of the home screen, opened as `user`. */
async function newestFeed(page: Page, user: TestUser): Promise<Locator> {
  await openHomeAs(page, user, `${server.url}/`)
  return openTab(page, '最新')
}

async function openMenu(page: Page, card: Locator): Promise<void> {
  await card.tap()
  await expect(sheet(page).locator('[data-test="title"]')).toBeVisible()
  await sheet(page).locator('[data-test="more"]').tap()
}

const actionSheet = (page: Page) => page.locator('.van-action-sheet:visible')
const reportSheet = (page: Page) => page.locator('.report-sheet:visible')

/** Fills the report sheet with a reason and a note and sends it. */
async function sendReport(page: Page, reason: string, note: string, shot?: string): Promise<void> {
  const form = reportSheet(page)
  await expect(form).toBeVisible()
  await form.locator('[data-test="report-reason"]', { hasText: reason }).tap()
  await form.locator('[data-test="report-text"]').fill(note)
  await expect(form.locator('[data-test="report-count"]')).toHaveText(`${[...note].length}/200`)
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}` })
  await form.locator('[data-test="report-send"]').tap()
}

test('a reported entry leaves the reporter’s feed; hidden by an admin, others no longer see it and its author sees 审核中; a second report is 已经举报过啦', async ({
  page,
  request,
  browser,
}) => {
  const author = await newUser(request, server.url, '被举报的猫主')
  const title = `可疑的猫 ${Date.now().toString(36)}`
  const id = await publish(request, author, title)
  const reporter = await newUser(request, server.url, '热心的猫友')

  await recordToasts(page)
  const feed = await newestFeed(page, reporter)
  const card = feed.locator('.card', { hasText: title })
  await expect(card).toBeVisible()
  await openMenu(page, card)
  await actionSheet(page).getByText('举报投稿', { exact: true }).tap()
  await sendReport(page, '垃圾广告', '标题里在卖猫粮 🐱', 'report-sheet.png')
  await expect.poll(() => toasts(page)).toContain('举报成功，感谢你的反馈')
  // the sheet closes and the card leaves the feed at once, without a reload
  await expect(sheet(page)).toBeHidden()
  await expect(card).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/report-confirmation.png` })
  await expect(feed.locator('.card').first()).toBeVisible()

  // the same entry again (its shared page): the server has the report already
  await page.goto(`${server.url}/pages/share-vote-detail/share-vote-detail?id=${id}`)
  const shared = screen(page, 'pages/share-vote-detail/share-vote-detail')
  await expect(shared.locator('[data-test="title"]')).toContainText(title)
  await shared.locator('[data-test="more"]').tap()
  await actionSheet(page).getByText('举报投稿', { exact: true }).tap()
  await sendReport(page, '其他', '再举报一次')
  await expect.poll(() => toasts(page)).toContain('已经举报过啦')
  await expect(shared.locator('[data-test="error-text"]')).toHaveText('你不会再看到这条投稿啦')

  // an admin hides it
  await callApi(request, server.url, 'POST', `/admin/content/entry/${id}/hide`, { token: admin.token })

  // somebody else no longer finds it in the feed
  const other = await newUser(request, server.url, '路过的猫友')
  const otherPage = await browser.newPage()
  const otherFeed = await newestFeed(otherPage, other)
  await expect(otherFeed.locator('.card').first()).toBeVisible()
  await expect(otherFeed.locator('.card', { hasText: title })).toHaveCount(0)
  await otherPage.close()

  // its author sees it, marked 审核中, in the user center's own list and in the sheet
  const authorPage = await browser.newPage()
  await openHomeAs(authorPage, author, `${server.url}/`)
  await authorPage.locator('.home-header__avatar').tap()
  const center = screen(authorPage, 'pages/user-center/user-center')
  await center.getByRole('tab', { name: '🐈👉🐾' }).tap()
  const row = center.locator('.pager__page').nth(1).locator('.uc-row', { hasText: title })
  await expect(row.locator('[data-test="under-review"]')).toHaveText('审核中')
  await row.scrollIntoViewIfNeeded()
  await authorPage.screenshot({ path: `${SHOTS}/under-review-list.png` })
  await row.tap()
  await expect(sheet(authorPage).locator('[data-test="under-review"]')).toHaveText('审核中')
  await expect(sheet(authorPage).locator('[data-test="loading"]')).toHaveCount(0)
  await authorPage.screenshot({ path: `${SHOTS}/under-review-sheet.png` })
  await authorPage.close()
})

test('blocking an author takes their entries off the feed; the user center’s list unblocks them', async ({
  page,
  request,
}) => {
  const author = await newUser(request, server.url, '吵闹的猫主')
  const stamp = Date.now().toString(36)
  const titles = [`大嗓门的猫 ${stamp}`, `半夜跑酷的猫 ${stamp}`]
  for (const title of titles) await publish(request, author, title)
  const viewer = await newUser(request, server.url, '想清静的猫友')

  await recordToasts(page)
  const feed = await newestFeed(page, viewer)
  for (const title of titles) await expect(feed.locator('.card', { hasText: title })).toBeVisible()
  await openMenu(page, feed.locator('.card', { hasText: titles[1] }))
  await actionSheet(page).getByText('屏蔽作者', { exact: true }).tap()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__message')).toContainText('吵闹的猫主')
  await dialog.getByRole('button', { name: '屏蔽' }).tap()
  await expect.poll(() => toasts(page)).toContain('已屏蔽该用户')
  // both of the author's entries leave at once, and stay away on a fresh load
  await expect(sheet(page)).toBeHidden()
  for (const title of titles) await expect(feed.locator('.card', { hasText: title })).toHaveCount(0)
  const again = await newestFeed(page, viewer)
  await expect(again.locator('.card').first()).toBeVisible()
  for (const title of titles) await expect(again.locator('.card', { hasText: title })).toHaveCount(0)

  // the user center lists the blocked author; unblocking brings the entries back
  await page.locator('.home-header__avatar').tap()
  const center = screen(page, 'pages/user-center/user-center')
  await center.locator('[data-test="blocked-list"]').tap()
  const blocked = page.locator('.blocked-users:visible [data-test="blocked-user"]')
  await expect(blocked).toHaveCount(1)
  await expect(blocked).toContainText('吵闹的猫主')
  await page.screenshot({ path: `${SHOTS}/blocked-list.png` })
  await blocked.locator('[data-test="unblock"]').tap()
  await expect.poll(() => toasts(page)).toContain('已取消屏蔽')
  await expect(blocked).toHaveCount(0)
  await expect(page.locator('[data-test="blocked-empty"]:visible')).toHaveText('还没有屏蔽任何人')
  const back = await newestFeed(page, viewer)
  await expect(back.locator('.card', { hasText: titles[0] })).toBeVisible()
})

test('blocking the sender of a message takes their messages off the message center, also on a fresh load', async ({
  page,
  request,
}) => {
  const author = await newUser(request, server.url, '收到消息的猫主')
  const id = await publish(request, author, `有人投票的猫 ${Date.now().toString(36)}`)
  const fan = await newUser(request, server.url, '烦人的粉丝')
  await callApi(request, server.url, 'PUT', `/contribute/creation/vote/${id}`, { token: fan.token })

  await recordToasts(page)
  await openHomeAs(page, author, `${server.url}/`)
  await push(page, '/pages/message-center/message-center')
  const center = screen(page, 'pages/message-center/message-center')
  const rows = center.locator('.mc-item', { hasText: '烦人的粉丝' })
  await expect(rows).toHaveCount(1)
  await rows.locator('[data-test="message-more"]').tap()
  await actionSheet(page).getByText('屏蔽TA', { exact: true }).tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '屏蔽' }).tap()
  await expect.poll(() => toasts(page)).toContain('已屏蔽该用户')
  await expect(rows).toHaveCount(0)
  // the server leaves the blocked one's messages out as well
  await page.reload()
  await expect(screen(page, 'pages/message-center/message-center').locator('.mc-empty')).toBeVisible()
})
