// The user center and the message center on the seeded server: own entries deleted in the sheet, a message that
// opens its entry, logout, and an account deleted for good.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { callApi, feedEntries, newUser, openHomeAs, sheet, type TestUser } from './journeys'
import { answerDialog, recordToasts, screen, storedLogin, toasts } from './sign-in-helpers'
import { drag } from './touch'

const USER_CENTER = 'pages/user-center/user-center'
const MESSAGE_CENTER = 'pages/message-center/message-center'

/** Publishes an entry of the user from the development fixture page, as the composer would. */
async function publish(request: APIRequestContext, baseURL: string, user: TestUser, title: string) {
  // Publishing takes two steps: the parse answers a request_id and a type, and the article request
  // must hand both back.
  const parsed = await callApi<{ request_id: string; type: string }>(
    request,
    baseURL,
    'POST',
    '/contribute/creation/parse',
    { token: user.token, data: { url: `复制打开抖音，看看 ${baseURL}/dev/fixtures/douyin.html` } },
  )
  const created = await callApi<unknown>(request, baseURL, 'POST', '/contribute/creation/article', {
    token: user.token,
    data: { title, request_id: parsed.data.request_id, type: parsed.data.type, category: null },
  })
  // The new id comes in the envelope's message field and not in data, hence the cast.
  return (created.message as unknown as { article_id: string }).article_id
}

async function openUserCenter(page: Page, user: TestUser) {
  await openHomeAs(page, user)
  // For a signed-in user the avatar leads to the user center; without a valid login the same tap
  // ends on the login screen, which the last test relies on.
  await page.locator('.home-header__avatar').tap()
  const center = screen(page, USER_CENTER)
  await expect(center.locator('.uc-nickname')).toBeVisible()
  return center
}

test('a user deletes an own entry in the sheet, opens a message and logs out', async ({
  page,
  request,
  baseURL,
}) => {
  const url = baseURL as string
  const author = await newUser(request, url, '橘子的主人')
  // The timestamps set these titles apart from other entries on the shared server, so filtering
  // rows by title finds the right one.
  const [kept, dropped] = [`留下的猫 ${Date.now()}`, `要删的猫 ${Date.now()}`]
  const keptId = await publish(request, url, author, kept)
  // Published second, so it must stand first in the newest-first list checked below.
  await publish(request, url, author, dropped)
  // Two votes by the author give the page of voted entries exactly two rows.
  const [first, second] = await feedEntries(request, url, 'new=1')
  for (const entry of [first, second]) {
    await callApi(request, url, 'PUT', `/contribute/creation/vote/${entry._id}`, { token: author.token })
  }
  const fan = await newUser(request, url, '路过的粉丝')
  // The vote is sent before the sticker; the message center must show them the other way round.
  await callApi(request, url, 'PUT', `/contribute/creation/vote/${keptId}`, { token: fan.token })
  const sticker = await newUser(request, url, '贴纸的粉丝')
  await callApi(
    request,
    url,
    'PUT',
    `/contribute/creation/sticker/${keptId}?tag=${encodeURIComponent('😍')}`,
    {
      token: sticker.token,
    },
  )

  await recordToasts(page)
  // Collects the requests for the user's own entries, to tell later whether the deletion fetched
  // that list again.
  const ownLists: string[] = []
  page.on('request', (r) => r.url().includes('/contribute/creation/myup') && ownLists.push(r.url()))
  const center = await openUserCenter(page, author)

  // the voted entries, then the own ones, newest first
  const pages = center.locator('.pager__page')
  await expect(pages.nth(0).locator('.uc-row')).toHaveCount(2)
  // a finger swipe turns the page, and the tab bar follows
  const voted = await pages.nth(0).locator('.uc-row').first().boundingBox()
  // boundingBox answers null for an element that is not visible, and the drag needs real
  // coordinates.
  if (!voted) throw new Error('no voted row on screen')
  const y = voted.y + voted.height / 2
  // Both ends share the same y, the middle of the first row, so the drag is purely horizontal: 260
  // pixels to the left in the default 12 moves, about 22 each.
  await drag(page, { x: 320, y }, { x: 60, y })
  await expect(center.getByRole('tab', { name: '🐈👉🐾' })).toHaveAttribute('aria-selected', 'true')
  const ownRows = pages.nth(1).locator('.uc-row')
  // An array checks number and order at once, so the later single title proves that exactly one
  // row went.
  await expect(ownRows.locator('.uc-row__title')).toHaveText([dropped, kept])

  await ownRows.filter({ hasText: dropped }).tap()
  const box = sheet(page)
  await expect(box.locator('[data-test="title"]')).toHaveText(dropped)
  await box.locator('[data-test="delete"]').tap()
  await answerDialog(page, '确定要删除这个投稿吗？删除后将无法恢复。', '删除')
  await expect(box).toBeHidden()
  await expect(ownRows.locator('.uc-row__title')).toHaveText([kept])
  // Still the one request from opening the page: the row left the list without a reload.
  expect(ownLists).toHaveLength(1)
  expect(await toasts(page)).toContain('删除成功')

  // the fan's vote is a message that opens the entry
  await center.getByRole('button', { name: '消息' }).tap()
  const messages = screen(page, MESSAGE_CENTER)
  // Locators are looked up anew at each use, so rows follows the list as it changes.
  const rows = messages.locator('.mc-row', { hasText: kept })
  // the sticker came last: newest first among the new ones as the server sends them
  await expect(rows.locator('.mc-row__name')).toHaveText(['贴纸的粉丝', '路过的粉丝'])
  // Picked by name and not by the new mark, so the locator still finds the row once the tap has
  // removed that mark.
  const row = rows.filter({ hasText: '路过的粉丝' })
  await expect(row).toHaveClass(/mc-row--new/)
  await row.tap()
  await expect(row).not.toHaveClass(/mc-row--new/)
  // Looked up inside the message center's frame, as the sheet opens there and the user center
  // still lies below.
  await expect(messages.locator('.vote-detail__sheet [data-test="title"]')).toHaveText(kept)
  await messages.locator('.vote-detail__sheet [data-test="close"]').tap()
  await expect(messages.locator('.vote-detail__sheet')).toBeHidden()
  // The sheet is already closed, so this back leaves the message center and uncovers the user
  // center with its logout button.
  await page.goBack()

  await center.locator('.uc-logout').tap()
  await answerDialog(page, '确定要退出登入吗？', '确定')
  const home = screen(page, 'pages/index/index')
  await expect(home).toBeVisible()
  // The avatar's label turning into the login label shows that the home now treats the visitor as
  // a guest.
  await expect(home.locator('.home-header__avatar')).toHaveAttribute('aria-label', '登录')
  expect((await storedLogin(page)).token).toBeNull()
  expect(await toasts(page)).toContain('已退出登入')
})

test('a deleted account is signed out everywhere and its entries stay without an author', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const url = baseURL as string
  const user = await newUser(request, url, '要走的猫')
  const title = `留给大家的猫 ${Date.now()}`
  // Published before the account goes, so that there is an entry left to outlive its author.
  const entryId = await publish(request, url, user, title)
  // a second device with the same login
  const other = await browser.newContext()
  const otherPage = await other.newPage()
  // Opened before the deletion and in a context with its own storage, so this device still holds
  // the login when the account disappears.
  await openHomeAs(otherPage, user)

  await recordToasts(page)
  const center = await openUserCenter(page, user)
  await center.locator('.uc-delete-account').tap()
  // answerDialog compares the message text; here the header is what is checked, so the dialog is
  // handled directly.
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('注销账号')
  await dialog.getByRole('button', { name: '注销' }).tap()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  // Storage is read once, without polling, so the wait for the home screen has to come first.
  expect((await storedLogin(page)).token).toBeNull()
  expect(await toasts(page)).toContain('账号已注销')

  // The test sends its own copy of the token, which shows that the server refuses it and not
  // merely that the browser forgot it.
  const refused = await request.get(`${url}/api/user/me`, {
    headers: { authorization: `Bearer ${user.token}` },
  })
  expect(refused.status()).toBe(403)
  expect(((await refused.json()) as { message: string }).message).toBe('token失效')
  // The refresh token must be dead too, or a device could turn it into a new access token.
  const renewal = await request.post(`${url}/api/user/refresh`, {
    data: { refresh_token: user.refreshToken },
  })
  expect(renewal.ok()).toBe(false)

  // Read without a token, as a guest would see the entry.
  const entry = await callApi<{ title: string; author: Record<string, string> }>(
    request,
    url,
    'GET',
    `/contribute/creation/article/${entryId}`,
  )
  expect(entry.data.title).toBe(title)
  // The author remains as an empty object; the field is not dropped.
  expect(entry.data.author).toEqual({})

  // the other device finds its login gone at its next personal request
  await otherPage.locator('.home-header__avatar').tap()
  // Nothing told this page of the deletion; the tap that would open the user center for a live
  // login ends here instead.
  await expect(screen(otherPage, 'pages/login/login')).toBeVisible()
  // This context was made by hand, apart from the test's own page, so the test closes it itself.
  await other.close()
})
