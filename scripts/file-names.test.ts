// The file-naming rule of the lint: kebab-case file names everywhere it looks.
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/**
 * Lints a small source text under the given path; lintText takes the path as a label, so the file
 * need not exist.
 */
async function nameFaults(filePath: string): Promise<string[]> {
  const text = filePath.endsWith('.vue') ? '<template><p /></template>\n' : 'export const x = 1\n'
  const [result] = await eslint.lintText(text, { filePath })
  // Other rules may object to the sample text too; only the naming rule's messages count.
  return result.messages.filter((m) => m.ruleId === 'files/kebab-case').map((m) => m.message)
}

describe('file names', () => {
  it.each([
    'src/utils/randomCat.ts',
    'src/components/card-waterfall/CardWaterfall.vue',
    'server/entries/vote_rules.ts',
    'contract/Limits.ts',
    'e2e/homeFeed.test.ts',
  ])('refuses %s', async (file) => {
    const faults = await nameFaults(file)
    // Exactly one message: a bad name must be neither missed nor reported twice.
    expect(faults).toHaveLength(1)
    expect(faults[0]).toContain('kebab-case')
  })

  it.each([
    'src/components/random-cat/random-cat-rules.ts',
    'src/app.vue',
    'src/platform/page-stack.test.ts',
    'server/db/migrate-2.ts',
    'vite.config.ts',
    'bench/bundle-size.d.mts',
  ])('takes %s', async (file) => {
    expect(await nameFaults(file)).toEqual([])
  })
})
