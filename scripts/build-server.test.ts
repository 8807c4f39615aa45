// The compiled server (scripts/build-server.mjs): it runs on plain node from its own folder, and package.json's
// dependencies are exactly what it and the client need, so that `npm ci --omit=dev` installs enough.
import { spawnSync } from 'node:child_process'
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { builtinModules } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ANSWERING_PATHS, startCompiledServer, statuses } from './compiled-server.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>
}
const PAGE = '<!doctype html><html><head><title>Mewlark</title></head><body></body></html>'

let folder: string
let outDir: string

// A deployment's layout in a temp folder: package.json, dist/ (a stand-in page), dist-server/, node_modules/.
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'mewlark-compiled-'))
  outDir = join(folder, 'dist-server')
  const built = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), outDir], {
    encoding: 'utf8',
    timeout: 120_000,
  })
  expect(built.status, built.stderr).toBe(0)
  copyFileSync(join(root, 'package.json'), join(folder, 'package.json'))
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir')
  mkdirSync(join(folder, 'dist'))
  writeFileSync(join(folder, 'dist/index.html'), PAGE)
}, 150_000)

afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true })
})

/** The package a bare import specifier names (`@scope/name/sub` → `@scope/name`, `name/sub?url` → `name`). */
function packageOf(specifier: string): string | null {
  if (/^(\.|\/|node:|virtual:|@\/|@contract\/)/.test(specifier)) return null
  const name = specifier.split('?')[0].split('/')
  const pkg = specifier.startsWith('@') ? name.slice(0, 2).join('/') : name[0]
  return builtinModules.includes(pkg) ? null : pkg
}

/** The packages the compiled server imports when it runs (types are gone by then). */
async function serverPackages(): Promise<Set<string>> {
  const entries = readdirSync(outDir)
    .filter((file) => file.endsWith('.js') && !file.startsWith('chunk-'))
    .map((file) => join(outDir, file))
  const { metafile } = await build({
    entryPoints: entries,
    bundle: true,
    write: false,
    outdir: join(folder, 'scan'),
    platform: 'node',
    format: 'esm',
    packages: 'external',
    metafile: true,
    logLevel: 'silent',
  })
  const packages = new Set<string>()
  for (const input of Object.values(metafile.inputs))
    for (const imported of input.imports) {
      const pkg = imported.external ? packageOf(imported.path) : null
      if (pkg) packages.add(pkg)
    }
  return packages
}

/** The packages the client's source imports for its build (type-only imports and tests left out). */
function clientPackages(): Set<string> {
  const packages = new Set<string>()
  const importPattern =
    /\b(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]/g
  const files = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts'),
  )
  for (const file of files) {
    for (const match of readFileSync(join(root, 'src', file), 'utf8').matchAll(importPattern)) {
      if (match[1]) continue
      const pkg = packageOf(match[2] ?? match[3])
      if (pkg) packages.add(pkg)
    }
  }
  return packages
}

describe('the compiled server', () => {
  it('starts on plain node in production mode and answers the page, an API read and a demo clip', async () => {
    const dataDir = join(folder, 'data')
    const server = await startCompiledServer(folder, { DATA_DIR: dataDir })
    try {
      // The clip proves the run-time files sit where the compiled modules look for them; the read, the migrations.
      const answers = await statuses(server.url, [...ANSWERING_PATHS, '/media/nap.mp4'])
      expect(answers, server.log()).toEqual({
        '/': 200,
        '/api/contribute/creation/article/': 200,
        '/media/nap.mp4': 200,
      })
    } finally {
      expect(await server.stop()).toEqual({ code: 0, signal: null })
    }
  })

  it('has the admin tool, which opens the database the settings name', () => {
    const admin = (args: string[]) =>
      spawnSync(process.execPath, [join(outDir, 'make-admin.js'), ...args], {
        cwd: folder,
        encoding: 'utf8',
        timeout: 60_000,
        env: { ...process.env, DATA_DIR: join(folder, 'admin-data') },
      })
    expect(admin([]).stderr).toContain('Usage: npm run admin')
    const unknown = admin(['13912345678'])
    expect(unknown.stderr).toContain('No account has the mobile number 13912345678')
    expect(unknown.status).toBe(1)
  })
})

describe("package.json's dependencies", () => {
  it('hold every package the compiled server imports', async () => {
    const missing = [...(await serverPackages())].filter((pkg) => !(pkg in packageJson.dependencies))
    expect(missing).toEqual([])
  })

  it('hold nothing that neither the compiled server nor the client uses (development tools are devDependencies)', async () => {
    const used = new Set([...(await serverPackages()), ...clientPackages()])
    const unused = Object.keys(packageJson.dependencies).filter((pkg) => !used.has(pkg))
    expect(unused).toEqual([])
  })
})
