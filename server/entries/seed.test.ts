/*
 * Runs the account and entry seeds on a fresh test app, then reads the stored rows back to check
 * the demo content. Every test goes through one helper, which builds the app, optionally writes an
 * artwork manifest, seeds, and returns the rows with a spy on warnings. The app sits in a shared
 * variable, so further queries reach the same database and the hook after each test can close it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createTestApp, type TestApp, describeBackends } from '../test-helpers'
import { MEDIA_DIR } from '../media/routes'
import { SHARE_PICTURE_ID } from './pictures'
import { accountsSeed } from '../accounts/seed'
import { DEMO_CATEGORY_SIZES, DEMO_ENTRY_COUNT, demoEntryId, entriesSeed } from './seed'

/**
 * Holds only the latest app: a test that seeds twice must close the first one itself.
 */
let t: TestApp

afterEach(async () => {
  await t.close()
})

interface Row {
  id: string
  category_id: number
  type: string
  cover_url: string
  video_url: string
  pics: string
  vote_num: number
}

async function seeded(manifest?: { id: string; kind: string }[]) {
  t = await createTestApp()
  if (manifest) {
    mkdirSync(join(t.config.assetsDir, 'items'), { recursive: true })
    writeFileSync(join(t.config.assetsDir, 'items', 'manifest.json'), JSON.stringify({ items: manifest }))
  }
  // Only these two log methods exist on the stub, so a seed calling another, such as error, would
  // throw.
  const warn = vi.fn()
  const log = { warn, info: vi.fn() } as unknown as FastifyBaseLogger
  const context = { db: t.db, config: t.config, log, images: t.ctx.images, now: t.clock.now() }
  // Accounts go in first, so the demo users are already stored when the entries and their votes
  // are written.
  await accountsSeed.run(context)
  await entriesSeed.run(context)
  // The order makes rows[0] the lowest id and lets two runs be compared position by position.
  const rows = await t.query<Row>('SELECT * FROM articles ORDER BY id')
  return { rows, warn }
}

describeBackends(() => {
  describe('demo entries', () => {
    it('spread 120 entries over the categories, with videos, albums, stickers and votes', async () => {
      const { rows } = await seeded()
      expect(rows).toHaveLength(DEMO_ENTRY_COUNT)
      expect(rows[0].id).toBe(demoEntryId(1))
      const sizes: Record<number, number> = {}
      for (const row of rows) sizes[row.category_id] = (sizes[row.category_id] ?? 0) + 1
      // A category with an expected size of 0 has no rows and so no key in sizes; the fallback
      // turns that into 0.
      for (const [id, size] of Object.entries(DEMO_CATEGORY_SIZES)) expect(sizes[Number(id)] ?? 0).toBe(size)
      expect(Object.values(DEMO_CATEGORY_SIZES).filter((n) => n > 0 && n < 10).length).toBeGreaterThan(1)

      const videos = rows.filter((row) => row.type === 'video')
      const albums = rows.filter((row) => row.type === 'album')
      expect(videos.length).toBeGreaterThan(30)
      expect(albums.length).toBeGreaterThan(30)
      for (const video of videos) {
        // A URL of another shape gives undefined here, which fails the check below just as a
        // missing file does.
        const name = /^\/media\/([a-z]+\.mp4)$/.exec(video.video_url)?.[1]
        expect(name && existsSync(join(MEDIA_DIR, name))).toBe(true)
      }
      for (const album of albums)
        expect((JSON.parse(album.pics) as string[]).length).toBeGreaterThanOrEqual(3)

      // vote_num is the count of stored votes, and no demo user gave an entry more than 5.
      const counted = await t.query<{ article_id: string; n: number }>(
        'SELECT article_id, COUNT(*) AS n FROM votes GROUP BY article_id',
      )
      // GROUP BY returns no line for an entry without votes, hence the fallback to 0 below.
      const byEntry = new Map(counted.map((row) => [row.article_id, row.n]))
      for (const row of rows) expect(row.vote_num).toBe(byEntry.get(row.id) ?? 0)
      // The inner query counts votes per user and entry pair, so the maximum is the most one user
      // gave one entry.
      const [most] = await t.query<{ most: number }>(
        'SELECT MAX(n) AS most FROM (SELECT COUNT(*) AS n FROM votes GROUP BY user_id, article_id) AS counts',
      )
      expect(most.most).toBeLessThanOrEqual(5)
      expect(new Set(rows.map((row) => row.vote_num)).size).toBeGreaterThan(10)
      const stuck = (await t.query('SELECT COUNT(DISTINCT article_id) AS n FROM article_stickers'))[0] as {
        n: number
      }
      expect(stuck.n).toBeGreaterThan(60)
    })

    it('show the share picture and warn when the artwork manifest is missing', async () => {
      const { rows, warn } = await seeded()
      // One warning covers the whole run, not one for each entry.
      expect(warn).toHaveBeenCalledOnce()
      for (const row of rows) expect(row.cover_url).toBe(`/item/${SHARE_PICTURE_ID}.webp`)
    })

    it('take their covers and album pictures from the artwork manifest', async () => {
      const covers = ['68aa00000000000000000001', '68aa00000000000000000002']
      const albumIds = ['68bb00000000000000000001', '68bb00000000000000000002', '68bb00000000000000000003']
      const { rows, warn } = await seeded([
        ...covers.map((id) => ({ id, kind: 'cover', width: 600, height: 800 })),
        ...albumIds.map((id) => ({ id, kind: 'album', width: 800, height: 800 })),
        { id: '68cc00000000000000000001', kind: 'avatar', width: 200, height: 200 },
      ])
      expect(warn).not.toHaveBeenCalled()
      // An address that doesn't match becomes an empty string, which is in neither id list, so it
      // fails the checks.
      const idOf = (url: string) => /\/item\/([0-9a-f]{24})\.webp$/.exec(url)?.[1] ?? ''
      for (const row of rows) {
        if (row.type === 'video') expect(covers).toContain(idOf(row.cover_url))
        else {
          const pics = (JSON.parse(row.pics) as string[]).map(idOf)
          // An empty album would pass this line, but then pics[0] is undefined and the cover
          // comparison fails.
          expect(pics.every((id) => albumIds.includes(id))).toBe(true)
          expect(idOf(row.cover_url)).toBe(pics[0])
        }
      }
    })

    it('are the same on every run', async () => {
      const first = (await seeded()).rows.map(({ id, category_id, type, vote_num }) => [
        id,
        category_id,
        type,
        vote_num,
      ])
      // The hook closes only the app in t, and the next call replaces it.
      await t.close()
      const second = (await seeded()).rows.map(({ id, category_id, type, vote_num }) => [
        id,
        category_id,
        type,
        vote_num,
      ])
      expect(second).toEqual(first)
    })
  })
})
