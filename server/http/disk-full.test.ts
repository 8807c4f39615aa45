// A full data disk: a small tmpfs as DATA_DIR (SQLite database and pictures), filled to the last byte. Reads keep
// answering, writes answer 507, pictures are still served; once space returns, writes work, the counts taken
// while full are written, and the database is sound. Mounting needs root: skipped otherwise.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { createSignedInUser, createTestApp, type TestApp, type TestUser } from '../test-helpers'
import { STORAGE_FULL } from './storage-full'
import { insertEntry } from '../entries/data'
import { seedCategories } from '../entries/seed'
import { newId } from '../db/ids'

const isRoot = process.getuid?.() === 0
if (!isRoot) console.log('Skipping the full-disk test: mounting a tmpfs needs root')

const PICTURE = '6851000000000000000000bb'

// Writes until the disk refuses: big blocks first, then single pages for the last of the space.
function fillDisk(file: string): void {
  const fd = openSync(file, 'w')
  try {
    for (const size of [1024 * 1024, 4096, 512]) {
      const block = Buffer.alloc(size, 1)
      try {
        for (;;) writeSync(fd, block)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error
      }
    }
  } finally {
    closeSync(fd)
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
}

describe.skipIf(!isRoot)('a full data disk', () => {
  let mount: string
  let mounted = false
  let t: TestApp
  let user: TestUser
  let reader: TestUser
  let entry: string
  const filler = () => join(mount, 'filler')

  beforeAll(async () => {
    mount = mkdtempSync(join(tmpdir(), 'mewlark-full-'))
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mount])
    mounted = true
    t = await createTestApp({ env: { DATA_DIR: mount } })
    user = await createSignedInUser(t)
    reader = await createSignedInUser(t)
    const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3b82f6' } })
      .png()
      .toBuffer()
    await t.ctx.images.importImage({ id: PICTURE, kind: 'cover', data: png })
    await seedCategories(t.db)
    entry = newId(t.clock.now())
    await insertEntry(t.db, {
      id: entry,
      authorId: null,
      categoryId: 1,
      title: '满盘的猫',
      type: 'video',
      coverUrl: `/item/${PICTURE}.webp`,
      videoUrl: '/media/yarn.mp4',
      pics: [],
      articleUrl: 'https://v.douyin.com/abc/',
      createdAt: t.clock.now(),
    })
    expect((await t.request({ url: '/api/user/me', token: user.token })).status).toBe(200)
  }, 60_000)

  afterAll(async () => {
    try {
      await t?.close()
    } finally {
      // Lazily: a file the closed database's threads still hold open keeps no mount behind.
      if (mounted) execFileSync('umount', ['-l', mount])
      rmSync(mount, { recursive: true, force: true })
    }
  })

  it('keeps answering reads, refuses writes with 507 and still serves pictures', async () => {
    // The write-ahead log emptied, so that the next write needs space of its own.
    await t.ctx.rateCounts.flush()
    await expect
      .poll(
        async () => (await t.query<{ busy: number; log: number }>('PRAGMA wal_checkpoint(TRUNCATE)'))[0],
        {
          timeout: 10_000,
        },
      )
      .toMatchObject({ busy: 0, log: 0 })
    fillDisk(filler())
    // A second on: every key's count is due to be written.
    t.clock.advance(1000)
    const reads = [
      { url: '/api/user/me', token: user.token },
      { url: '/api/user/me', token: reader.token },
      { url: '/api/contribute/creation/article/' },
      { url: '/api/option/global/category/setting' },
    ]
    for (const read of [...reads, ...reads]) {
      const answer = await t.request(read)
      expect([read.url, answer.status]).toEqual([read.url, 200])
    }

    // A write of one statement, and votes (each in a transaction).
    const writes = await Promise.all([
      t.request({
        method: 'POST',
        url: '/api/user/me',
        token: user.token,
        body: { nickname: '满盘时的名字' },
      }),
      t.request({ method: 'PUT', url: `/api/contribute/creation/vote/${entry}`, token: user.token }),
      t.request({ method: 'PUT', url: `/api/contribute/creation/vote/${entry}`, token: reader.token }),
    ])
    for (const write of writes) {
      expect([write.status, write.body]).toEqual([507, { code: '507', message: STORAGE_FULL, data: null }])
    }

    const picture = await t.app.inject({ url: `/item/${PICTURE}.webp?w=150` })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/webp')
    const meta = await sharp(picture.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 150, 113])
    expect(Number(picture.headers['content-length'])).toBe(picture.rawPayload.length)
    // Nothing half-written is left behind in the picture store.
    expect(filesUnder(join(mount, 'images')).filter((name) => name.endsWith('.tmp'))).toEqual([])
  })

  it('writes again once space returns, with the counts taken meanwhile and a sound database', async () => {
    rmSync(filler())
    await expect
      .poll(
        async () =>
          (
            await t.request({
              method: 'POST',
              url: '/api/user/me',
              token: user.token,
              body: { nickname: '有空间了' },
            })
          ).status,
        { timeout: 10_000 },
      )
      .toBe(200)
    const me = await t.request<{ nickname: string }>({ url: '/api/user/me', token: user.token })
    expect(me.body.data.nickname).toBe('有空间了')
    // No vote refused while full was counted; one now is.
    const vote = await t.request({
      method: 'PUT',
      url: `/api/contribute/creation/vote/${entry}`,
      token: user.token,
    })
    expect(vote.status).toBe(200)
    expect(await t.query('SELECT vote_num FROM articles WHERE id = ?', [entry])).toEqual([{ vote_num: 1 }])

    // The reader's two requests while full, counted in memory, are in the database now.
    await t.ctx.rateCounts.flush()
    const [count] = await t.query<{ count: number }>('SELECT count FROM rate_counts WHERE key = ?', [
      `req:u:${reader.id}`,
    ])
    expect(Number(count?.count)).toBe(3)

    // The picture rendered while full is kept on disk now.
    expect((await t.app.inject({ url: `/item/${PICTURE}.webp?w=150` })).statusCode).toBe(200)
    expect(
      filesUnder(join(mount, 'images', 'variants')).some((name) => /150-[0-9a-f]+\.webp$/.test(name)),
    ).toBe(true)

    expect(await t.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
  })
})
