// Publishing on the seeded server: a new user names themself, pastes a share text of a fixture page, checks the
// preview, picks a category and publishes; the new entry opens with the fireworks.
import { test, expect } from './fixtures'
import {
  bursts,
  callApi,
  feedEntries,
  newUser,
  openHomeAs,
  openTab,
  clicks,
  recordBursts,
  recordListRequests,
  sheet,
  waitForBursts,
  type EntryListItem,
} from './journeys'
import { answerDialog, recordToasts, screen, stack, toasts } from './sign-in-helpers'

const FIXTURE_TITLE = '橘猫的周末：从沙发到纸箱的迁徙'

test('a user without a nickname names themself, publishes a pasted share text and lands on it with fireworks', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const user = await newUser(request, baseURL!)
  await recordToasts(page)
  await recordBursts(page)
  const parses: unknown[] = []
  page.on('request', (r) => r.url().endsWith('/contribute/creation/parse') && parses.push(r.postDataJSON()))
  await openHomeAs(page, user)

  // no nickname yet: the button sends the user to name themself first
  await page.locator('.rainbow-btn').tap()
  await expect(page.locator('.van-dialog__header')).toHaveText('Nyan!')
  await answerDialog(page, '在发发发前,让大家知道你是谁吧～', '去起名')
  const setup = screen(page, 'pages/set-userinfo/set-userinfo')
  await expect(setup).toBeVisible()
  await setup.locator('[data-test="random-name"]').tap()
  const nicknameField = setup.locator('[data-test="nickname"]')
  await expect(nicknameField).not.toHaveValue('')
  const nickname = await nicknameField.inputValue()
  await setup.locator('[data-test="save"]').tap()

  // back on a fresh home screen, with the composer open
  await expect.poll(() => stack(page)).toEqual([{ route: 'pages/index/index', query: { start: 'newvote' } }])
  const composer = page.locator('[data-test="new-vote"]')
  await expect(composer).toBeVisible()
  await expect(composer.getByRole('heading')).toHaveText('发发发！')

  // the share text a video app copies: pasted, it parses by itself once the typing has paused
  const shareText = `复制打开抖音，看看【橘猫的作品】 ${baseURL}/dev/fixtures/douyin.html`
  await page.evaluate((text) => navigator.clipboard.writeText(text), shareText)
  const link = composer.locator('[data-test="link"]')
  await link.tap()
  await page.keyboard.press('ControlOrMeta+V')
  await expect(link).toHaveValue(shareText)
  const preview = composer.locator('[data-test="preview"]')
  await expect(preview).toHaveAttribute('data-preview', 'video')
  await expect(preview.locator('video')).toHaveAttribute('src', /\/media\/yarn\.mp4$/)
  await expect(preview.locator('video')).toHaveAttribute('poster', /\/item\/[0-9a-f]{24}\.webp$/)
  await expect(composer.locator('[data-test="title"]')).toHaveValue(FIXTURE_TITLE)
  expect(parses).toEqual([{ url: shareText }])
  expect(await toasts(page)).toContain('猫很智能')

  await composer.locator('[data-test="category"]').tap()
  const chooser = page.locator('[data-test="category-picker"]')
  await expect(chooser.locator('[data-test="picker-item"]')).toHaveCount(8)
  await expect(chooser.locator('[data-test="picker-confirm"]')).toBeDisabled()
  await chooser.locator('[data-test="picker-item"]', { hasText: '领养寻家' }).tap()
  await chooser.locator('[data-test="picker-confirm"]').tap()
  await expect(chooser).toHaveCount(0)
  await expect(composer.locator('[data-test="category"]')).toContainText('分区：领养寻家')
  await expect.poll(() => toasts(page)).toContain('已选择：领养寻家')

  const lists = recordListRequests(page)
  const burstsBefore = (await bursts(page)).length
  await composer.locator('[data-test="publish"]').tap()
  await expect(composer).toHaveCount(0)

  // the feed reloads, and the new entry's sheet opens with the fireworks
  const box = sheet(page)
  await expect(box.locator('[data-test="title"]')).toHaveText(FIXTURE_TITLE)
  await expect(box.locator('.vote-detail__nickname')).toHaveText(nickname)
  await expect(box.locator('[data-test="video"]')).toHaveAttribute('src', /\/media\/yarn\.mp4$/)
  expect(lists.map((q) => q.toString())).toEqual(['size=10&hot=1'])
  expect(await toasts(page)).toContain('发射成功！')

  // mid-fireworks, a tap on the close button goes through the canvas, and the fireworks carry on
  await waitForBursts(page, burstsBefore + 2)
  await box.locator('[data-test="close"]').tap()
  await expect(box).toHaveCount(0)
  await waitForBursts(page, burstsBefore + 10)
  const fireworks = (await bursts(page)).slice(burstsBefore)
  expect(fireworks).toHaveLength(10)
  const tap = (await clicks(page)).filter((c) => c.target === 'close').at(-1)!
  expect(fireworks.filter((b) => b.at > tap.at).length).toBeGreaterThan(0)
  expect(fireworks.filter((b) => b.at < tap.at).length).toBeGreaterThan(0)
  // five pairs, each smaller as the time left runs out (timers in a busy page fire a little late)
  const pairs = [0, 2, 4, 6, 8].map((i) => fireworks.slice(i, i + 2).map((b) => b.particleCount))
  ;[41, 33, 25, 16, 8].forEach((size, i) => {
    expect(pairs[i][0]).toBe(pairs[i][1])
    expect(pairs[i][0]).toBeLessThanOrEqual(size)
    expect(pairs[i][0]).toBeGreaterThanOrEqual(size - 3)
  })

  // the new entry is in its category's feed and first in the newest feed
  const created = (
    await callApi<EntryListItem[]>(request, baseURL!, 'GET', '/contribute/creation/myup', {
      token: user.token,
    })
  ).data
  expect(created).toHaveLength(1)
  expect(created[0]).toMatchObject({ title: FIXTURE_TITLE })
  const adoption = await openTab(page, '领养寻家')
  await expect(adoption.locator('.card', { hasText: FIXTURE_TITLE })).toBeVisible()
  expect((await feedEntries(request, baseURL!, 'category=8')).map((e) => e._id)).toContain(created[0]._id)
  const newest = await openTab(page, '最新')
  await expect(newest.locator('.card', { hasText: FIXTURE_TITLE })).toBeVisible()
})
