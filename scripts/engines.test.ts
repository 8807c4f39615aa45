// The Node version the README and package.json ask for runs every installed package: `npm ci` warns of none.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

/**
 * The URL of the parent folder ends in a slash and fileURLToPath keeps it, so a file name can be
 * appended to `root` without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const readJson = (file: string) => JSON.parse(readFileSync(root + file, 'utf8'))

interface LockEntry {
  version?: string
  engines?: { node?: string } | string[]
}

/** The lock's packages whose declared Node range leaves out `version`, as `name@version wants range`. */
function enginesRefusing(packages: Record<string, LockEntry>, version: string): string[] {
  return Object.entries(packages).flatMap(([path, entry]) => {
    // The array form of `engines` holds plain strings with no `node` key, so such a package counts
    // as declaring no range.
    const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node
    // The empty path is the project's own entry in the lock, not an installed package.
    if (!path || !range || semver.satisfies(version, range)) return []
    // The greedy match cuts through the last `node_modules/`, so
    // `node_modules/a/node_modules/cookie` becomes `cookie`.
    return [`${path.replace(/^.*node_modules\//, '')}@${entry.version} wants ${range}`]
  })
}

describe('Node version', () => {
  const wanted: string = readJson('package.json').engines.node
  // The lowest version a range admits: `>=20.19` gives `20.19.0`, from which the README check
  // takes `20.19`.
  const lowest = semver.minVersion(wanted)!.version
  const lock = readJson('package-lock.json')

  it('is the one the README names and the lock records', () => {
    const readme = readFileSync(root + 'README.md', 'utf8')
    const [major, minor] = lowest.split('.')
    expect(readme).toContain(`Node.js ${major}.${minor} or newer`)
    expect(lock.packages[''].engines.node).toBe(wanted)
  })

  it('runs every package of the lock at the lowest version allowed', () => {
    expect(enginesRefusing(lock.packages, lowest)).toEqual([])
  })

  // Guards the test above, whose empty list would also come from a helper that never reports
  // anything.
  it('names a package whose range leaves that version out', () => {
    const packages = {
      '': { engines: { node: '>=20.19' } },
      'node_modules/ok': { version: '1.0.0', engines: { node: '>=18' } },
      'node_modules/a/node_modules/cookie': { version: '2.0.2', engines: { node: '>=22' } },
      'node_modules/old': { version: '0.1.0', engines: ['node >= 0.4'] },
    }
    expect(enginesRefusing(packages, '20.19.0')).toEqual(['cookie@2.0.2 wants >=22'])
  })
})
