// The timers rule of the lint: raw setTimeout / setInterval only in src/platform and src/composables (and tests).
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

const USES = [
  'export const a = setTimeout(() => {}, 1)',
  'export const b = setInterval(() => {}, 1)',
  'export const c = window.setTimeout(() => {}, 1)',
  'export const d = globalThis.setInterval(() => {}, 1)',
]

/**
 * Lints all the uses as one text under `filePath`, which decides the configuration that applies.
 */
async function timerFaults(filePath: string): Promise<number> {
  const [result] = await eslint.lintText(`${USES.join('\n')}\n`, { filePath })
  // Matches on the message text, not the rule id: if the lint message stopped mentioning
  // `useTimeout`, the refusal cases would fail while the allowed ones still counted 0.
  return result.messages.filter((m) => m.message.includes('useTimeout')).length
}

describe('raw timers', () => {
  it.each([
    'src/pages/whisper/deck.ts',
    'src/components/random-cat/random-cat-rules.ts',
    'src/api/request.ts',
  ])('are refused in %s, by name and through window or globalThis', async (file) => {
    // One report per use, so 4 here; missing just the `window` form would give 3.
    expect(await timerFaults(file)).toBe(USES.length)
  })

  it.each([
    'src/composables/use-timeout.ts',
    'src/platform/http.ts',
    'src/pages/whisper/whisper.test.ts',
    'server/app.ts',
  ])('are allowed in %s', async (file) => {
    expect(await timerFaults(file)).toBe(0)
  })
})
