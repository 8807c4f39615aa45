// The operators' console at /admin/, at a desktop's size: the gate (a user without the admin flag is refused), the
// review queue by keyboard alone, figure codes with their printable sheet, and polls.
import { readFileSync } from 'node:fs'
import { randomUUID } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { callApi, newAdmin, newUser, withStorage, type TestUser } from './journeys'
import {
  existingPhoneAccount,
  readSmsCode,
  registeredWechatIdentity,
  uniqueIdentity,
  recordToasts,
  toasts,
} from './sign-in-helpers'

// A desktop window without touch for the whole file, so the tests below work with clicks and keys.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

// Recording is set up before a test opens its first page, so a toast that has already faded can
// still be found when `toasts` is polled.
test.beforeEach(async ({ page }) => {
  await recordToasts(page)
})

/** Opens a console screen signed in as `user`. */
async function openConsole(page: Page, user: TestUser, path = '/admin/'): Promise<void> {
  // The tokens go in before the page loads, so the console starts signed in and doesn't show its
  // login form.
  await withStorage(page, { token: user.token, refresh_token: user.refreshToken })
  await page.goto(path)
  // The navigation is shown to admins, so this wait also proves that the gate let the user in.
  // Calling this helper with an ordinary user would fail here.
  await expect(page.getByRole('navigation', { name: '后台页面' })).toBeVisible()
}

/** A new entry of a new author, published through the API. */
async function newEntry(request: APIRequestContext, baseURL: string, title: string) {
  // A fresh author for each entry, returned with its id, because a test may need to look at the
  // entry through its author's eyes.
  const author = await newUser(request, baseURL, '被举报的猫')
  // Publishing takes two calls: the link is parsed first, and the `request_id` from that answer is
  // what the article is created with. The link points to a fixture page of the test server.
  const parse = await callApi<{ request_id: string }>(
    request,
    baseURL,
    'POST',
    '/contribute/creation/parse',
    {
      token: author.token,
      data: { url: `看看这只猫 ${baseURL}/dev/fixtures/weibo.html` },
    },
  )
  const created = await callApi<{ _id: string }>(request, baseURL, 'POST', '/contribute/creation/article', {
    token: author.token,
    data: { title, request_id: parse.data.request_id, type: 'album', category: 8 },
  })
  return { author, id: created.data._id }
}

test('a user without the admin flag signs in and is refused with who they are, and can sign out', async ({
  page,
  request,
  baseURL,
}) => {
  // an account that exists, signed in nowhere yet: the number may get a code at once
  const { mobile, id } = await existingPhoneAccount(request, baseURL!)

  // Opens an inner screen on purpose: a signed-out visitor gets the login form there too, and
  // after signing in the refusal has to appear in place of the codes.
  await page.goto('/admin/codes')
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The code is read from the server only after this toast, since before it there may be no code
  // for the number yet.
  await expect.poll(() => toasts(page)).toContain('验证码已发送')
  await page.getByPlaceholder('请输入验证码').fill(await readSmsCode(request, baseURL!, mobile))
  await page.getByRole('button', { name: '登录' }).click()

  const refusal = page.getByRole('region', { name: '这个账号不是管理员' })
  await expect(refusal).toBeVisible()
  await expect(refusal).toContainText(id)
  await expect(refusal).toContainText('not an admin')
  await expect(page.getByRole('navigation', { name: '后台页面' })).toHaveCount(0)
  // the console's routes refuse this user on the server too
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  const figures = await request.get(`${baseURL}/api/admin/figures`, {
    headers: { authorization: `Bearer ${token}` },
  })
  // 403 and not 401: the token is accepted as a sign-in, but this user may not use the route.
  // Hiding the console in the browser would not be enough to pass this.
  expect(figures.status()).toBe(403)

  await refusal.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('an admin resolves a reported entry in the queue by keyboard alone', async ({
  page,
  request,
  baseURL,
}) => {
  // The random end keeps this entry apart from those of earlier runs and of tests running beside
  // it.
  const title = `举报测试的猫 ${randomUUID().slice(0, 8)}`
  const { id, author } = await newEntry(request, baseURL!, title)
  const key = `entry-${id}`
  for (const [reason, text] of [
    ['垃圾广告', '到处发广告'],
    ['辱骂攻击', undefined],
  ] as const) {
    // A new reporter for each round, because the queue counts people. Two users with different
    // reasons give `2 人举报` in total and `× 1` for the advertising reason.
    const reporter = await newUser(request, baseURL!)
    await callApi(request, baseURL!, 'POST', '/report', {
      token: reporter.token,
      data: { target: 'entry', id, reason, ...(text ? { text } : {}) },
    })
  }
  const admin = await newAdmin(request, baseURL!, '审核猫')
  await openConsole(page, admin, '/admin/queue')

  const legend = page.getByLabel('快捷键')
  for (const label of ['下一条', '上一条', '隐藏', '恢复', '忽略', '删除', '封禁作者'])
    await expect(legend).toContainText(label)
  const item = page.locator(`[data-key="${key}"]`)
  await expect(item).toContainText(title)
  await expect(item).toContainText('2 人举报')
  await expect(item).toContainText('垃圾广告 × 1')
  await expect(item).toContainText('到处发广告')

  // j moves down the list until our entry is the chosen one (other tests report things too)
  const selected = page.locator('.review-queue__item[aria-current="true"]')
  // Waits for the list to have chosen an item. `getAttribute` in the loop then has exactly one
  // element to read.
  await expect(selected).toHaveCount(1)
  // Stops as soon as the chosen item is ours, after no key press at all if it comes first. The
  // limit of 50 keeps a missing entry from looping for ever; the check after the loop then fails
  // with the key that was reached.
  for (let moves = 0; moves < 50 && (await selected.getAttribute('data-key')) !== key; moves++) {
    await page.keyboard.press('j')
  }
  await expect(selected).toHaveAttribute('data-key', key)
  await page.keyboard.press('h')
  await expect.poll(() => toasts(page)).toContain('已隐藏')
  // The open queue drops an item once it's dealt with, so the later steps have to look for it in
  // the resolved list.
  await expect(item).toHaveCount(0)

  const resolved = await callApi<{ key: string; state: string; resolution?: string }[]>(
    request,
    baseURL!,
    'GET',
    '/admin/reports?status=resolved',
    { token: admin.token },
  )
  expect(resolved.data.find((group) => group.key === key)).toMatchObject({
    state: 'hidden',
    resolution: 'hide',
  })
  const stranger = await newUser(request, baseURL!)
  const detail = await callApi<unknown>(request, baseURL!, 'GET', `/contribute/creation/article/${id}`, {
    token: stranger.token,
  })
  // Undefined and null are treated alike, so the check holds whether the answer leaves the data
  // out or sends it as null.
  expect(detail.data ?? null).toBeNull()
  // A hidden entry must be missing from the list as well as from its own address. It was created
  // moments ago, so in a list of the newest it would be near the top if it were still shown.
  const newest = await callApi<{ _id: string }[]>(
    request,
    baseURL!,
    'GET',
    '/contribute/creation/article/?new=1&size=50',
    {
      token: stranger.token,
    },
  )
  expect(newest.data.map((entry) => entry._id)).not.toContain(id)
  // its author still sees it, marked as under review
  const own = await callApi<{ under_review?: boolean }>(
    request,
    baseURL!,
    'GET',
    `/contribute/creation/article/${id}`,
    {
      token: author.token,
    },
  )
  expect(own.data.under_review).toBe(true)

  // the resolved list shows it hidden, and r restores it from there
  await page.getByRole('button', { name: '已处理' }).click()
  await expect(page.locator(`[data-key="${key}"]`)).toContainText('已隐藏')
  // `selected` is a locator and is looked up afresh at each use, so the same one serves the
  // resolved list after the switch.
  for (let moves = 0; moves < 50 && (await selected.getAttribute('data-key')) !== key; moves++) {
    await page.keyboard.press('j')
  }
  await page.keyboard.press('r')
  // The item stays in the resolved list after being restored, with its state changed, unlike the
  // open queue, where hiding removed it.
  await expect(page.locator(`[data-key="${key}"]`)).toContainText('展示中')
})

test('an admin makes figure codes, sees which are claimed and downloads the printable sheet', async ({
  page,
  request,
  baseURL,
}) => {
  const admin = await newAdmin(request, baseURL!, '发码猫')
  await openConsole(page, admin, '/admin/codes')
  const figures = page.getByRole('table', { name: '猫藏' })
  const first = figures.locator('tbody tr').first()
  await expect(first).toBeVisible()
  const figureId = (await first.getAttribute('data-figure-id'))!
  // The second cell holds the figure's number of codes. It's read first because other runs may
  // have made some: with 5 before, the cell must read 8 after three more.
  const before = Number(await first.locator('td').nth(1).textContent())

  const codes = page.getByRole('table', { name: '猫码列表' })
  // Zero lies just under the allowed range of 1 to 200. The refused attempt must add nothing,
  // which the exact count further down would show.
  await page.getByLabel('生成数量').fill('0')
  await page.getByRole('button', { name: '生成猫码' }).click()
  await expect.poll(() => toasts(page)).toContain('一次可生成1到200个猫码')

  await page.getByLabel('生成数量').fill('3')
  await page.getByRole('button', { name: '生成猫码' }).click()
  await expect.poll(() => toasts(page)).toContain('已生成3个猫码')
  await expect(first.locator('td').nth(1)).toHaveText(String(before + 3))

  // a new code claimed by a user shows as claimed, with who
  const newest = (await codes.locator('tbody tr').first().getAttribute('data-code'))!
  const collector = await newUser(request, baseURL!, '收集猫')
  // Claimed through the API by another user, so the open page knows nothing of it until the
  // reload.
  await callApi(request, baseURL!, 'PUT', `/goods/code/receive?code=${newest}`, { token: collector.token })
  await page.reload()
  await expect(codes.locator(`[data-code="${newest}"]`)).toContainText('已收集')
  await expect(codes.locator(`[data-code="${newest}"]`)).toContainText('收集猫')

  // The wait starts before the click and isn't awaited yet. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '下载打印页' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^figure-codes-.+\.png$/)
  // `path` resolves once the download is complete, so the whole file is there to read.
  const bytes = readFileSync((await file.path())!)
  // A PNG starts with a byte outside ASCII followed by the letters P, N and G, so bytes 1 to 3 are
  // compared. This tells a real image from an error page saved under the same name.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  expect(figureId).toMatch(/^[0-9a-zA-Z_-]+$/)
})

test('an admin creates a poll, lists it for users, and hides it again', async ({
  page,
  request,
  baseURL,
}) => {
  const admin = await newAdmin(request, baseURL!, '投票猫')
  await openConsole(page, admin, '/admin/polls')
  const title = `今晚谁睡猫窝 ${randomUUID().slice(0, 6)}`
  await page.getByRole('button', { name: '新建投票' }).click()
  const form = page.getByRole('form', { name: '投票编辑' })
  await form.getByLabel('标题').fill(title)
  await form.getByLabel('选项1文字').fill('橘猫')
  // Saved with one option filled in, to see the refusal. The form stays open with what was typed,
  // so the second option can simply be added.
  await form.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => toasts(page)).toContain('至少需要两个选项')
  await form.getByLabel('选项2文字').fill('狸花')
  await form.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => toasts(page)).toContain('投票已创建（未上架）')

  // The title goes into the pattern unescaped, which works because it holds nothing but Chinese
  // characters, a space and hex digits.
  const row = page.getByRole('row', { name: new RegExp(title) })
  await expect(row).toContainText('未上架')
  // Asks the users' list, without a token, each time it's called. The console's label and what
  // users get are thus checked separately after each change.
  const listed = async () =>
    (await callApi<{ title: string }[]>(request, baseURL!, 'GET', '/active/check?is_enabled=true')).data.some(
      (poll) => poll.title === title,
    )
  expect(await listed()).toBe(false)

  await row.getByRole('button', { name: '上架' }).click()
  await expect(row).toContainText('已上架')
  expect(await listed()).toBe(true)

  await row.getByRole('button', { name: '下架' }).click()
  await expect(row).toContainText('未上架')
  expect(await listed()).toBe(false)

  await row.getByRole('button', { name: '删除' }).click()
  // The row and the confirmation both have a button named 删除, so this one is looked for inside the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
  await expect(row).toHaveCount(0)
})

test.describe("inside WeChat's browser", () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
      'Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN',
  })

  test("signs in with WeChat's authorisation and comes back to the console, the code gone from the address", async ({
    page,
    request,
    baseURL,
  }) => {
    const wechat = await registeredWechatIdentity(request, baseURL!, uniqueIdentity('console'))
    await page.goto('/admin/polls')
    await page.getByRole('button', { name: '微信登录' }).click()
    // The pattern checks that the request carries `state=console`, which marks the sign-in as one
    // begun in the console.
    await page.waitForURL(/\/api\/dev\/wechat\/oauth2\/authorize\?.*state=console/)
    await page.getByLabel('模拟微信身份').fill(wechat.identity)
    await page.getByRole('button', { name: '允许' }).click()

    // an account without the admin flag: refused, by name
    const refusal = page.getByRole('region', { name: '这个账号不是管理员' })
    await expect(refusal).toContainText(wechat.id)
    // The page returns from the authorisation with a code in its query. An empty query shows it
    // was removed, so reloading or sharing the address can't send it again.
    expect(new URL(page.url()).search).toBe('')
  })
})

test('Esc closes the console’s dialogs, top first, and the focus goes back to the button that opened them', async ({
  page,
  request,
  baseURL,
}) => {
  const nickname = `按键的猫${randomUUID().slice(0, 6)}`
  await newUser(request, baseURL!, nickname)
  const admin = await newAdmin(request, baseURL!, '按键的管理员')
  await openConsole(page, admin, '/admin/users')
  await page.getByLabel('搜索用户').fill(nickname)
  await page.getByLabel('搜索用户').press('Enter')
  const row = page.getByRole('row', { name: new RegExp(nickname) })
  const banButton = row.getByRole('button', { name: '封禁', exact: true })
  // Opened from the keyboard, so that the button holds the focus at that moment and is the place
  // to return to.
  await banButton.focus()
  await page.keyboard.press('Enter')
  const form = page.getByRole('dialog', { name: new RegExp(`封禁 ${nickname}`) })
  await expect(form.getByLabel('封禁原因')).toBeFocused()
  // the ring is drawn round the focused control
  await page.keyboard.press('Shift+Tab')
  // Moving by Tab matters here: browsers draw the `:focus-visible` ring for keyboard movement, so
  // the style is read after a key press and not after a click.
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid')

  // a confirmation over the form closes first, then the form
  await form.getByLabel('封禁原因').fill('刷屏')
  await form.getByRole('button', { name: '封禁', exact: true }).click()
  // The two dialogs don't get mixed up by name: the form's has a space and the nickname after 封禁,
  // while this one reads 封禁用户.
  const confirmation = page.getByRole('dialog', { name: '封禁用户' })
  await expect(confirmation).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(confirmation).toBeHidden()
  // One press closes one dialog. If the key reached both, the form would be gone here as well.
  await expect(form).toBeVisible()
  // the focus may rest outside the form: Esc still closes it
  await page.locator('body').click({ position: { x: 5, y: 5 } })
  await page.keyboard.press('Escape')
  await expect(form).toHaveCount(0)
  // The user is still in good standing, so leaving through Escape didn't carry out the ban that
  // had been filled in.
  await expect(row).toContainText('正常')
  // Opened a second time because the click on the page moved the focus away. This round closes
  // from inside the form, and the focus must return to the button.
  await banButton.focus()
  await page.keyboard.press('Enter')
  await expect(form).toBeVisible()
  await form.getByLabel('封禁原因').press('Escape')
  await expect(form).toHaveCount(0)
  await expect(banButton).toBeFocused()
})
