/*
 * Tests the circle finder at three levels: a planted fixture, single import lines, and the real
 * source folders. The last group also guards the project, since a run-time circle inside src,
 * contract or server fails the run.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { describeCircle, findImportCircles, projectSearch, runtimeSpecifiers } from './import-circles'

const root = fileURLToPath(new URL('../..', import.meta.url))
const fixture = fileURLToPath(new URL('./fixture/', import.meta.url))

describe('the import-circle finder', () => {
  it('finds the planted circle through a lazy import and an alias in a component, and not the type-only import', () => {
    // The fixture folder is both the search root and the base, so results come back as bare names
    // like first.ts. Members are sorted, and the loop starts at the first of them and repeats it
    // at the end.
    const circles = findImportCircles({ roots: [fixture], aliases: { '@fixture/': fixture } }, fixture)
    expect(circles).toEqual([
      {
        members: ['first.ts', 'second.ts', 'third.vue'],
        loop: ['first.ts', 'second.ts', 'third.vue', 'first.ts'],
      },
    ])
    expect(describeCircle(circles[0])).toBe(
      'first.ts → second.ts → third.vue → first.ts  (3 modules: first.ts, second.ts, third.vue)',
    )
  })

  it.each([
    ["import type { A } from './a'", []],
    ["import { type A, type B } from './a'", []],
    ["import { type A, b } from './a'", ['./a']],
    ["import a, { type B } from './a'", ['./a']],
    ["import './a'", ['./a']],
    ["export type { A } from './a'", []],
    ["export { a } from './a'", ['./a']],
    ["export * from './a'", ['./a']],
    ["const load = () => import('./a')", ['./a']],
  ])('reads %s as run-time imports %o', async (line, expected) => {
    const { mkdtempSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    // A new folder per case keeps the probe files apart. './a' need not exist, because specifiers
    // are read but not resolved.
    const file = join(mkdtempSync(join(tmpdir(), 'circles-')), 'probe.ts')
    writeFileSync(file, line)
    expect(runtimeSpecifiers(file)).toEqual(expected)
  })
})

describe('the project', () => {
  it.each([['src'], ['contract'], ['server']])('has no import circle in %s/', (folder) => {
    // Each folder is the only root of its search, so imports leading out of it are not followed.
    const circles = findImportCircles(projectSearch(root, [folder]), root)
    for (const circle of circles) console.error(`import circle: ${describeCircle(circle)}`)
    expect(circles.map((circle) => circle.loop.join(' → '))).toEqual([])
  })
})
