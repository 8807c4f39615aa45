// axe-core on every screen and the main overlays: no critical and no serious violation anywhere. One row per
// screen or overlay, with how to reach it; a new screen is one more row.
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { callApi, newAdmin, newUser, sheet, visiblePanel, withStorage, SEEN, type TestUser } from './journeys'
import { screen } from './sign-in-helpers'
import { gradientShortfalls } from './gradient-contrast'
import type { WhisperRecord } from '../contract/whispers'
import type { EntryCard } from '../contract/entries'

/**
 * What a row gets to work with. The `user` is the account made for the test, or null for a guest.
 * The console rows below receive the same shape as their second argument, and the audit row takes
 * its admin token from it.
 */
interface Reach {
  page: Page
  request: APIRequestContext
  baseURL: string
  user: TestUser | null
}

/**
 * `signedIn` and `storage` are applied before `reach` runs, because the app reads its storage when
 * it starts. `reach` does the navigation itself, so a row that opens no page would have nothing to
 * check.
 */
interface Row {
  name: string
  /** Signed in as a new user with a nickname. */
  signedIn?: boolean
  /** More of the app's storage before it starts. */
  storage?: Record<string, unknown>
  /** Opens the screen and brings it (or its overlay) to the state to check. */
  reach: (r: Reach) => Promise<void>
}

/**
 * Takes the path without a leading slash and may carry a query. `open` cuts both off again:
 * `/pages/login/bind-mobile?fake_token=x` is opened as it stands, and the screen waited for is
 * `pages/login/bind-mobile`.
 */
const route = (path: string) => `/pages/${path}`

/** Opens an address and waits until the app has drawn its screen. */
async function open(page: Page, address: string, routePath = address.split('?')[0].slice(1)): Promise<void> {
  await page.goto(address)
  // The launch screen must be gone from the document, not just hidden, so that axe judges the
  // app's own screen and not what covers it at the start.
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(screen(page, routePath)).toBeVisible()
}

async function openFeed(page: Page): Promise<void> {
  // The route path has to be given here: for the address `/` the default would work out as an
  // empty string, which names no screen.
  await open(page, '/', 'pages/index/index')
  await expect(visiblePanel(page).locator('.card').first()).toBeVisible()
}

/**
 * Builds on the feed: the sheet belongs to its first card. The vote button is the sign that the
 * sheet has its content, so callers can tap the controls in it straight away.
 */
async function openSheet(page: Page): Promise<void> {
  await openFeed(page)
  await visiblePanel(page).locator('.card').first().tap()
  await expect(sheet(page).locator('[data-test="vote"]')).toBeVisible()
}

/**
 * The deck counts as ready when one card is marked as current, since the chat row looks for its
 * button inside that card.
 */
async function openDeck(page: Page): Promise<void> {
  await open(page, route('whisper/whisper'))
  await expect(page.locator('.card-stack__item[data-current]')).toBeVisible()
}

/**
 * Asks the API without a token, so it serves guest rows too. It needs at least one whisper on the
 * server: with an empty list the result is undefined and reading its `_id` fails the test.
 */
async function firstWhisper(r: Reach): Promise<WhisperRecord> {
  return (await callApi<WhisperRecord[]>(r.request, r.baseURL, 'GET', '/whisper/content?size=1&filter=false'))
    .data[0]
}

/**
 * Like `firstWhisper`, for entries, and with the same need for a non-empty list. The console tests
 * use it as well, to have something to report.
 */
async function firstEntry(r: Reach): Promise<EntryCard> {
  return (await callApi<EntryCard[]>(r.request, r.baseURL, 'GET', '/contribute/creation/article/?size=1'))
    .data[0]
}

/**
 * One test is made from each row. A `reach` should end by waiting for an element that exists only
 * in the wanted state, because axe reads the page right after it; a bare tap could leave the check
 * running on the screen before the overlay came up.
 */
const SCREENS: Row[] = [
  // every route of the table
  { name: 'home', reach: ({ page }) => openFeed(page) },
  { name: 'home, signed in', signedIn: true, reach: ({ page }) => openFeed(page) },
  { name: 'login', reach: ({ page }) => open(page, route('login/login')) },
  { name: 'official-account login', reach: ({ page }) => open(page, route('login/login-mp')) },
  { name: 'phone login', reach: ({ page }) => open(page, route('login/mobile-login')) },
  { name: 'mobile binding', reach: ({ page }) => open(page, route('login/bind-mobile?fake_token=x')) },
  { name: 'binding confirmation', reach: ({ page }) => open(page, route('login/bind-confirm?fake_token=x')) },
  {
    name: 'profile setup',
    signedIn: true,
    reach: ({ page }) => open(page, route('set-userinfo/set-userinfo')),
  },
  { name: 'user center', signedIn: true, reach: ({ page }) => open(page, route('user-center/user-center')) },
  {
    name: 'messages',
    signedIn: true,
    reach: ({ page }) => open(page, route('message-center/message-center')),
  },
  { name: 'agreement', reach: ({ page }) => open(page, route('agreement/agreement')) },
  {
    name: 'web page',
    // The inner address is encoded so that it stays one query value: its `:` becomes `%3A` and its
    // `/` becomes `%2F`. The page shown comes from the test server itself, so no outside site is
    // needed.
    reach: ({ page, baseURL }) =>
      open(
        page,
        route(`web-view/web-view?url=${encodeURIComponent(`${baseURL}/dev/fixtures/generic.html`)}`),
      ),
  },
  { name: 'deck', signedIn: true, reach: ({ page }) => openDeck(page) },
  { name: 'deck, guest', reach: ({ page }) => openDeck(page) },
  {
    name: 'whisper share page',
    // The id is fetched before the page opens. The screen may be visible before its whisper has
    // loaded, so the adopt button is waited for as well.
    reach: async (r) => {
      await open(r.page, route(`whisper-share/whisper-share?id=${(await firstWhisper(r))._id}`))
      await expect(r.page.locator('[data-test="share-adopt"]')).toBeVisible()
    },
  },
  { name: 'collection', signedIn: true, reach: ({ page }) => open(page, route('collection/collection')) },
  { name: 'code check', reach: ({ page }) => open(page, route('check/check?c=MLK-NOSUCHCODE')) },
  { name: 'polls', signedIn: true, reach: ({ page }) => open(page, route('mini-vote/mini-vote')) },
  { name: 'catch-the-cat game', reach: ({ page }) => open(page, route('catching-cats/catching-cats')) },
  ...['suspiciously', 'fail', 'success'].map((end) => ({
    name: `achievement ${end}`,
    // The three endings are separate routes that differ in their last word: `fail` gives
    // `/pages/achievements/achievement-vote-catch-cat-fail`.
    reach: ({ page }: Reach) => open(page, route(`achievements/achievement-vote-catch-cat-${end}`)),
  })),
  {
    name: 'achievements',
    signedIn: true,
    reach: ({ page }) => open(page, route('achievements-list/achievements-list')),
  },
  { name: 'progress', reach: ({ page }) => open(page, route('progress/progress')) },
  {
    name: 'shared vote page',
    reach: async (r) =>
      open(r.page, route(`share-vote-detail/share-vote-detail?id=${(await firstEntry(r))._id}`)),
  },

  // the main overlays
  { name: 'vote sheet', signedIn: true, reach: ({ page }) => openSheet(page) },
  { name: 'vote sheet, guest', reach: ({ page }) => openSheet(page) },
  {
    name: 'sticker picker',
    signedIn: true,
    // The picker is opened from inside the sheet, but its dialog is looked for in the whole page,
    // as it isn't expected within the sheet's own element.
    reach: async ({ page }) => {
      await openSheet(page)
      await sheet(page).locator('[data-test="add-sticker"]').tap()
      await expect(page.locator('.emoji-picker [role="dialog"]')).toBeVisible()
    },
  },
  {
    name: 'composer',
    signedIn: true,
    reach: async ({ page }) => {
      // The query `start=newvote` makes the feed open with the composer up, so no button has to be
      // tapped to get there.
      await open(page, '/pages/index/index?start=newvote', 'pages/index/index')
      await expect(page.locator('[data-test="new-vote"]')).toBeVisible()
    },
  },
  {
    name: 'category picker',
    signedIn: true,
    reach: async ({ page }) => {
      await open(page, '/pages/index/index?start=newvote', 'pages/index/index')
      // The category control is searched for within the composer, so that a control with the same
      // mark elsewhere on the feed can't be tapped by mistake.
      await page.locator('[data-test="new-vote"] [data-test="category"]').tap()
      await expect(page.locator('[data-test="category-picker"] [role="dialog"]')).toBeVisible()
    },
  },
  {
    name: 'entry menu',
    signedIn: true,
    reach: async ({ page }) => {
      await openSheet(page)
      await sheet(page).locator('[data-test="more"]').tap()
      await expect(page.locator('.van-action-sheet')).toBeVisible()
    },
  },
  {
    name: 'report sheet',
    signedIn: true,
    reach: async ({ page }) => {
      await openSheet(page)
      await sheet(page).locator('[data-test="more"]').tap()
      // The menu entry is found by its visible text, so changing that wording in the app means
      // changing it here too. The same holds for the block dialog below.
      await page.locator('.van-action-sheet').getByText('举报投稿').tap()
      await expect(page.locator('[data-test="report-sheet"] [role="dialog"]')).toBeVisible()
    },
  },
  {
    name: 'block dialog',
    signedIn: true,
    reach: async ({ page }) => {
      await openSheet(page)
      await sheet(page).locator('[data-test="more"]').tap()
      await page.locator('.van-action-sheet').getByText('屏蔽作者').tap()
      await expect(page.locator('.van-dialog')).toBeVisible()
    },
  },
  {
    name: 'blocked list',
    signedIn: true,
    reach: async ({ page }) => {
      await open(page, route('user-center/user-center'))
      await page.locator('[data-test="blocked-list"]').tap()
      await expect(page.locator('[data-test="blocked-users"]')).toBeVisible()
    },
  },
  {
    name: 'WeChat share hint',
    // the development build's stand-in for WeChat's browser
    storage: { mewlark_dev_wechat_browser: true },
    reach: async ({ page }) => {
      await openSheet(page)
      // The storage flag of this row decides what this tap brings up: the hint to use the
      // browser's own menu. The dialog is found by its accessible name, so the wait also shows
      // that it has one.
      await sheet(page).locator('[data-test="share"]').tap()
      await expect(page.getByRole('dialog', { name: '点击右上角，分享给朋友' })).toBeVisible()
    },
  },
  {
    name: 'share menu',
    reach: async ({ page }) => {
      // This menu comes from the share button on the feed, with no card opened, unlike the entry
      // menu, which is reached through the sheet.
      await openFeed(page)
      await page.getByRole('button', { name: '分享' }).tap()
      await expect(page.locator('.van-action-sheet')).toBeVisible()
    },
  },
  {
    name: 'login dialog',
    reach: async ({ page }) => {
      await openSheet(page)
      // The row has no `signedIn`, and that is what makes it work: a guest who taps the vote
      // button gets the login dialog.
      await sheet(page).locator('[data-test="vote"]').tap()
      await expect(page.locator('.van-dialog')).toBeVisible()
    },
  },
  {
    name: 'collection drawer',
    signedIn: true,
    reach: async ({ page }) => {
      await openDeck(page)
      await page.locator('[data-test="drawer-head"]').tap()
      await expect(page.locator('[data-test="drawer-count"]')).toBeVisible()
    },
  },
  {
    name: 'chat',
    signedIn: true,
    reach: async ({ page }) => {
      await openDeck(page)
      // Other cards of the stack may be in the document behind the current one, so the button is
      // narrowed to the card marked current.
      await page.locator('.card-stack__item[data-current] [data-test="chat-button"]').tap()
      await expect(page.locator('[data-test="chat-window"] [data-test="chat-greeting"]')).toBeVisible()
    },
  },
  {
    name: 'scanner sheet',
    signedIn: true,
    reach: async ({ page }) => {
      await open(page, route('collection/collection'))
      await screen(page, 'pages/collection/collection').locator('[data-test="add-cell"]').tap()
      // The state checked is the sheet showing its scanner problem, which is what the row waits
      // for; a sheet with a working camera would fail here.
      await expect(page.locator('[data-test="scanner-problem"]')).toBeVisible()
    },
  },
  {
    name: 'progress step popup',
    reach: async ({ page }) => {
      await openFeed(page)
      await page.locator('[data-step="4"]').first().tap()
      await expect(page.locator('[data-test="step-popup"] [data-test="step-title"]')).toBeVisible()
    },
  },
  {
    name: 'poll popup',
    signedIn: true,
    reach: async ({ page }) => {
      await open(page, route('mini-vote/mini-vote'))
      // Both forms are listed because `[role="button"]` matches only a written attribute and
      // misses a plain `button` element, whose role is implied.
      await page.locator('.mini-vote-list [role="button"], .mini-vote-list button').first().tap()
      await expect(page.getByRole('radio').first()).toBeVisible()
    },
  },
]

/** Waits until every finite animation (a sheet rising, a fade) is over: colours are read as they end up. */
async function animationsDone(page: Page): Promise<void> {
  // Endless animations, such as a spinner, are let through, since waiting for them would never
  // finish. With no animations at all the condition holds at once. The `undefined` fills the place
  // of the argument for the page function, so that the options land in third place.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { polling: 'raf' },
  )
}

/** Every serious or critical axe violation of the page as it is, with where. */
async function graveViolations(page: Page) {
  // A colour read halfway through a fade is a blend that nobody is left looking at, and would give
  // contrast failures that come and go between runs.
  await animationsDone(page)
  // the embedded web page is not ours
  // with the experimental check that a control's name contains its visible label
  const results = await new AxeBuilder({ page })
    .exclude('iframe')
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  // Violations of moderate or minor impact are dropped here. The rest are cut down to the rule's
  // id and its places, so that a failing comparison prints something short enough to read.
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => {
        // A node lists its failed checks in three groups, and one of them is enough to explain it.
        // The order decides which: with nothing in `all`, one check in `none` and two in `any`,
        // the message comes from `none`. With no check the message is empty.
        const check = [...n.all, ...n.none, ...n.any][0]
        return `${n.target.join(' ')}: ${check?.message ?? ''}`
      }),
    }))
}

// The tests are made while the file loads, so each row passes or fails under its own name and can
// be run alone.
for (const row of SCREENS) {
  test(`axe: ${row.name}`, async ({ page, request, baseURL }) => {
    const user = row.signedIn ? await newUser(request, baseURL!, '无障碍的猫') : null
    // Must come before `reach`, which loads the page. Later spreads win over earlier ones, so a
    // row's own storage can override the seen marks, the guide flag or even the tokens.
    await withStorage(page, {
      ...SEEN,
      whisper_guide_completed: true,
      ...(user ? { token: user.token, refresh_token: user.refreshToken } : {}),
      ...row.storage,
    })
    await row.reach({ page, request, baseURL: baseURL!, user })
    // Comparing with an empty list, rather than checking a count, puts the offending rules and
    // elements in the failure message.
    expect(await graveViolations(page)).toEqual([])
    // and what axe cannot measure: text on a gradient
    expect(await gradientShortfalls(page), 'texts on gradients below their contrast').toEqual([])
  })
}

// the operators' console, at a desktop's size
interface ConsoleRow {
  name: string
  /** Who is signed in: an admin, a user without the flag, or nobody. */
  as: 'admin' | 'user' | 'nobody'
  /**
   * Also decides how the test waits: the part after `/admin/` is taken as the screen's name, and a
   * path that ends there has no title to wait for.
   */
  path: string
  /** Brings the screen (or its dialog) to the state to check, once it is open. */
  then?: (page: Page, r: Reach) => Promise<void>
}

/**
 * These rows differ from `SCREENS` in that the test opens the address itself, and `then` only does
 * what is left. Rows without `then` are checked as soon as their title is visible.
 */
const CONSOLE: ConsoleRow[] = [
  {
    name: 'queue with reports',
    as: 'admin',
    path: '/admin/queue',
    then: async (page) => {
      // There is an item to be current because each console test files a report before the page
      // opens.
      await expect(page.locator('.review-queue__item[aria-current="true"]')).toBeVisible()
    },
  },
  {
    name: 'content',
    as: 'admin',
    path: '/admin/content',
    then: async (page) => {
      await page.getByLabel('搜索内容').press('Enter')
      await expect(page.getByRole('table', { name: '搜索结果' }).locator('tbody tr').first()).toBeVisible()
    },
  },
  {
    name: 'users',
    as: 'admin',
    path: '/admin/users',
    then: async (page) => {
      // The search text is the common start of both nicknames used here, `无障碍的猫` and `无障碍的管理员`, so
      // the accounts made for this test are enough to fill the table.
      await page.getByLabel('搜索用户').fill('无障碍')
      await page.getByLabel('搜索用户').press('Enter')
      await expect(page.getByRole('table', { name: '用户列表' }).locator('tbody tr').first()).toBeVisible()
    },
  },
  {
    name: 'ban dialog',
    as: 'admin',
    path: '/admin/users',
    then: async (page) => {
      await page.getByLabel('搜索用户').fill('无障碍')
      await page.getByLabel('搜索用户').press('Enter')
      // Names match by substring unless `exact` is set, so a button with a longer label containing
      // 封禁 could be taken instead. The dialog is only opened, and nobody is banned.
      await page.getByRole('button', { name: '封禁', exact: true }).first().click()
      await expect(page.getByRole('dialog')).toBeVisible()
    },
  },
  { name: 'blocked words', as: 'admin', path: '/admin/words' },
  {
    name: 'polls',
    as: 'admin',
    path: '/admin/polls',
    then: async (page) => {
      await expect(page.getByRole('table', { name: '投票列表' }).locator('tbody tr').first()).toBeVisible()
    },
  },
  {
    name: 'poll form',
    as: 'admin',
    path: '/admin/polls',
    then: async (page) => {
      await page.getByRole('button', { name: '新建投票' }).click()
      await expect(page.getByRole('form', { name: '投票编辑' })).toBeVisible()
    },
  },
  { name: 'progress', as: 'admin', path: '/admin/progress' },
  {
    name: 'figure codes',
    as: 'admin',
    path: '/admin/codes',
    then: async (page) => {
      await expect(page.getByRole('table', { name: '猫藏' }).locator('tbody tr').first()).toBeVisible()
    },
  },
  {
    name: 'audit',
    as: 'admin',
    path: '/admin/audit',
    then: async (page, { request, baseURL, user }) => {
      // an operator's change that leaves a record: the flag left as it is on a user who has none
      const someone = await newUser(request, baseURL)
      await callApi(request, baseURL, 'POST', `/admin/users/${someone.id}/admin`, {
        token: user!.token,
        data: { admin: false },
      })
      // The log was already open when the change was made through the API, so it's loaded again to
      // bring in the new record.
      await page.reload()
      await expect(page.getByRole('table', { name: '操作记录' }).locator('tbody tr').first()).toBeVisible()
    },
  },
  {
    name: 'sign-in',
    as: 'nobody',
    path: '/admin/',
    then: async (page) => {
      await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
    },
  },
  {
    name: 'refusal',
    as: 'user',
    path: '/admin/',
    then: async (page) => {
      await expect(page.getByRole('region', { name: '这个账号不是管理员' })).toBeVisible()
    },
  },
]

test.describe('the console', () => {
  // Undoes the phone settings for this group. Without touch `tap` isn't available, which is why
  // the console rows use `click` and keys.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  for (const row of CONSOLE) {
    test(`axe: console ${row.name}`, async ({ page, request, baseURL }) => {
      // something to review, someone to find and an operator's record in the log
      const reporter = await newUser(request, baseURL!, '无障碍的猫')
      const entry = await firstEntry({ page, request, baseURL: baseURL!, user: null })
      await callApi(request, baseURL!, 'POST', '/report', {
        token: reporter.token,
        data: { target: 'entry', id: entry._id, reason: '垃圾广告' },
      })
      // The plain user is the reporter again, as that account has no admin flag. For `nobody` the
      // result is null and no tokens are stored.
      const user =
        row.as === 'admin'
          ? await newAdmin(request, baseURL!, '无障碍的管理员')
          : row.as === 'user'
            ? reporter
            : null
      if (user) await withStorage(page, { token: user.token, refresh_token: user.refreshToken })
      await page.goto(row.path)
      if (row.as === 'admin') {
        // `/admin/queue` splits into an empty string, `admin` and `queue`, so the title is
        // `queue`. For `/admin/` the third part is empty and the title wait is skipped.
        const title = row.path.split('/')[2]
        await expect(page.getByRole('navigation', { name: '后台页面' })).toBeVisible()
        if (title) await expect(page.locator('.screen-title')).toBeVisible()
      }
      // Runs after the navigation is visible for an admin. The refused and signed-out screens have
      // no such wait, so their own `then` has to do it.
      await row.then?.(page, { page, request, baseURL: baseURL!, user })
      expect(await graveViolations(page)).toEqual([])
    })
  }
})
