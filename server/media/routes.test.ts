/*
 * Checks how a Range header is parsed and how the clip route answers whole, partial and refused
 * requests. The byteRange table calls the function directly, while the route tests inject requests
 * into one app shared by the whole file. Answers are compared with yarn.mp4 as read from the
 * folder the route serves, so no clip size is fixed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createTestApp, type TestApp, describeBackends } from '../test-helpers'
import { DEMO_CLIPS } from '../entries/pictures'
import { byteRange, MEDIA_DIR } from './routes'

let t: TestApp
const clip = readFileSync(join(MEDIA_DIR, 'yarn.mp4'))

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => {
  await t.close()
})

describe('byte ranges', () => {
  // Both ends are inclusive, so 1000 bytes end at 999. A suffix longer than the file is clamped,
  // max(0, 1000 - 5000) giving 0, and so is an end past it, min(5000, 999) giving 999. Null means
  // the whole file is answered.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ])('%s of 1000 bytes → %j', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range)
  })
})

describeBackends(() => {
  describe('the media clips', () => {
    it('are our own small H.264 files, one per demo clip', () => {
      const files = readdirSync(MEDIA_DIR).filter((f) => f.endsWith('.mp4'))
      expect(files.sort()).toEqual(DEMO_CLIPS.map((name) => `${name}.mp4`).sort())
      for (const file of files) {
        expect(statSync(join(MEDIA_DIR, file)).size).toBeLessThan(300 * 1024)
        const head = readFileSync(join(MEDIA_DIR, file)).subarray(0, 64)
        // An MP4 file opens with a four-byte box size and then the box type, hence bytes 4 to 8.
        expect(head.toString('latin1', 4, 8)).toBe('ftyp')
      }
    })

    it('serves a whole clip with its length and range support', async () => {
      const answer = await t.app.inject({ url: '/media/yarn.mp4' })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-type']).toBe('video/mp4')
      expect(answer.headers['accept-ranges']).toBe('bytes')
      expect(Number(answer.headers['content-length'])).toBe(clip.length)
      expect(answer.rawPayload.equals(clip)).toBe(true)
    })

    it('serves a range as 206 Partial Content so a player can seek', async () => {
      const answer = await t.app.inject({ url: '/media/yarn.mp4', headers: { range: 'bytes=1000-1999' } })
      expect(answer.statusCode).toBe(206)
      expect(answer.headers['content-range']).toBe(`bytes 1000-1999/${clip.length}`)
      // A range includes its end but subarray does not, so 1000-1999 is subarray(1000, 2000).
      expect(answer.rawPayload.equals(clip.subarray(1000, 2000))).toBe(true)
    })

    it('answers a range beyond the end with 416', async () => {
      const answer = await t.app.inject({
        url: '/media/yarn.mp4',
        headers: { range: `bytes=${clip.length}-` },
      })
      expect(answer.statusCode).toBe(416)
      expect(answer.headers['content-range']).toBe(`bytes */${clip.length}`)
    })

    it('serves the whole clip when If-Range names another version', async () => {
      // The tag differs from the file's etag, so the route ignores the ten-byte range instead of
      // refusing it.
      const answer = await t.app.inject({
        url: '/media/yarn.mp4',
        headers: { range: 'bytes=0-9', 'if-range': '"stale"' },
      })
      expect(answer.statusCode).toBe(200)
      expect(answer.rawPayload.length).toBe(clip.length)
    })

    // Of these, none.mp4 alone fits the name pattern and fails at stat; the pattern refuses the
    // others before the disk is touched.
    it.each(['/media/none.mp4', '/media/make-clips.ts', '/media/..%2Fapp.ts', '/media/YARN.mp4'])(
      'answers %s with 404',
      async (url) => {
        expect((await t.app.inject({ url })).statusCode).toBe(404)
      },
    )
  })
})
