// The vote detail sheet on the seeded server: voting, stickers, taps under the celebration, and the guest's way
// to the login screen and back.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import {
  bursts,
  callApi,
  entryDetail,
  feedEntries,
  newUser,
  openHomeAs,
  openTab,
  clicks,
  recordBursts,
  sheet,
  visiblePanel,
  waitForBursts,
  type EntryCard,
} from './journeys'
import {
  answerDialog,
  readSmsCode,
  recordToasts,
  screen,
  stack,
  toasts,
  typeInto,
  uniqueMobile,
} from './sign-in-helpers'

const LABELS = ['按！', '又按！', '双按！！', '叒按！！！', '叕按！！！！', '按不下了']

const codeOf = (emoji: string) => `U+${emoji.codePointAt(0)!.toString(16).toUpperCase()}`

/** Opens the sheet of an entry from its card in the feed on screen. */
async function openCard(page: Page, entry: EntryCard): Promise<void> {
  await visiblePanel(page).locator('.card', { hasText: entry.title }).first().tap()
  await expect(sheet(page).locator('[data-test="title"]')).toHaveText(entry.title)
  await expect(sheet(page).locator('[data-test="loading"]')).toHaveCount(0)
}

test('a signed-in user votes three times, adds a sticker from the picker, and the server agrees after a reload', async ({
  page,
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!)
  // the only test that votes in this category, on an entry with room for one more kind of sticker
  const entry = (await feedEntries(request, baseURL!, 'category=7')).find(
    (e) => Object.keys(e.sticker ?? {}).length < 5,
  )!
  const before = await entryDetail(request, baseURL!, entry._id, user)
  const votes = before.vote_num ?? 0
  expect(before.has_voted).toBe(0)

  await recordToasts(page)
  await recordBursts(page)
  await openHomeAs(page, user)
  await expect(page.locator('.home-header__vote-num')).toHaveText('10')
  await openTab(page, '迷惑行为')
  await openCard(page, entry)
  const box = sheet(page)
  const label = box.locator('[data-test="vote-label"]')
  const count = box.locator('[data-test="vote-count"]')
  const remaining = box.locator('[data-test="remaining"]')
  await expect(label).toHaveText(LABELS[0])
  if (votes > 0) await expect(count).toHaveText(`${votes}票`)
  else await expect(count).toHaveCount(0)
  await expect(remaining).toHaveText('还剩10票')

  for (let k = 1; k <= 3; k++) {
    await box.locator('[data-test="vote"]').tap()
    await expect(label).toHaveText(LABELS[k])
    await expect(count).toHaveText(`${votes + k}票`)
    await expect(remaining).toHaveText(`还剩${10 - k}票`)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await waitForBursts(page, 5 * k)
  }

  // Right after the last vote, its particles still flying (they live for about three seconds): a tap on the page
  // goes through the celebration's canvas, which covers the whole window above the sheet.
  await box.locator('[data-test="add-sticker"]').tap()
  const picker = page.locator('.emoji-picker')
  await expect(picker).toBeVisible()
  const tap = (await clicks(page)).filter((c) => c.target === 'add-sticker').at(-1)!
  // each vote's small celebration was one volley of 200 particles, the last one just before the tap
  const fired = await bursts(page)
  expect(fired).toHaveLength(15)
  expect(fired.reduce((sum, b) => sum + b.particleCount, 0)).toBe(600)
  expect(tap.at - fired.at(-1)!.at).toBeLessThan(2000)
  const canvas = page.locator('canvas.firework-confetti')
  expect(await canvas.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })
  const zIndex = (selector: string) =>
    page.locator(selector).evaluate((el) => Number(getComputedStyle(el).zIndex))
  expect(await zIndex('canvas.firework-confetti')).toBeGreaterThan(await zIndex('.vote-detail__layer'))

  // a new kind of sticker: the first emoji of the table the entry does not have yet
  const confirm = picker.locator('[data-test="confirm"]')
  await expect(confirm).toBeDisabled()
  const cells = picker.locator('[data-test="cell"]')
  const emoji = (await cells.allTextContents())
    .map((t) => t.trim())
    .find((e) => !(codeOf(e) in (before.sticker ?? {})))!
  await cells.filter({ hasText: emoji }).first().tap()
  await expect(picker.locator('[data-test="preview"]')).toHaveText(emoji)
  await confirm.tap()
  await expect(picker).toHaveCount(0)
  const chip = box.locator('[data-test="chip"]', { hasText: emoji })
  await expect(chip).toContainText('1')
  await expect.poll(() => toasts(page)).toContain('贴纸添加成功')

  await box.locator('[data-test="close"]').tap()
  await expect(box).toHaveCount(0)
  // the header counts the votes spent in the sheet
  await expect(page.locator('.home-header__vote-num')).toHaveText('7')
  expect((await toasts(page)).filter((t) => t === 'Meoooow~🐈')).toHaveLength(3)

  // after a reload, what the sheet shows comes from the server again
  await page.reload()
  await expect(page.locator('.home-header__vote-num')).toHaveText('7')
  await openTab(page, '迷惑行为')
  await openCard(page, entry)
  await expect(label).toHaveText(LABELS[3])
  await expect(count).toHaveText(`${votes + 3}票`)
  await expect(remaining).toHaveText('还剩7票')
  await expect(box.locator('[data-test="chip"]', { hasText: emoji })).toContainText('1')

  const after = await entryDetail(request, baseURL!, entry._id, user)
  expect(after).toMatchObject({ has_voted: 3, vote_num: votes + 3 })
  expect(after.sticker?.[codeOf(emoji)]).toBe(1)
  const left = await callApi<{ vote_num: number }>(
    request,
    baseURL!,
    'GET',
    '/contribute/creation/votenum/',
    {
      token: user.token,
    },
  )
  expect(left.data.vote_num).toBe(7)
})

test('a guest tapping vote is asked to log in, and after the login is back on that entry’s sheet', async ({
  page,
  request,
  baseURL,
}) => {
  const votes: string[] = []
  const chunks: string[] = []
  page.on('request', (r) => r.url().includes('/contribute/creation/vote/') && votes.push(r.url()))
  page.on(
    'request',
    (r) => /\/assets\/(vote-detail|new-vote)-[^/]+\.js$/.test(r.url()) && chunks.push(r.url()),
  )
  await recordToasts(page)
  await openHomeAs(page, null)
  // the sheet's and the composer's code arrive while the home screen idles, before the first tap (the sheet's rules
  // come as a chunk of their own, shared with the shared vote page), each file once
  const parts = () => [...new Set(chunks.map((url) => /\/(vote-detail|new-vote)-/.exec(url)![1]))].sort()
  await expect.poll(parts).toEqual(['new-vote', 'vote-detail'])
  expect(new Set(chunks).size).toBe(chunks.length)
  const [entry] = await feedEntries(request, baseURL!, 'category=6')
  await openTab(page, '睡姿大赏')
  await openCard(page, entry)
  const box = sheet(page)
  await expect(box.locator('[data-test="remaining"]')).toHaveText('登入后投票')

  const question = '投票功能需要登录后才能使用，是否前往登录？'
  await box.locator('[data-test="vote"]').tap()
  await expect(page.locator('.van-dialog__header')).toHaveText('投票需要登录')
  await answerDialog(page, question, '不登入')
  await expect(box).toBeVisible()
  await box.locator('[data-test="vote"]').tap()
  await answerDialog(page, question, '继续登入')

  // the login returns to the home screen with this entry's sheet open
  const login = screen(page, 'pages/login/login')
  await expect(login).toBeVisible()
  expect(await stack(page)).toEqual([
    { route: 'pages/index/index', query: {} },
    { route: 'pages/login/login', query: { redirect: `/pages/index/index?vote=${entry._id}` } },
  ])
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录' }).tap()
  const phone = screen(page, 'pages/login/mobile-login')
  const mobile = uniqueMobile()
  await typeInto(phone.getByPlaceholder('请输入手机号'), mobile)
  await phone.getByRole('button', { name: '获取验证码' }).tap()
  await typeInto(phone.getByPlaceholder('请输入验证码'), await readSmsCode(request, baseURL!, mobile))
  await phone.getByRole('button', { name: '登录' }).tap()
  await expect.poll(() => stack(page)).toEqual([{ route: 'pages/index/index', query: { vote: entry._id } }])
  await expect(page.locator('.home-header__vote-num')).toHaveText('10')
  await expect(sheet(page).locator('[data-test="title"]')).toHaveText(entry.title)
  await expect(sheet(page).locator('[data-test="remaining"]')).toHaveText('还剩10票')
  expect(votes).toEqual([])
  expect(await toasts(page)).toContain('登录成功')
})

test('a shared link with vote= opens that entry over the home screen, which loads behind it', async ({
  page,
  request,
  baseURL,
}) => {
  const [entry] = await feedEntries(request, baseURL!, 'category=5')
  await openHomeAs(page, null, `/pages/index/index?vote=${entry._id}`)
  const box = sheet(page)
  await expect(box.locator('[data-test="title"]')).toHaveText(entry.title)
  await expect(visiblePanel(page).locator('.card')).toHaveCount(10)
  await box.locator('[data-test="close"]').tap()
  await expect(box).toHaveCount(0)
  const card = visiblePanel(page).locator('.card').first()
  const title = await card.locator('.card__title').textContent()
  await card.tap()
  await expect(box.locator('[data-test="title"]')).toHaveText(title!)
})
