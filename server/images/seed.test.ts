/*
 * Runs the image seed alone against artwork builds that the tests write into the app's own assets
 * folder, then checks the stored rows and the served colour. Each test creates its app first,
 * since build, start and servedColour all work on the shared t. Calling start again stands for
 * another server start on the same data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { createTestApp, type TestApp, describeBackends } from '../test-helpers'
import { findImage } from './data'
import { imagesSeed } from './seed'
import { runSeeds } from '../db/seed'

const BUTTON = '6813215958cb8da5c8d5fefe'
const AVATAR = '683fbc4558cb8da5c82a9d09'

let t: TestApp

afterEach(async () => {
  await t.close()
})

function picture(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: colour } })
    .png()
    .toBuffer()
}

/** Writes an artwork build: the manifest and one PNG per picture. */
async function build(pictures: Record<string, string>) {
  const dir = join(t.config.assetsDir, 'items')
  mkdirSync(dir, { recursive: true })
  // The manifest is rewritten with exactly the pictures of this call, so an earlier build's
  // entries drop out of it.
  const items = Object.keys(pictures).map((id) => ({ id, kind: 'fixed', width: 40, height: 20 }))
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify({ items }))
  for (const [id, colour] of Object.entries(pictures))
    writeFileSync(join(dir, `${id}.png`), await picture(colour))
}

async function start() {
  // The image seed calls only warn and info, so these two stubs are enough.
  const log = { warn: vi.fn(), info: vi.fn() } as unknown as FastifyBaseLogger
  return await runSeeds({ db: t.db, config: t.config, log, images: t.ctx.images, now: t.clock.now() }, [
    imagesSeed,
  ])
}

async function servedColour(id: string): Promise<number> {
  const answer = await t.app.inject({ url: `/item/${id}.webp` })
  expect(answer.statusCode).toBe(200)
  const { data } = await sharp(answer.rawPayload).raw().toBuffer({ resolveWithObject: true })
  // The first byte is the red channel of the first pixel. One pixel will do because the picture is
  // flat, and callers compare with thresholds because lossy WebP may shift the value slightly.
  return data[0]
}

describeBackends(() => {
  describe('seeding the image store from the artwork build', () => {
    it('replaces a seeded picture on the next start when the build redrew it, and only then', async () => {
      t = await createTestApp()
      await build({ [BUTTON]: '#ff0000' })
      expect(await start()).toEqual(['images'])
      expect(await servedColour(BUTTON)).toBeGreaterThan(200)
      const first = (await findImage(t.db, BUTTON))!

      t.clock.advance(1000)
      await start()
      // An import stamps a new created_at, so the unchanged value shows that the equal digest
      // skipped the picture.
      expect((await findImage(t.db, BUTTON))!.created_at).toBe(first.created_at)

      await build({ [BUTTON]: '#0000ff' })
      t.clock.advance(1000)
      await start()
      expect((await findImage(t.db, BUTTON))!.digest).not.toBe(first.digest)
      expect(await servedColour(BUTTON)).toBeLessThan(50)
    })

    it('never replaces an upload, even under an id the build names', async () => {
      t = await createTestApp()
      // Imported without the seeded flag, so it counts as an upload. Green against the build's red
      // makes the red channel tell which of the two is served.
      await t.ctx.images.importImage({ id: AVATAR, kind: 'avatar', data: await picture('#00ff00') })
      await build({ [AVATAR]: '#ff0000', [BUTTON]: '#ff0000' })
      await start()
      expect(await findImage(t.db, AVATAR)).toMatchObject({ seeded: 0, kind: 'avatar' })
      expect(await servedColour(AVATAR)).toBeLessThan(50)
      expect(await findImage(t.db, BUTTON)).toMatchObject({ seeded: 1 })
    })
  })
})
