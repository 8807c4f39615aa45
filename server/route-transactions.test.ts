// Routes open no transaction (a data or service function does), as the lint rule for route files says.
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The parent of this test's folder. ESLint works from there, so the paths in the cases start with
 * "server/".
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function transactionFaults(filePath: string, code: string): Promise<string[]> {
  // Lints the given text, not the file's content; the path only decides which rules apply. Other
  // rules may also report on these snippets, so the results are filtered by rule id.
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message)
}

/**
 * The second snippet renames its import, so the rule has to go by the imported name; the last one
 * imports nothing.
 */
const OPENS_ONE = [
  ['imports inTransaction', "import { inTransaction } from '../db/database'\nconsole.log(inTransaction)\n"],
  ['imports serializable', "import { serializable as s } from '../db/database'\nconsole.log(s)\n"],
  [
    'imports sharedTransaction',
    "import { sharedTransaction } from '../db/database'\nconsole.log(sharedTransaction)\n",
  ],
  ['opens one on the handle', 'export const run = (db) => db.transaction().execute(async () => 1)\n'],
] as const

describe('where transactions open', () => {
  it.each(
    ['server/messages/routes.ts', 'server/goods/dev-routes.ts'].flatMap((file) =>
      OPENS_ONE.map(([what, code]) => [file, what, code] as const),
    ),
  )('refuses %s that %s', async (file, _what, code) => {
    const faults = await transactionFaults(file, code)
    // Two files times four snippets make eight cases, each with exactly one report.
    expect(faults).toHaveLength(1)
    expect(faults[0]).toContain('Routes open no transaction')
  })

  it.each(['server/messages/data.ts', 'server/accounts/login.ts', 'server/auth/session.ts'])(
    'lets %s open one',
    async (file) => {
      // The same snippets must pass here, which shows that the path makes the difference.
      for (const [, code] of OPENS_ONE) expect(await transactionFaults(file, code)).toEqual([])
    },
  )
})
