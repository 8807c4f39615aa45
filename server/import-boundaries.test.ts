// The import boundaries between client, server and contract, as the lint rule draws them.
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The folder above server, so that ESLint finds the project's configuration and resolves the
 * fixture paths from there.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/** The messages of the import rule for one import written in a file at `filePath`. */
async function importFaults(filePath: string, from: string): Promise<string[]> {
  const code = `import { x } from '${from}'\nconsole.log(x)\n`
  // In a .vue file the import has to sit in a script block to be parsed as code.
  const text = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${code}</script>\n` : code
  // The text is linted from memory, so the fixture need not exist; its path only decides which
  // configuration applies.
  const [result] = await eslint.lintText(text, { filePath })
  // Other rules may complain about the snippet too, and those messages must not count.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('import boundaries', () => {
  // The third column is a piece of the expected message, which shows that the right boundary
  // refused the import and not just some boundary.
  it.each([
    ['server/routes/fixture.ts', '../../src/utils/value', 'never src/'],
    ['server/fixture.ts', '../src/config', 'never src/'],
    ['server/db/fixture.ts', '@/stores/user', 'never src/'],
    ['server/fixture.ts', '@contract/limits', 'relative path'],
    ['src/pages/fixture.ts', '../../server/http/envelope', 'never imports server/'],
    ['src/fixture.vue', '../server/config', 'never imports server/'],
    ['contract/fixture.ts', 'node:crypto', 'no Node'],
    ['contract/fixture.ts', '../src/config', 'no client'],
    ['contract/fixture.ts', 'vue', 'no DOM'],
  ])('%s may not import %s', async (file, from, reason) => {
    const faults = await importFaults(file, from)
    expect(faults).toHaveLength(1)
    expect(faults[0]).toContain(reason)
  })

  it.each([
    ['server/routes/fixture.ts', '../../contract/stickers'],
    ['server/fixture.ts', './http/envelope'],
    ['src/pages/fixture.ts', '@contract/avatars'],
    ['src/pages/fixture.ts', '@/api/request'],
    ['contract/fixture.ts', './limits'],
    ['contract/fixture.ts', '@sinclair/typebox/value'],
  ])('%s may import %s', async (file, from) => {
    expect(await importFaults(file, from)).toEqual([])
  })
})
