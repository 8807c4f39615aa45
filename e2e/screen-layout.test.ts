// What the screens draw where, measured in the browser: the share capsule covers no content, stickers draw in
// colour, the progress strip's labels are not under the neighbours' cards, step pictures and the figure's dome
// show whole, and a guest's vote button on the shared page looks as live as it is.
import type { Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect } from './fixtures'
import { SEEN, callApi, feedEntries, newUser, withStorage, type TestUser } from './journeys'

const SHOTS = 'e2e/artifacts/screen-layout'
const USER_CENTER = '/pages/user-center/user-center'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** Every animation on the page that ends has ended (a sheet's rise, a guide's fade; not the endless ones). */
function finiteAnimationsOver(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .every((animation) => animation.playState === 'finished'),
  )
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

async function signIn(page: Page, user: TestUser): Promise<void> {
  await withStorage(page, { ...SEEN, token: user.token, refresh_token: user.refreshToken })
}

/**
 * A user who voted for an entry of their own making and stuck a red heart on it (an entry of this test's own, so
 * that the seeded entries keep the stickers other tests count on).
 */
async function heartVoter(
  request: Parameters<typeof newUser>[0],
  baseURL: string,
): Promise<TestUser & { heartEntry: string }> {
  const user = await newUser(request, baseURL, '爱心猫')
  const parsed = await callApi<{ request_id: string; type: string }>(
    request,
    baseURL,
    'POST',
    '/contribute/creation/parse',
    { token: user.token, data: { url: `复制打开抖音，看看 ${baseURL}/dev/fixtures/douyin.html` } },
  )
  const created = await callApi<unknown>(request, baseURL, 'POST', '/contribute/creation/article', {
    token: user.token,
    data: {
      title: `爱心猫 ${Date.now()}`,
      request_id: parsed.data.request_id,
      type: parsed.data.type,
      category: null,
    },
  })
  const id = (created.message as unknown as { article_id: string }).article_id
  await callApi(request, baseURL, 'PUT', `/contribute/creation/vote/${id}`, { token: user.token })
  const heart = encodeURIComponent('\u2764\uFE0F')
  await callApi(request, baseURL, 'PUT', `/contribute/creation/sticker/${id}?tag=${heart}`, {
    token: user.token,
  })
  // a few more votes, so that the user center is long enough to scroll its cards to the top
  for (const entry of (await feedEntries(request, baseURL, 'new=1')).slice(0, 5))
    await callApi(request, baseURL, 'PUT', `/contribute/creation/vote/${entry._id}`, { token: user.token })
  return { ...user, heartEntry: id }
}

/**
 * For points across the share capsule: whether `content` is what the page draws there right under the capsule
 * (true), or something else lies between them or nothing of it is there (false).
 */
function contentUnderCapsule(content: Locator): Promise<boolean[]> {
  return content.evaluate((element) => {
    const capsule = document.querySelector('.share-capsule')
    if (!capsule) throw new Error('no share capsule')
    const box = capsule.getBoundingClientRect()
    const points = [
      [box.left + 6, box.top + 6],
      [box.right - 6, box.top + 6],
      [box.left + 6, box.bottom - 6],
      [box.right - 6, box.bottom - 6],
      [box.left + box.width / 2, box.top + box.height / 2],
    ]
    return points.map(([x, y]) => {
      const below = document.elementsFromPoint(x, y).find((e) => !capsule.contains(e))
      return !!below && element.contains(below)
    })
  })
}

const capsuleCases: {
  name: string
  open: (page: Page, user: TestUser) => Promise<Locator>
  /** under: the capsule lies over none of the content; apart: they do not even meet; over: it lies over the capsule */
  relation: 'under' | 'apart' | 'over'
}[] = [
  {
    name: "the user center's achievement card, scrolled to the top",
    open: async (page, user) => {
      await signIn(page, user)
      await page.goto(USER_CENTER)
      const card = page.locator('.uc-card--achievements')
      await expect(card).toBeVisible()
      await expect(page.locator('.uc-row').first()).toBeVisible()
      await page.evaluate(() => {
        const top = document.querySelector('.uc-card--achievements')!.getBoundingClientRect().top
        window.scrollTo(0, window.scrollY + top - 10)
      })
      await expect.poll(async () => Math.round((await card.boundingBox())!.y)).toBe(10)
      return card
    },
    relation: 'under',
  },
  {
    name: "the vote sheet's top edge",
    open: async (page, user) => {
      await signIn(page, user)
      await page.goto(USER_CENTER)
      await page.locator('.uc-row').first().tap()
      const sheet = page.locator('.vote-detail__sheet')
      await expect(sheet).toBeVisible()
      await expect.poll(() => finiteAnimationsOver(page)).toBe(true)
      return sheet
    },
    relation: 'apart',
  },
  {
    name: "the home screen's guide",
    open: async (page) => {
      await page.goto('/')
      const guide = page.locator('.guide')
      await expect(guide).toBeVisible()
      return guide
    },
    relation: 'over',
  },
  {
    name: "the deck's guide",
    open: async (page) => {
      await withStorage(page, SEEN)
      await page.goto('/pages/whisper/whisper')
      const guide = page.locator('.guide-whisper')
      await expect(guide).toBeVisible()
      return guide
    },
    relation: 'over',
  },
]

for (const { name, open, relation } of capsuleCases) {
  test(`the share capsule lies over no content: ${name}`, async ({ page, request, baseURL }) => {
    const user = await heartVoter(request, baseURL!)
    const content = await open(page, user)
    const capsule = page.locator('.share-capsule')
    await expect(capsule).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/capsule-${name.replace(/\W+/g, '-')}.png` })
    if (relation === 'apart')
      expect(overlap((await capsule.boundingBox())!, (await content.boundingBox())!)).toBe(false)
    else if (relation === 'over')
      expect(
        await content.evaluate((element) => {
          const box = document.querySelector('.share-capsule')!.getBoundingClientRect()
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          return !!hit && element.contains(hit)
        }),
      ).toBe(true)
    else expect(await contentUnderCapsule(content)).toEqual([false, false, false, false, false])
  })
}

/** How many clearly red pixels an element draws (a colour heart has many, a black outline heart none). */
async function redPixels(page: Page, element: Locator, path: string): Promise<number> {
  // a picture of its box as it is now (the orbit's stickers never hold still)
  const clip = (await element.boundingBox())!
  const { data, info } = await sharp(await page.screenshot({ clip, path }))
    .raw()
    .toBuffer({ resolveWithObject: true })
  let red = 0
  for (let i = 0; i < data.length; i += info.channels) {
    if (data[i] > 170 && data[i + 1] < 90 && data[i + 2] < 110) red++
  }
  return red
}

test('the user center draws a red heart sticker in colour, in its orbit and in its rows', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, await heartVoter(request, baseURL!))
  await page.goto(USER_CENTER)
  const places = {
    orbit: page.locator('.uc-orbit__sticker').first(),
    row: page.locator('.uc-row__sticker').first(),
  }
  for (const [place, sticker] of Object.entries(places)) {
    await expect(sticker).toBeVisible()
    await sticker.evaluate((e) => e.scrollIntoView({ block: 'center' }))
    expect(await redPixels(page, sticker, `${SHOTS}/heart-${place}.png`), place).toBeGreaterThan(20)
  }
})

test("the progress strip's status labels lie under no card of a neighbour", async ({ page }) => {
  await withStorage(page, SEEN)
  await page.goto('/')
  const nodes = page.locator('[data-test="timeline-node"]')
  await expect(nodes.first()).toBeVisible()
  await page.locator('[data-test="progress-timeline"]').screenshot({ path: `${SHOTS}/progress-strip.png` })
  const boxes = await nodes.evaluateAll((list) =>
    list.map((node) => {
      const box = (selector: string) => {
        const r = node.querySelector(selector)!.getBoundingClientRect()
        return { x: r.x, y: r.y, width: r.width, height: r.height }
      }
      return { label: box('.timeline__status'), card: box('.timeline__card') }
    }),
  )
  expect(boxes.length).toBeGreaterThan(2)
  const clipped = boxes.flatMap(({ label }, i) =>
    boxes.flatMap(({ card }, j) =>
      i !== j && overlap(label, card) ? [`label ${i + 1} under card ${j + 1}`] : [],
    ),
  )
  expect(clipped).toEqual([])
})

test('the progress screen shows each step picture whole', async ({ page }) => {
  await page.goto('/pages/progress/progress')
  const pictures = page.locator('[data-test="progress-picture"]:visible')
  await expect(pictures.first()).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/progress-screen.png` })
  for (const picture of (await pictures.all()).slice(0, 3)) {
    await picture.scrollIntoViewIfNeeded()
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeTruthy()
    // the share of the picture that its box shows: 1 when it is fitted whole or its box has its shape
    const shown = await picture.evaluate((img: HTMLImageElement) => {
      const fit = getComputedStyle(img).objectFit
      if (fit === 'contain' || fit === 'scale-down') return 1
      const box = img.clientWidth / img.clientHeight
      const own = img.naturalWidth / img.naturalHeight
      return Math.min(box / own, own / box)
    })
    expect(shown).toBeGreaterThan(0.98)
  }
})

test("the figure card's figure leaves the heart at the top of its dome in sight", async ({
  page,
  request,
  baseURL,
}) => {
  const { code } = (await callApi<{ code: string }>(request, baseURL!, 'POST', '/dev/goods/codes')).data
  await page.goto(`/check?c=${code}`)
  const card = page.locator('[data-test="check-card"]')
  await expect(card).toBeVisible()
  const stand = card.locator('.collection-item__stand')
  await expect.poll(() => stand.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await card.screenshot({ path: `${SHOTS}/figure-card.png` })
  // the stand's drawing puts the heart at the middle of its width, 32 of 280 units from its top
  const box = (await stand.boundingBox())!
  const heart = { x: box.x + box.width / 2, y: box.y + (box.height * 32) / 280 }
  const drawn = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className ?? '', heart)
  expect(drawn).toContain('collection-item__stand')
})

test('a guest\'s "按！" on the shared vote page looks like a voter\'s', async ({
  browser,
  request,
  baseURL,
}) => {
  const [entry] = await feedEntries(request, baseURL!, 'new=1')
  const voter = await newUser(request, baseURL!)
  const looks: Record<string, string> = {}
  for (const [who, user] of [
    ['guest', null],
    ['voter', voter],
  ] as const) {
    const context = await browser.newContext({ baseURL })
    const page = await context.newPage()
    if (user) await signIn(page, user)
    await page.goto(`/pages/share-vote-detail/share-vote-detail?id=${entry._id}`)
    const button = page.locator('[data-test="vote"]')
    await expect(button.locator('[data-test="vote-label"]')).toHaveText('按！')
    await expect(page.locator('[data-test="remaining"]')).toHaveText(user ? /还剩\d+票/ : '登入投票')
    await button.screenshot({ path: `${SHOTS}/vote-button-${who}.png` })
    looks[who] = await button.evaluate((e) => {
      const style = getComputedStyle(e)
      return `${style.backgroundImage} ${style.color} ${style.opacity}`
    })
    await context.close()
  }
  expect(looks.guest).toBe(looks.voter)
})

test('a heart chip on the shared vote page draws in colour and a tap adds to it', async ({
  page,
  request,
  baseURL,
}) => {
  const user = await heartVoter(request, baseURL!)
  await signIn(page, user)
  await page.goto(`/pages/share-vote-detail/share-vote-detail?id=${user.heartEntry}`)
  const chip = page.locator('[data-test="chip"]')
  await expect(chip).toHaveCount(1)
  await expect(chip).toHaveText('\u27641')
  expect(await redPixels(page, chip, `${SHOTS}/heart-shared-chip.png`)).toBeGreaterThan(20)
  await chip.tap()
  await expect(chip).toHaveText('\u27642')
  const stored = await callApi<{ sticker?: Record<string, number> }>(
    request,
    baseURL!,
    'GET',
    `/contribute/creation/article/${user.heartEntry}`,
    { token: user.token },
  )
  expect(stored.data.sticker).toEqual({ 'U+2764': 2 })
})
