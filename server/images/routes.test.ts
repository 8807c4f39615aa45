/*
 * Sends in-process requests to an app that is created anew for each test with one 400×200 picture
 * stored under ID. The tests check the HTTP answer, decode the returned WebP with sharp and look
 * into the variants folder, so answers and cache state are compared together. The budget test goes
 * round HTTP and builds its own stores on the same database and folder. The seed tests start
 * further apps with seeding switched on and close those themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { createTestApp, type TestApp, describeBackends } from '../test-helpers'
import { createImageStore } from './store'

const ID = '683fbc4558cb8da5c82a9d09'

let t: TestApp

/**
 * A flat opaque PNG made in memory. Another colour or size gives other bytes, and so another
 * content digest in the store.
 */
function picture(width: number, height: number, colour = '#f59e0b'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer()
}

// The variants on disk by width: each file is named <width>-<digest of the original>.webp.
function variantFiles(id = ID): string[] {
  // The folder is read in no promised order, so a test expecting several names sorts them first. A
  // name that does not fit the pattern passes through unchanged and shows up in the comparison.
  return readdirSync(join(t.dataDir, 'images', 'variants', id)).map((name) =>
    name.replace(/^(\d+)-[0-9a-f]+\.webp$/, '$1.webp'),
  )
}

function fetchImage(url: string, headers: Record<string, string> = {}) {
  return t.app.inject({ url, headers })
}

beforeEach(async () => {
  t = await createTestApp()
  await t.ctx.images.importImage({ id: ID, kind: 'avatar', data: await picture(400, 200) })
})
afterEach(async () => {
  await t.close()
})

describeBackends(() => {
  describe('image server', () => {
    // Expected widths follow from ladderWidth: w=100 takes the first rung not below it, 150, which
    // gives 150×75 at the 2:1 shape. w=301 finds rung 750, but the original's 400 pixels cap it.
    // With no w there is no rung at all, and the full 400 is served.
    it.each([
      ['w=200', 200, 100],
      ['w=100', 150, 75],
      ['w=201', 250, 125],
      ['w=0', 10, 5],
      ['w=300', 300, 150],
      ['w=301', 400, 200],
      ['w=5000', 400, 200],
      ['', 400, 200],
    ])(
      'serves ?%s as WebP %i×%i (the next width of the ladder, never enlarged)',
      async (query, width, height) => {
        const answer = await fetchImage(`/item/${ID}.webp?${query}`)
        expect(answer.statusCode).toBe(200)
        expect(answer.headers['content-type']).toBe('image/webp')
        // Six digits or more means at least 100000 seconds, a little over a day.
        expect(answer.headers['cache-control']).toMatch(/max-age=\d{6,}/)
        const meta = await sharp(answer.rawPayload).metadata()
        expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height])
      },
    )

    it('clamps the width to 2048', async () => {
      const wide = '683fbc4558cb8da5c82a9d0f'
      // At 3000 pixels the original is wider than the cap, and 9999 lies above the last rung, so
      // the result is min(3000, 2048).
      await t.ctx.images.importImage({ id: wide, kind: 'cover', data: await picture(3000, 300) })
      const meta = await sharp((await fetchImage(`/item/${wide}.webp?w=9999`)).rawPayload).metadata()
      expect(meta.width).toBe(2048)
    })

    it('answers 304 to a matching If-None-Match and a new ETag for another width', async () => {
      const first = await fetchImage(`/item/${ID}.webp?w=100`)
      const etag = String(first.headers.etag)
      expect(etag).toMatch(/^".+"$/)
      const again = await fetchImage(`/item/${ID}.webp?w=100`, { 'if-none-match': etag })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
      // The ETag ends in the served width, not the requested one: w=100 gives a tag ending in -150
      // and w=200 one in -200, so the old tag cannot match here.
      const other = await fetchImage(`/item/${ID}.webp?w=200`, { 'if-none-match': etag })
      expect(other.statusCode).toBe(200)
      expect(other.headers.etag).not.toBe(etag)
    })

    it('keeps resized variants on disk and serves them from there', async () => {
      // 120 rounds up to rung 150, and that is the width in the file name.
      await fetchImage(`/item/${ID}.webp?w=120`)
      expect(variantFiles()).toEqual(['150.webp'])
      // With the original gone, only the cache can answer.
      if (t.backend.name === 'postgres') await t.query('DELETE FROM image_originals')
      else rmSync(join(t.dataDir, 'images', 'originals'), { recursive: true })
      const cached = await fetchImage(`/item/${ID}.webp?w=120`)
      expect(cached.statusCode).toBe(200)
      expect((await sharp(cached.rawPayload).metadata()).width).toBe(150)
    })

    it('rebuilds a variant from the original when the cache lost it', async () => {
      const first = await fetchImage(`/item/${ID}.webp?w=150`)
      // The store still remembers this file in its in-memory list. render asks the disk on every
      // request, so the missing file leads to a new rendering and not to a broken answer.
      rmSync(join(t.dataDir, 'images', 'variants'), { recursive: true })
      const again = await fetchImage(`/item/${ID}.webp?w=150`)
      expect(again.statusCode).toBe(200)
      expect(again.headers.etag).toBe(first.headers.etag)
      // Equal bytes hold because the same original goes through the same resize and quality
      // settings again.
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    })

    it('drops the cached variants when a picture is replaced', async () => {
      const before = await fetchImage(`/item/${ID}.webp?w=100`)
      // The new picture is square, so at width 150 its height is 150 where the old one had 75. The
      // height alone tells which original was rendered.
      await t.ctx.images.importImage({ id: ID, kind: 'avatar', data: await picture(200, 200, '#3b82f6') })
      const after = await fetchImage(`/item/${ID}.webp?w=100`)
      expect(after.headers.etag).not.toBe(before.headers.etag)
      expect((await sharp(after.rawPayload).metadata()).height).toBe(150)
    })

    it('renders at most one file per width of the ladder, however many widths are asked for', async () => {
      // The step of 7 lands between and beyond the rungs. Requests above 300 all end at the
      // original's 400, so a rung of 750 never appears among the files.
      for (let w = 1; w <= 1000; w += 7)
        expect((await fetchImage(`/item/${ID}.webp?w=${w}`)).statusCode).toBe(200)
      // The sort compares text, which agrees with the numeric order except that it would put 1000
      // before 150; no such width occurs here.
      const files = variantFiles().sort()
      expect(files).toEqual(['10.webp', '150.webp', '200.webp', '250.webp', '300.webp', '400.webp'])
    })

    it('keeps the cache within its budget, dropping the least recently served variants first', async () => {
      // With one byte allowed, each new variant pushes out all the others. The eviction loop stops
      // at the file just added, so that one stays although it is over budget.
      const store = createImageStore(t.db, t.dataDir, { maxCacheBytes: 1 })
      const sizes: Record<number, number> = {}
      // Sizes come from the render results, so they stay known after the files are evicted.
      for (const width of [10, 150, 200]) sizes[width] = (await store.render(ID, width))!.size
      // Exactly the three variants together: they fit, because eviction starts only above the
      // budget, and one more byte is too much.
      const budget = sizes[10] + sizes[150] + sizes[200]
      const bounded = createImageStore(t.db, t.dataDir, { maxCacheBytes: budget })
      const dir = join(t.dataDir, 'images', 'variants', ID)
      // A new store finds what is on disk: the files written above (only the newest survived the 1-byte budget).
      expect(variantFiles()).toEqual(['200.webp'])
      // The first render loads 200.webp from disk into the list. 10 and 150 are then rendered
      // anew, and the request for 200 only moves it to the back, leaving the order 10, 150, 200.
      await bounded.render(ID, 10)
      await bounded.render(ID, 150)
      await bounded.render(ID, 200)
      expect(variantFiles().sort()).toEqual(['10.webp', '150.webp', '200.webp'])
      // The fourth variant exceeds the budget, so entries leave from the front, starting with 10,
      // until the total fits.
      await bounded.render(ID, 250)
      // 10 was served least recently: it goes, and whatever else must go for the budget.
      expect(variantFiles()).toContain('250.webp')
      expect(variantFiles()).not.toContain('10.webp')
      const total = readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0)
      expect(total).toBeLessThanOrEqual(budget)
      // A variant that went is rendered again when asked for.
      expect((await bounded.render(ID, 10))!.width).toBe(10)
    })

    // The handler has no 400 of its own: Number('abc') is NaN, which would select the full width,
    // and -5 would select rung 10. These two cases therefore hold the query schema to refusing
    // such values.
    it.each([
      ['an unknown id', '/item/000000000000000000000000.webp', 404],
      ['a malformed id', '/item/..%2F..%2Fetc.webp', 404],
      ['another extension', `/item/${ID}.png`, 404],
      ['a width that is no number', `/item/${ID}.webp?w=abc`, 400],
      ['a negative width', `/item/${ID}.webp?w=-5`, 400],
    ])('answers %s with %i', async (_name, url, status) => {
      const answer = await fetchImage(url)
      expect(answer.statusCode).toBe(status)
      expect(answer.json()).toMatchObject({ code: String(status) })
    })
  })

  describe('image seed', () => {
    it('goes on without the artwork build', async () => {
      // afterEach closes only t, so this second app needs its own finally.
      const seeded = await createTestApp({ seed: true })
      try {
        // Without a manifest the image seed logs a warning and returns normally. It stores
        // nothing, yet its name stands among the seed runs below.
        expect((await seeded.query('SELECT COUNT(*) AS n FROM images'))[0]).toEqual({ n: 0 })
        expect(await seeded.query('SELECT name FROM seed_runs ORDER BY name')).toEqual([
          { name: 'accounts' },
          { name: 'achievements' },
          { name: 'goods' },
          { name: 'images' },
          { name: 'polls' },
          { name: 'progress' },
          { name: 'vote' },
          { name: 'whispers' },
        ])
      } finally {
        await seeded.close()
      }
    })

    it('imports the manifest items that have a file and skips the rest', async () => {
      const assetsDir = join(t.dataDir, 'artwork')
      const items = join(assetsDir, 'items')
      mkdirSync(items, { recursive: true })
      const good = '683fbc4558cb8da5c82a9d05'
      writeFileSync(join(items, `${good}.png`), await picture(60, 30))
      // Only the first entry has a PNG beside the manifest. The entry not-an-id is dropped while
      // the manifest is parsed, before any file is looked for.
      writeFileSync(
        join(items, 'manifest.json'),
        JSON.stringify({
          items: [
            { id: good, kind: 'avatar', width: 60, height: 30 },
            { id: '683fbc4558cb8da5c82a9cfc', kind: 'avatar', width: 60, height: 30 },
            { id: 'not-an-id', kind: 'avatar', width: 1, height: 1 },
            { id: '683fbc4558cb8da5c82a9d13', kind: 'poster', width: 1, height: 1 },
          ],
        }),
      )
      // ASSETS_DIR names the parent folder; the seed adds items itself.
      const withArtwork = await createTestApp({ seed: true, env: { ASSETS_DIR: assetsDir } })
      try {
        const ids = await withArtwork.query('SELECT id, kind, width, height FROM images')
        // The stored width and height are read from the PNG, not copied from the manifest.
        expect(ids).toEqual([{ id: good, kind: 'avatar', width: 60, height: 30 }])
        expect((await withArtwork.app.inject({ url: `/item/${good}.webp?w=30` })).statusCode).toBe(200)
      } finally {
        await withArtwork.close()
      }
    })
  })
})
