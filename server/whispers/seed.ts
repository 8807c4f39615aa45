// The demo deck: the notes of seed-notes.ts with the artwork build's whisper photos, dated over the last weeks
// (half in milliseconds, half as China-time text, the two forms a note's date takes). Ids are fixed.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { WhisperContent, WhisperReverse } from '../../contract/whispers'
import { inTransaction, type Db } from '../db/database'
import type { SeedModule } from '../db/seed'
import { itemUrl, SHARE_PICTURE_ID } from '../entries/pictures'
import { parseManifest } from '../images/seed'
import { insertWhisper, type WhisperRow } from './data'
import { chinaDateTime } from '../china-time'
import { SEED_NOTES, type SeedFace, type SeedNote } from './seed-notes'

/** The id of demo note n (1, 2, …): fixed, 16 base62 characters in a share link. */
export function demoWhisperId(n: number): string {
  return `6860${n.toString(16).padStart(20, '0')}`
}

const FRONT_COLORS = ['#ffffff', '#fff7e8', '#f1f7ff', '#fff0f5', '#f3ffef', '#f3ecff']
const BACK_COLORS = ['#fffaf0', '#f5f9ff', '#fff5f8', '#f6fff2']
const BOX_COLORS = ['#ffd8a8', '#c3e6ff', '#ffc9de', '#d3f9d8', '#e5dbff', '#fff3bf']
const HOUR = 3600 * 1000

/** The whisper photo ids of the artwork build in `assetsDir` (the share picture when there are none). */
export function whisperPhotos(assetsDir: string): string[] {
  const file = join(resolve(assetsDir, 'items'), 'manifest.json')
  const items = existsSync(file) ? parseManifest(readFileSync(file, 'utf8')).items : []
  const photos = items.filter((item) => item.kind === 'whisper').map((item) => item.id)
  return photos.length ? photos : [SHARE_PICTURE_ID]
}

/** Builds the rows of the demo notes; `photo()` gives the next picture address each time it is called. */
export function demoWhisperRows(
  notes: readonly SeedNote[],
  photo: () => string,
  now: number,
  firstPosition = 1,
): WhisperRow[] {
  const pictures = (face: SeedFace) => Array.from({ length: face.pictures ?? 0 }, photo)
  const withPhotos = (markup: string) => markup.replaceAll('{pic}', () => photo())
  return notes.map((note, i) => {
    const written = now - (i * 7 + 2) * HOUR
    const content: WhisperContent = {
      background_color: note.color ?? FRONT_COLORS[i % FRONT_COLORS.length],
      created_time: i % 2 ? chinaDateTime(written) : written,
    }
    if (note.html) {
      content.front_type = 'html'
      content.front_html = withPhotos(note.html)
    } else {
      if (note.title) content.title = note.title
      if (note.text) content.content = note.text
      const img = pictures(note)
      if (img.length) content.img = img
    }
    if (note.back) {
      const reverse: WhisperReverse = {
        background_color: note.back.color ?? BACK_COLORS[i % BACK_COLORS.length],
      }
      if (note.back.html) {
        reverse.back_type = 'html'
        reverse.back_html = withPhotos(note.back.html)
      } else {
        if (note.back.title) reverse.title = note.back.title
        if (note.back.text) reverse.content = note.back.text
        const img = pictures(note.back)
        if (img.length) reverse.img = img
      }
      content.reverse = reverse
    }
    let goodMessage = ''
    let startMessage = ''
    if (note.reply) {
      content.reply = true
      if (note.reply.caption !== undefined) content.reply_text = note.reply.caption
      const greeting = `<p>这里是<strong>${note.title ?? '喵星广播'}</strong>的猫猫信箱 📮</p><p>慢慢写，我都会看的。</p>`
      const opening = note.reply.opening ?? '喵？你也看到这张纸条啦。'
      // Half of them carry the greeting on the record, half only in the content (the record's fallback).
      if (i % 2) {
        content.good_message = greeting
        content.start_message = opening
      } else {
        goodMessage = greeting
        startMessage = opening
      }
    }
    return {
      id: demoWhisperId(firstPosition + i),
      owner_id: null,
      content: JSON.stringify(content),
      good_message: goodMessage,
      start_message: startMessage,
      share_enable: note.noShare ? 0 : 1,
      background_color: BOX_COLORS[i % BOX_COLORS.length],
      category: (i % 3) + 1,
      position: firstPosition + i,
      created_at: written,
    }
  })
}

/** Writes the demo deck. */
export async function seedWhispers(
  db: Db,
  imageOrigin: string,
  assetsDir: string,
  now: number,
): Promise<void> {
  const photos = whisperPhotos(assetsDir)
  let next = 0
  const photo = () => itemUrl(imageOrigin, photos[next++ % photos.length])
  const rows = demoWhisperRows(SEED_NOTES, photo, now)
  await inTransaction(db, async (trx) => {
    for (const row of rows) await insertWhisper(trx, row)
  })
}

export const whispersSeed: SeedModule = {
  name: 'whispers',
  async run({ db, config, now }) {
    await seedWhispers(db, config.imageOrigin, config.assetsDir, now)
  },
}
