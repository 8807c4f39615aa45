// Two app servers (two processes, two data folders, two ports) on one PostgreSQL: what must not race holds
// across them, and a picture one of them took in is served by the other. Runs when TEST_DATABASE_URL is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { callApi, startServer, type RunningServer } from '../e2e/server'
import { createTestDatabase } from './test-helpers'
import { demoEntryId } from './entries/seed'
import { demoWhisperId } from './whispers/seed'
import { CAT_REPLIES, CAT_REPLY_DELAY } from './whispers/rules'

/**
 * When this is undefined the whole suite is skipped, hooks included, so no server or schema is
 * made for it.
 */
const url = process.env.TEST_DATABASE_URL
/**
 * Kept below 15, which is what three entries yield at five votes each: the weekly allowance then
 * stops the voting, not the limit per entry.
 */
const ALLOWANCE = 12
/**
 * One id in three places: the artwork's file name, its manifest item and the picture address
 * requested later. They have to agree.
 */
const PICTURE = '6851000000000000000000aa'

// The code is sent through one server and read from the other's development outbox.
async function smsCode(sender: RunningServer, reader: RunningServer, mobile: string): Promise<string> {
  // Crossing the servers is deliberate: the code can be read back only if both work from shared
  // storage, not from one process's memory.
  expect((await callApi(sender, '/user/sendmobile', { method: 'POST', body: { mobile } })).status).toBe(200)
  const outbox = await callApi<{ code: string }>(reader, `/dev/sms/latest?mobile=${mobile}`)
  expect(outbox.status).toBe(200)
  return outbox.body.data.code
}

describe.skipIf(!url)('two app servers on one PostgreSQL', () => {
  let first: RunningServer
  let second: RunningServer
  let dropDatabase: () => Promise<void>
  let folder: string
  // A function, since `first` and `second` are assigned in `beforeAll`; an array built while the
  // suite is being collected would hold two undefined values.
  const servers = () => [first, second]

  beforeAll(async () => {
    // The backend is named outright because outside `describeBackends` the active one is SQLite,
    // which gives no shared DATABASE_URL.
    const database = await createTestDatabase({ name: 'postgres', url })
    // Kept before anything else can fail, so that `afterAll` can still drop the schema after a
    // setup that broke off halfway.
    dropDatabase = database.drop
    // The first server takes in one picture from its artwork folder; the second has none of its own.
    folder = mkdtempSync(join(tmpdir(), 'mewlark-two-'))
    const artwork = join(folder, 'artwork')
    mkdirSync(join(artwork, 'items'), { recursive: true })
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#f59e0b' } })
      .png()
      .toBuffer()
    writeFileSync(join(artwork, 'items', `${PICTURE}.png`), png)
    writeFileSync(
      join(artwork, 'items', 'manifest.json'),
      JSON.stringify({ items: [{ id: PICTURE, kind: 'cover', width: 300, height: 200 }] }),
    )
    const env = { ...database.env, VOTE_WEEKLY_ALLOWANCE: String(ALLOWANCE) }
    // The second start waits for the first, so the two do not begin on the empty schema together.
    first = await startServer({ ...env, ASSETS_DIR: artwork })
    second = await startServer({ ...env, ASSETS_DIR: join(folder, 'none') })
  }, 120_000)

  afterAll(async () => {
    // Servers stop before their schema is dropped, as they may still be querying it. The optional
    // calls cover a setup that failed before a server or the database existed.
    await Promise.all([first?.stop(), second?.stop()])
    await dropDatabase?.()
    rmSync(folder, { recursive: true, force: true })
  })

  it('counts exactly the allowance of one user voting 100 times at once on both', async () => {
    const mobile = '13900000001'
    const code = await smsCode(first, second, mobile)
    const login = await callApi<{ token: string }>(second, '/user/login', {
      method: 'POST',
      body: { mobile, code },
    })
    const token = login.body.data.token
    const entries = [1, 2, 3].map(demoEntryId)
    const votesOf = async () =>
      Promise.all(
        entries.map(
          async (id) =>
            (await callApi<{ vote_num: number }>(first, `/contribute/creation/article/${id}`)).body.data
              .vote_num,
        ),
      )
    // The seeded entries may already carry votes, so only the difference from this reading counts.
    const before = await votesOf()
    // Server and entry alternate with periods 2 and 3, so each entry is voted for through both
    // servers: vote 0 reaches entry 0 on the first server, vote 3 the same entry on the second.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        callApi<string>(servers()[i % 2], `/contribute/creation/vote/${entries[i % 3]}`, {
          method: 'PUT',
          token,
        }),
      ),
    )
    // 12 votes pass and the other 88 must be refused with 406; a 500 from a lock conflict would
    // fail the next check.
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(ALLOWANCE)
    expect(answers.every((answer) => answer.status === 200 || answer.status === 406)).toBe(true)
    const after = await votesOf()
    const added = after.map((n, i) => n - before[i])
    // Compares the stored counters with the accepted answers: a lost update would leave the sum
    // under 12, a vote counted despite its refusal would push it over.
    expect(added.reduce((a, b) => a + b, 0)).toBe(ALLOWANCE)
    // The split between entries depends on timing: 5, 5 and 2 is as valid as 4, 4 and 4.
    for (const n of added) expect(n).toBeLessThanOrEqual(5)
    for (const server of servers()) {
      const left = await callApi<{ vote_num: number }>(server, '/contribute/creation/votenum/', { token })
      expect(left.body.data.vote_num).toBe(0)
    }
  })

  it('lets exactly one of 50 simultaneous logins with one SMS code through', async () => {
    // Each test signs in with a number of its own, so codes, allowances and adoptions of one do
    // not reach another.
    const mobile = '13900000002'
    const code = await smsCode(second, first, mobile)
    // 25 logins go to each server, so a code used up only in one process's memory would let a
    // second login through.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        callApi(servers()[i % 2], '/user/login', { method: 'POST', body: { mobile, code } }),
      ),
    )
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1)
    expect(answers.filter((answer) => answer.status === 400)).toHaveLength(49)
  })

  it('adopts a note once of 20 adopts on both, and shows the cat’s answer written through one on the other', async () => {
    const mobile = '13900000003'
    const code = await smsCode(first, second, mobile)
    const login = await callApi<{ token: string }>(first, '/user/login', {
      method: 'POST',
      body: { mobile, code },
    })
    const token = login.body.data.token
    const note = demoWhisperId(1)
    const adopts = await Promise.all(
      Array.from({ length: 20 }, (_, i) => callApi(servers()[i % 2], `/whisper/content/${note}`, { token })),
    )
    // Sorted because any of the 20 may win; the one 200 then stands ahead of the nineteen 406s.
    expect(adopts.map((answer) => answer.status).sort()).toEqual([200, ...Array<number>(19).fill(406)])
    // Read apart from the statuses: the note must also have been stored just once.
    const collected = await callApi<unknown[]>(second, '/whisper/mymail', { token })
    expect(collected.body.data).toHaveLength(1)

    const sent = await callApi(first, `/whisper/comment/${note}`, {
      method: 'POST',
      token,
      body: { content: '你好' },
    })
    expect(sent.status).toBe(200)
    // Answers whole log entries, not only roles, read from the server that did not take the reply.
    const roles = async () =>
      (
        await callApi<{ logs: { role: string; content: string }[] }[]>(second, `/whisper/comment/${note}`, {
          token,
        })
      ).body.data[0].logs
    // `addReply` stores the cat's row together with the user's, dated CAT_REPLY_DELAY later, so
    // this shows that an answer not yet due is held back.
    expect((await roles()).map((log) => log.role)).toEqual(['user'])
    // The cat's answer shows once its time has come, however long the machine takes to get there.
    await expect
      .poll(async () => (await roles()).map((log) => log.content), { timeout: CAT_REPLY_DELAY + 15_000 })
      .toEqual(['你好', CAT_REPLIES[0]])
  })

  it('serves, resized, a picture that the other server took in', async () => {
    const response = await fetch(`${second.url}/item/${PICTURE}.webp?w=150`)
    expect(response.status).toBe(200)
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata()
    // Half of 300 × 200 is 150 × 100: the width is asked for, the height follows the proportions,
    // and the PNG comes back as WebP.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 150, 100])
  })

  it('ends a banned user’s sessions on both at once: neither token works on either', async () => {
    const signIn = async (mobile: string, through: RunningServer) => {
      const code = await smsCode(through, through === first ? second : first, mobile)
      const login = await callApi<{ token: string; refresh_token: string; user_info: { _id: string } }>(
        through,
        '/user/login',
        {
          method: 'POST',
          body: { mobile, code },
        },
      )
      return login.body.data
    }
    // the seeded poll manager "喵管家" holds the admin flag; a development database lets it sign in
    const admin = await signIn('13800000000', first)
    // Signed in through the second server but banned through the first, so the ban has to reach a
    // session that another process issued.
    const user = await signIn('13900000004', second)
    // Shows that the token works on both servers beforehand, so the 403 below can only come from
    // the ban.
    for (const server of servers())
      expect((await callApi(server, '/user/me', { token: user.token })).status).toBe(200)
    const ban = await callApi(first, `/admin/users/${user.user_info._id}/ban`, {
      method: 'POST',
      token: admin.token,
      body: { reason: '刷屏' },
    })
    expect(ban.status).toBe(200)
    for (const server of servers())
      expect((await callApi(server, '/user/me', { token: user.token })).status).toBe(403)
    for (const server of servers()) {
      const renew = await callApi(server, '/user/refresh', {
        method: 'POST',
        body: { refresh_token: user.refresh_token },
      })
      // The refresh token must not bring the session back; which error status refuses it is left
      // open.
      expect(renew.status).not.toBe(200)
    }
  })
})
