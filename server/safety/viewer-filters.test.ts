// Each viewer's filter in a server's memory: read once, forgotten on the viewer's own block, unblock or report on
// that server, on another server when forgetViewerFilter is called or the time-to-live has passed.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { addTestEntry, secondServerOf } from './test-fixtures'
import {
  createSignedInUser,
  createTestApp,
  describeBackends,
  type TestApp,
  type TestUser,
} from '../test-helpers'
import { seedCategories } from '../entries/seed'
import { createViewerFilters, forgetViewerFilter, type ViewerFilter } from './viewer-filters'

// No database here: the clock moves only by hand and `read` is a counting mock, so the tests can
// tell a cached filter from a fresh one.
describe('createViewerFilters', () => {
  const filter = (...authors: string[]): ViewerFilter => ({ authors, entries: [], notes: [] })
  const setup = (maxViewers = 10) => {
    let time = 0
    const clock = { now: () => time, advance: (ms: number) => void (time += ms) }
    // The one author in each result names the viewer and the time of the read: 'a@5000' can only
    // come from a read begun for a at 5000.
    const read = vi.fn((userId: string) => Promise.resolve(filter(`${userId}@${time}`)))
    const filters = createViewerFilters(read, clock.now, { ttlMs: 5000, maxViewers })
    return { clock, read, filters }
  }

  it('reads a viewer’s filter once while it is younger than the time-to-live, then afresh', async () => {
    const { clock, read, filters } = setup()
    expect(await filters.of('a')).toEqual(filter('a@0'))
    clock.advance(4999)
    expect(await filters.of('a')).toEqual(filter('a@0'))
    expect(read).toHaveBeenCalledTimes(1)
    // At 4999 the age is still under 5000 and counts as a hit. One more millisecond makes 5000 <
    // 5000 false. The hit did not renew the entry's age, or a@0 would be returned here.
    clock.advance(1)
    expect(await filters.of('a')).toEqual(filter('a@5000'))
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('reads afresh after forget, and only the forgotten viewer', async () => {
    const { clock, read, filters } = setup()
    await filters.of('a')
    await filters.of('b')
    // Without this step a second read of a would give a@0 again, the same as the cached one. The
    // three reads are a, b and a once more.
    clock.advance(10)
    filters.forget('a')
    expect(await filters.of('a')).toEqual(filter('a@10'))
    expect(await filters.of('b')).toEqual(filter('b@0'))
    expect(read).toHaveBeenCalledTimes(3)
  })

  it('drops a read that was under way when the viewer was forgotten (it may predate their write)', async () => {
    const { read, filters } = setup()
    // The no-op only gives the variable a value to start with. `of` calls `read` synchronously and
    // a promise runs its executor at once, so `finish` is the real resolve before `forget` is
    // reached.
    let finish: (value: ViewerFilter) => void = () => {}
    read.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    const early = filters.of('a')
    filters.forget('a')
    finish(filter('before the block'))
    // Forgetting does not cancel the read: whoever already waits for it still gets its result, but
    // the next call must not. That next call yields a@0 because the clock never moved.
    expect(await early).toEqual(filter('before the block'))
    expect(await filters.of('a')).toEqual(filter('a@0'))
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('keeps no failed read', async () => {
    const { read, filters } = setup()
    // Only the first read rejects. If the rejected promise stayed cached, the second call, still
    // at time 0, would fail with the same error.
    read.mockRejectedValueOnce(new Error('database away'))
    await expect(filters.of('a')).rejects.toThrow('database away')
    expect(await filters.of('a')).toEqual(filter('a@0'))
  })

  it('keeps at most maxViewers, dropping the least recently used', async () => {
    const { read, filters } = setup(2)
    await filters.of('a')
    await filters.of('b')
    // A hit moves its viewer to the end of the map, leaving the order b, a. Without that move, c
    // would push out a instead of b.
    await filters.of('a') // a is now the most recently used
    await filters.of('c') // b goes
    expect(read).toHaveBeenCalledTimes(3)
    // Both are hits, so the count stays at three; only b, dropped earlier, costs a fourth read.
    await filters.of('a')
    await filters.of('c')
    expect(read).toHaveBeenCalledTimes(3)
    await filters.of('b')
    expect(read).toHaveBeenCalledTimes(4)
  })
})

const api = (path: string) => `/api${path}`
const LIMITS = { RATE_LIMIT_REQUESTS: '100000', RATE_LIMIT_WRITES: '100000' }

describeBackends((backend) => {
  let t: TestApp
  let second: TestApp | undefined

  beforeAll(async () => {
    t = await createTestApp({ checkAnswers: true, env: LIMITS })
    await seedCategories(t.db)
  })
  afterAll(() => t.close())
  // The second server belongs to one test and is closed even when that test fails, while `t`
  // serves them all. A test must therefore assign what it opens to `second`.
  afterEach(async () => {
    await second?.close()
    second = undefined
  })

  const secondServer = () => secondServerOf(t, LIMITS)

  const addEntry = (authorId: string) => addTestEntry(t, authorId, '窗台上的三花')

  const feedIds = async (app: TestApp, user: TestUser) =>
    (
      await app.request<{ _id: string }[]>({
        url: api('/contribute/creation/article/?new=1&size=50'),
        token: user.token,
      })
    ).body.data.map((card) => card._id)

  // Writes go to `t` only, so the other server can learn of them only through the channel, a
  // forget or the time-to-live.
  const write = (user: TestUser, method: 'POST' | 'DELETE', url: string, body?: unknown) =>
    t.request({ method, url: api(url), token: user.token, body })

  // On PostgreSQL the channel between servers tells the other at once; two apps on one SQLite file in one process
  // share no channel (a deployment on SQLite is one server), so there the other learns by forgetViewerFilter or
  // the time-to-live.
  const channel = () => backend.name === 'postgres'

  // `shown` is whether the entry should be in the feed once the other server has learnt of the
  // write. The other server must have served this viewer's feed before the write: with no old
  // filter in memory, its first read would already show the new state and the "not told yet" check
  // would fail.
  async function otherLearns(other: TestApp, viewer: TestUser, entry: string, shown: boolean) {
    if (channel()) {
      // The notice may arrive after the write has been answered, so the feed is asked again until
      // it agrees.
      await expect.poll(async () => (await feedIds(other, viewer)).includes(entry)).toBe(shown)
      return
    }
    expect((await feedIds(other, viewer)).includes(entry)).toBe(!shown) // not told yet
    forgetViewerFilter(other.ctx, viewer.id)
    expect((await feedIds(other, viewer)).includes(entry)).toBe(shown)
  }

  it('a block and an unblock change the feed at once on their server, elsewhere by the channel, by forgetViewerFilter or after the time-to-live', async () => {
    const [viewer, author] = [await createSignedInUser(t), await createSignedInUser(t)]
    const entry = await addEntry(author.id)
    const other = (second = await secondServer())
    // both servers hold the viewer's (empty) filter
    expect(await feedIds(t, viewer)).toContain(entry)
    expect(await feedIds(other, viewer)).toContain(entry)

    expect((await write(viewer, 'POST', `/user/block/${author.id}`)).status).toBe(200)
    expect(await feedIds(t, viewer)).not.toContain(entry)
    await otherLearns(other, viewer, entry, false)

    expect((await write(viewer, 'DELETE', `/user/block/${author.id}`)).status).toBe(200)
    expect(await feedIds(t, viewer)).toContain(entry)
    // With a channel the old filter is dropped at once, so none is left to grow old and the
    // time-to-live steps are skipped.
    if (channel()) return void (await otherLearns(other, viewer, entry, true))
    const ttl = other.config.viewerFilterTtlSeconds * 1000
    // The filter held here, with the block in it, was read at the end of `otherLearns`. This
    // server's clock has not moved since, so its age is now exactly one millisecond short of the
    // limit.
    other.clock.advance(ttl - 1)
    expect(await feedIds(other, viewer)).not.toContain(entry) // still the filter it holds
    other.clock.advance(1)
    expect(await feedIds(other, viewer)).toContain(entry)
  })

  it('a report takes the entry out of the reporter’s feed at once on its server, elsewhere by the channel or forgetViewerFilter', async () => {
    const [viewer, author] = [await createSignedInUser(t), await createSignedInUser(t)]
    const entry = await addEntry(author.id)
    const other = (second = await secondServer())
    expect(await feedIds(t, viewer)).toContain(entry)
    expect(await feedIds(other, viewer)).toContain(entry)
    const reported = await write(viewer, 'POST', '/report', { target: 'entry', id: entry, reason: '其他' })
    expect(reported.status).toBe(200)
    expect(await feedIds(t, viewer)).not.toContain(entry)
    await otherLearns(other, viewer, entry, false)
  })
})
