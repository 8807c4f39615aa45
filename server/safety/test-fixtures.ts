// What the moderation tests make over and over: an entry, a note, and a second app server on the same database.
import { createTestApp, type TestApp } from '../test-helpers'
import { insertEntry } from '../entries/data'
import { insertWhisper } from '../whispers/data'
import { newId } from '../db/ids'

/** A video entry in category 1 by `authorId` (null: no author); the test clock moves on a second after it. */
export async function addTestEntry(test: TestApp, authorId: string | null, title: string): Promise<string> {
  const id = newId(test.clock.now())
  await insertEntry(test.db, {
    id,
    authorId,
    categoryId: 1,
    title,
    type: 'video',
    coverUrl: `/item/${id}.webp`,
    videoUrl: '/media/yarn.mp4',
    pics: [],
    articleUrl: 'https://v.douyin.com/abc/',
    createdAt: test.clock.now(),
  })
  test.clock.advance(1000)
  return id
}

/** A note of `ownerId` that takes replies and may be shared; the test clock moves on a second after it. */
export async function addTestNote(test: TestApp, ownerId: string | null): Promise<string> {
  const id = newId(test.clock.now())
  await insertWhisper(test.db, {
    id,
    owner_id: ownerId,
    content: JSON.stringify({ title: '小纸条', content: '喵', reply: true }),
    good_message: '',
    start_message: '',
    share_enable: 1,
    background_color: '',
    category: 0,
    position: test.clock.now(),
    created_at: test.clock.now(),
  })
  test.clock.advance(1000)
  return id
}

/** A second app server on `test`'s database and data folder, its clock where `test`'s is. */
export async function secondServerOf(test: TestApp, env: Record<string, string>): Promise<TestApp> {
  const second = await createTestApp({
    checkAnswers: true,
    env: {
      ...env,
      DATA_DIR: test.dataDir,
      ...(test.config.databaseUrl ? { DATABASE_URL: test.config.databaseUrl } : {}),
    },
  })
  second.clock.advance(test.clock.now() - second.clock.now())
  return second
}
