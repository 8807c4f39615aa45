// Compiles the server to plain JavaScript for `node` (`npm run serve`): one ES module per entry below in
// dist-server/ (their shared code in chunks beside them), packages left as imports of node_modules, and the files
// the server reads at run time (migrations, demo clips) copied to the same places under dist-server/ as under
// server/. `node scripts/build-server.mjs [<out folder>]`; the default is dist-server/ of the repository.
import { build } from 'esbuild'
import { cpSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const serverDir = join(root, 'server')
const outDir = resolve(process.argv[2] ?? join(root, 'dist-server'))

/** The programs an operator runs, by their output name. */
const SERVER_ENTRIES = {
  index: 'server/index.ts',
  'make-admin': 'server/accounts/make-admin.ts',
  'backup-cli': 'server/ops/backup-cli.ts',
}

/** The run-time files, by their folder under server/ (the same folder under the output). */
const RUNTIME_FILES = [
  { dir: 'db/migrations', keep: (name) => name.endsWith('.sql') },
  { dir: 'media', keep: (name) => name.endsWith('.mp4') },
]

// In one bundle every module's import.meta.dirname would be the output folder; each keeps the folder it has
// under server/ instead, mirrored under the output (so server/app.ts still finds the repository one level up).
const serverDirname = {
  name: 'server-dirname',
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, (args) => {
      const text = readFileSync(args.path, 'utf8')
      const sub = relative(serverDir, dirname(args.path))
      if (sub.startsWith('..') || !text.includes('import.meta.dirname')) return undefined
      const dir = sub === '' ? 'import.meta.dirname' : `(import.meta.dirname + ${JSON.stringify('/' + sub)})`
      return { contents: text.replaceAll('import.meta.dirname', dir), loader: 'ts' }
    })
  },
}

rmSync(outDir, { recursive: true, force: true })
await build({
  absWorkingDir: root,
  entryPoints: SERVER_ENTRIES,
  outdir: outDir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20.19',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [serverDirname],
})
for (const { dir, keep } of RUNTIME_FILES) {
  cpSync(join(serverDir, dir), join(outDir, dir), {
    recursive: true,
    filter: (source) => source === join(serverDir, dir) || keep(source),
  })
}
