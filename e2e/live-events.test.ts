// Live events on the seeded server: another user's vote on my entry reaches my open sheet and my bell, and an
// entry published in the feed I am on offers itself in a pill that brings it to the top.
import { randomUUID } from 'node:crypto'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { callApi, newUser, openHomeAs, openTab, sheet, type TestUser } from './journeys'
import { push, screen } from './sign-in-helpers'

/** Resolves once the app's event stream has been answered (from then on it gets every event). */
function streamOpened(page: Page): Promise<unknown> {
  return page.waitForResponse((r) => new URL(r.url()).pathname === '/api/events' && r.status() === 200)
}

async function publish(
  request: APIRequestContext,
  baseURL: string,
  author: TestUser,
  title: string,
  category: number,
): Promise<string> {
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
  const made = await callApi<unknown>(request, baseURL, 'POST', '/contribute/creation/article', {
    token: author.token,
    data: { title, request_id: parse.data.request_id, type: 'album', category },
  })
  return (made.message as unknown as { article_id: string }).article_id
}

test('another user votes on my entry: the open sheet counts it and the bell shows the message waiting', async ({
  page,
  request,
  baseURL,
}) => {
  const author = await newUser(request, baseURL!, '等消息的猫')
  const voter = await newUser(request, baseURL!, '投票的猫')
  const id = await publish(request, baseURL!, author, `我的猫 ${randomUUID().slice(0, 8)}`, 3)
  const streamOpen = streamOpened(page)
  await openHomeAs(page, author, `/pages/index/index?vote=${id}`)
  await streamOpen
  const count = sheet(page).locator('[data-test="vote-count"]')
  await expect(sheet(page)).toBeVisible()
  await expect(count).toHaveCount(0)
  const bell = page.locator('.home-header__bell')
  await expect(bell.locator('.home-header__badge')).toHaveCount(0)

  await callApi(request, baseURL!, 'PUT', `/contribute/creation/vote/${id}`, { token: voter.token })
  await expect(count).toHaveText(/1/)
  await expect(bell.locator('.home-header__badge')).toHaveText('1')
  await expect(bell).toHaveAttribute('aria-label', '消息，1条未读')

  // The message center clears the badge and shows the message; a second one arrives at the top while it is open.
  await sheet(page).locator('[data-test="close"]').tap()
  await push(page, '/pages/message-center/message-center')
  const center = screen(page, 'pages/message-center/message-center')
  await expect(center.locator('.mc-row').first()).toContainText('投票的猫')
  const second = await newUser(request, baseURL!, '又来一只猫')
  await callApi(request, baseURL!, 'PUT', `/contribute/creation/vote/${id}`, { token: second.token })
  await expect(center.locator('.mc-row').first()).toContainText('又来一只猫')
  await expect(center.locator('.mc-row')).toHaveCount(2)
})

test('an entry published in the feed I am on: a pill offers it, and a tap brings it to the top', async ({
  page,
  request,
  baseURL,
}) => {
  const author = await newUser(request, baseURL!, '发新猫的猫')
  const streamOpen = streamOpened(page)
  await openHomeAs(page, null)
  await streamOpen
  const feed = await openTab(page, '狸花猫')
  const firstTitle = await feed.locator('.card').first().textContent()
  const title = `新来的狸花 ${randomUUID().slice(0, 8)}`
  await publish(request, baseURL!, author, title, 3)
  const pill = feed.getByRole('button', { name: '有1条新投稿' })
  await expect(pill).toBeVisible()
  // The list itself stays as it was until the pill is tapped.
  await expect(feed.locator('.card', { hasText: title })).toHaveCount(0)
  expect(await feed.locator('.card').first().textContent()).toBe(firstTitle)
  // Another category's entry is not offered here.
  await publish(request, baseURL!, author, `别的猫 ${randomUUID().slice(0, 8)}`, 4)
  await publish(request, baseURL!, author, `${title} 二`, 3)
  await expect(feed.getByRole('button', { name: '有2条新投稿' })).toBeVisible()

  await feed.getByRole('button', { name: '有2条新投稿' }).tap()
  await expect(feed.locator('.card').first()).toContainText(`${title} 二`)
  await expect(feed.getByRole('button', { name: /新投稿/ })).toHaveCount(0)
})
