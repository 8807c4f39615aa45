// The shared vote page on the seeded server: a guest's way through the sign-in back to the entry, the vote checks
// in the page's own order, stickers from the chips and the picker, and the cat that follows the finger.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import {
  callApi,
  entryDetail,
  feedEntries,
  newUser,
  withStorage,
  type EntryCard,
  type TestUser,
} from './journeys'
import { drag } from './touch'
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

/**
 * Has no leading slash, because the same string serves as the route name for `screen` and, after a
 * slash, as the address.
 */
const SHARE = 'pages/share-vote-detail/share-vote-detail'
// No other browser test votes or sticks in this category.
const CATEGORY = 'category=4'

/** Opens the shared link of an entry (with the user's login, or as a guest) and waits for the entry. */
async function openShared(page: Page, id: string, user: TestUser | null): Promise<string[]> {
  // The caller gets this same array, and the listener keeps adding to it. A test that checks it at
  // the end therefore also sees errors thrown long after the page opened.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Storage is prepared before the navigation. A guest gets no token keys at all, not empty ones.
  await withStorage(page, {
    guideCompleted: true,
    whisperCompleted: true,
    ...(user ? { token: user.token, refresh_token: user.refreshToken } : {}),
  })
  await page.goto(`/${SHARE}?id=${id}`)
  await expect(screen(page, SHARE).locator('[data-test="title"]')).toBeVisible()
  await settle(page)
  return errors
}

/** Waits for the page's entrance animations to end (for screenshots that show the finished page). */
async function settle(page: Page): Promise<void> {
  // Endless animations are left out because their `finished` promise never resolves and the wait
  // would hang. A cancelled animation rejects that promise, which here counts as ended. Animations
  // that start after this call are not waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  )
}

async function entries(request: Parameters<typeof feedEntries>[0], baseURL: string): Promise<EntryCard[]> {
  return feedEntries(request, baseURL, CATEGORY)
}

test('a guest opens a shared link, is asked to sign in, and lands on the home screen with the entry open', async ({
  page,
  request,
  baseURL,
}) => {
  const entry = (await entries(request, baseURL!))[0]
  await recordToasts(page)
  const errors = await openShared(page, entry._id, null)
  const shared = screen(page, SHARE)
  await expect(shared.locator('[data-test="title"]')).toHaveText(entry.title)
  // For a guest the place of the remaining votes holds an invitation to sign in.
  await expect(shared.locator('[data-test="remaining"]')).toHaveText('登入投票')
  await page.screenshot({ path: 'e2e/artifacts/screens/share-vote-guest.png' })

  await shared.locator('[data-test="vote"]').tap()
  await answerDialog(page, '投票需要登入哦～', '去登入')
  // The last item of the stack is the screen on top. The entry's id travels in `redirect`, which
  // is how it survives the two login screens.
  expect((await stack(page)).at(-1)).toEqual({
    route: 'pages/login/login',
    query: { redirect: `/pages/index/index?vote=${entry._id}` },
  })

  const login = screen(page, 'pages/login/login')
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '登录' }).tap()
  const phone = screen(page, 'pages/login/mobile-login')
  const mobile = uniqueMobile()
  await typeInto(phone.getByPlaceholder('请输入手机号'), mobile)
  await phone.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.locator('.van-toast')).toContainText('验证码已发送')
  await typeInto(phone.getByPlaceholder('请输入验证码'), await readSmsCode(request, baseURL!, mobile))
  await phone.getByRole('button', { name: '登录' }).tap()

  // The whole stack is compared, so neither the shared page nor a login screen may remain beneath
  // the home screen.
  await expect.poll(() => stack(page)).toEqual([{ route: 'pages/index/index', query: { vote: entry._id } }])
  const sheet = page.locator('.vote-detail__sheet')
  await expect(sheet.locator('[data-test="title"]')).toHaveText(entry.title)
  // All 10 votes are left: the tap made as a guest is not cast after signing in.
  await expect(sheet.locator('[data-test="remaining"]')).toHaveText('还剩10票')
  expect(errors).toEqual([])
})

test('signed in with 3 votes left and 4 given: one vote, "按不下了", "还剩2票", then the limit', async ({
  page,
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!)
  const [, target, other] = await entries(request, baseURL!)
  // Four votes here and three on another entry use 7 of the 10, which leaves the 3 the page must
  // show. The target is then one vote short of its own limit of five.
  for (let i = 0; i < 4; i++)
    await callApi(request, baseURL!, 'PUT', `/contribute/creation/vote/${target._id}`, { token: user.token })
  for (let i = 0; i < 3; i++)
    await callApi(request, baseURL!, 'PUT', `/contribute/creation/vote/${other._id}`, { token: user.token })
  // Read after the four votes and before the page opens, so the tap below must raise `vote_num` by
  // exactly one.
  const before = await entryDetail(request, baseURL!, target._id, user)
  expect(before.has_voted).toBe(4)

  await recordToasts(page)
  const errors = await openShared(page, target._id, user)
  const shared = screen(page, SHARE)
  await expect(shared.locator('[data-test="remaining"]')).toHaveText('还剩3票')
  await expect(shared.locator('[data-test="vote-label"]')).toHaveText('叕按！！！！')

  await shared.locator('[data-test="vote"]').tap()
  await expect(shared.locator('[data-test="vote-label"]')).toHaveText('按不下了')
  await expect(shared.locator('[data-test="vote-count"]')).toHaveText(`${before.vote_num! + 1}票`)
  // With 2 votes still left, the refusal of the next tap can come only from the limit on this
  // entry and not from an empty allowance.
  await expect(shared.locator('[data-test="remaining"]')).toHaveText('还剩2票')
  await shared.locator('[data-test="vote"]').tap()
  // The full list is compared, in order: the first tap is accepted and the second refused, with no
  // other message between them.
  await expect.poll(() => toasts(page)).toEqual(['Meoooow~🐈', '投票已达上限'])

  const after = await entryDetail(request, baseURL!, target._id, user)
  // Five and not six shows that the refused tap was not counted on the server either.
  expect(after).toMatchObject({ has_voted: 5, vote_num: before.vote_num! + 1 })
  await settle(page)
  await page.screenshot({ path: 'e2e/artifacts/screens/share-vote-voted.png' })
  expect(errors).toEqual([])
})

test('stickers: a chip adds to its count, a pick from the picker adds a new kind, and the server agrees', async ({
  page,
  request,
  baseURL,
}) => {
  const user = await newUser(request, baseURL!)
  // Exactly two kinds are needed, so that the chip counts of 2 now and 3 after the pick hold.
  const entry = (await entries(request, baseURL!)).find((e) => Object.keys(e.sticker ?? {}).length === 2)!
  const codes = Object.keys(entry.sticker!)
  // Picks an emoji the entry does not have yet, as one already there would raise a count instead
  // of adding a chip. Stickers are keyed by code point in upper-case hex: 🦊 becomes `U+1F98A`.
  const newEmoji = ['🦊', '🐼', '🐸'].find(
    (e) => !codes.includes(`U+${e.codePointAt(0)!.toString(16).toUpperCase()}`),
  )!
  await recordToasts(page)
  const errors = await openShared(page, entry._id, user)
  const shared = screen(page, SHARE)
  const chips = shared.locator('[data-test="chip"]')
  await expect(chips).toHaveCount(2)
  const first = await chips.first().innerText()
  // Splits the chip's text at its trailing digits: `🐼12` gives the emoji `🐼` and the count 12.
  const [emoji, count] = [first.replace(/\d+\s*$/, '').trim(), Number(/(\d+)\s*$/.exec(first)![1])]

  await chips.first().tap()
  await expect(chips.first()).toContainText(String(count + 1))

  await shared.locator('[data-test="add-sticker"]').tap()
  const picker = page.locator('.emoji-picker__sheet')
  await expect(picker).toBeVisible()
  await picker.getByText(newEmoji, { exact: true }).first().tap()
  await page.screenshot({ path: 'e2e/artifacts/screens/share-vote-picker.png' })
  // Tapping an emoji only selects it. This button adds the sticker and closes the picker.
  await picker.getByRole('button', { name: '添加表情' }).tap()
  await expect(picker).toHaveCount(0)
  await expect(chips).toHaveCount(3)
  await expect(chips.last()).toHaveText(`${newEmoji}1`)
  expect(await toasts(page)).toContain('贴纸添加成功')

  const after = await entryDetail(request, baseURL!, entry._id, user)
  const code = (e: string) => `U+${e.codePointAt(0)!.toString(16).toUpperCase()}`
  // The chip shows the emoji itself, so it is turned back into its code to find the server's
  // count.
  expect(after.sticker?.[code(emoji)]).toBe(count + 1)
  expect(after.sticker?.[code(newEmoji)]).toBe(1)
  expect(errors).toEqual([])
})

test('the finger-stalker cat appears on a touch and follows a drag, trailing sparkles', async ({
  page,
  request,
  baseURL,
}) => {
  const entry = (await entries(request, baseURL!))[3]
  await openShared(page, entry._id, null)
  const cat = page.locator('[data-test="stalker-cat"]')
  await expect(cat).toBeHidden()

  const sparkles = page.locator('[data-test="sparkle"]')
  const seen: number[] = []
  // Started but not awaited, so that it watches while the drag below runs. Awaiting it here would
  // let the 2.5 seconds pass before any touch.
  const watching = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let most = 0
        const look = () => {
          // Keeps the highest number present at one time, not the total created, which is what the
          // bound of 8 below applies to.
          most = Math.max(most, document.querySelectorAll('[data-test="sparkle"]').length)
        }
        // Sparkles come and go quickly, and checking on each change to the page catches those that
        // a timed poll could miss.
        const observer = new MutationObserver(look)
        observer.observe(document.body, { childList: true, subtree: true })
        setTimeout(() => (observer.disconnect(), resolve(most)), 2500)
      }),
  )
  await drag(page, { x: 60, y: 700 }, { x: 320, y: 420 }, 20)
  seen.push(await watching)
  expect(seen[0]).toBeGreaterThan(0)
  expect(seen[0]).toBeLessThanOrEqual(8)
  await expect(cat).toBeVisible()

  // the cat circles where the finger was lifted, 60 px around it
  await expect
    .poll(async () => {
      // Adding 16 to each side of the box position gives the point measured as the cat's centre,
      // and (320, 420) is where the drag ended. A box at (364, 404) has its centre at (380, 420),
      // a distance of 60. The limit of 66 leaves a little room, and polling gives the cat time to
      // catch up.
      const box = (await cat.boundingBox())!
      return Math.round(Math.hypot(box.x + 16 - 320, box.y + 16 - 420))
    })
    .toBeLessThan(66)
  await page.screenshot({ path: 'e2e/artifacts/screens/share-vote-stalker.png' })
  // the sparkles fade out after the finger is lifted
  await expect(sparkles).toHaveCount(0, { timeout: 4000 })
})

test('a shared link without an id, or of an entry that is gone, shows the error view', async ({ page }) => {
  await page.goto(`/${SHARE}`)
  const shared = screen(page, SHARE)
  // Without an id the page has its own message, different from the one below for an id that
  // matches no entry.
  await expect(shared.locator('[data-test="error-text"]')).toHaveText('未找到投票ID')
  await page.screenshot({ path: 'e2e/artifacts/screens/share-vote-no-id.png' })
  await page.goto(`/${SHARE}?id=000000000000000000000000`)
  await expect(screen(page, SHARE).locator('[data-test="error-text"]')).toHaveText('投票不存在或已被删除')
  await screen(page, SHARE).locator('[data-test="home"]').tap()
  // The way home leaves the home screen alone on the stack, so going back cannot return to the
  // error view.
  await expect.poll(() => stack(page)).toEqual([{ route: 'pages/index/index', query: {} }])
})
