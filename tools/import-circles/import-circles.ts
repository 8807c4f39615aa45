// Finds import circles between the project's own modules. A circle makes the order in which modules run depend on
// who is imported first, and ties every module on it to all the others.
// What counts: static imports and re-exports that stay in the built code, and lazy `import()` (a loader that
// imports back is a circle too); `import type` and imports of types only do not, as the compiler drops them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

/** Where to look and how bare specifiers map to folders (`'@/': '/abs/src/'`). */
export interface CircleSearch {
  /** Folders whose `.ts` and `.vue` files are read, and the only ones whose imports count. */
  roots: string[]
  /** Specifier prefixes and the folders they stand for, as in tsconfig's `paths`. */
  aliases: Record<string, string>
}

const EXTENSIONS = ['.ts', '.vue', '.mts', '.d.ts']

function filesUnder(folder: string): string[] {
  const found: string[] = []
  for (const name of readdirSync(folder)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const path = join(folder, name)
    if (statSync(path).isDirectory()) found.push(...filesUnder(path))
    else if (/\.(ts|mts|vue)$/.test(name)) found.push(path)
  }
  return found
}

/** The script blocks of a single-file component, or the file itself. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

/** True when nothing of the import is a value: `import type`, or named imports each marked `type`. */
function typeOnly(clause: ts.ImportClause | undefined): boolean {
  if (!clause) return false
  if (clause.isTypeOnly) return true
  if (clause.name) return false
  const bindings = clause.namedBindings
  return !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0
    ? bindings.elements.every((element) => element.isTypeOnly)
    : false
}

/** The specifiers a module imports at run time (static, re-exported and lazy). */
export function runtimeSpecifiers(path: string): string[] {
  const source = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found: string[] = []
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!typeOnly(node.importClause)) found.push(node.moduleSpecifier.text)
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const names = node.exportClause
      const onlyTypes =
        node.isTypeOnly || (!!names && ts.isNamedExports(names) && names.elements.every((e) => e.isTypeOnly))
      if (!onlyTypes) found.push(node.moduleSpecifier.text)
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The file a specifier names, or undefined for a package or a file outside the project. */
function resolveSpecifier(
  from: string,
  specifier: string,
  aliases: Record<string, string>,
): string | undefined {
  let base: string | undefined
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  for (const [prefix, folder] of Object.entries(aliases)) {
    if (specifier.startsWith(prefix)) base = join(folder, specifier.slice(prefix.length))
  }
  if (!base) return undefined
  const bare = base.replace(/\.(m?js)$/, '')
  const candidates = [
    base,
    ...EXTENSIONS.map((ext) => bare + ext),
    ...EXTENSIONS.map((ext) => join(base, `index${ext}`)),
  ]
  return candidates.find((path) => existsSync(path) && statSync(path).isFile())
}

/** Every module's run-time imports of other modules under the roots. */
export function importGraph(search: CircleSearch): Map<string, string[]> {
  const roots = search.roots.map((root) => resolve(root))
  const inRoots = (path: string) => roots.some((root) => !relative(root, path).startsWith('..'))
  const graph = new Map<string, string[]>()
  for (const file of roots.flatMap(filesUnder)) {
    const targets = runtimeSpecifiers(file)
      .map((specifier) => resolveSpecifier(file, specifier, search.aliases))
      .filter((target): target is string => !!target && inRoots(target))
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** The groups of modules that reach each other (Tarjan's strongly connected components of two or more, or a self-import). */
function tangles(graph: Map<string, string[]>): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const connect = (node: string): void => {
    index.set(node, counter)
    low.set(node, counter)
    counter += 1
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort())
  }
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) connect(node)
  return groups
}

/** The shortest way from `start` back to itself inside `group`. */
function shortestCircle(graph: Map<string, string[]>, group: string[], start: string): string[] {
  const members = new Set(group)
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length > 0) {
    const node = queue.shift()!
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue
      if (next === start) {
        const path = [node]
        while (path[0] !== start) path.unshift(cameFrom.get(path[0])!)
        return [...path, start]
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node)
        queue.push(next)
      }
    }
  }
  return [start, start]
}

/** One found circle: the modules that reach each other, and the shortest loop through the first of them. */
export interface ImportCircle {
  members: string[]
  loop: string[]
}

/** The import circles under the roots, paths relative to `base`. */
export function findImportCircles(search: CircleSearch, base = process.cwd()): ImportCircle[] {
  const graph = importGraph(search)
  const name = (path: string) => relative(base, path)
  return tangles(graph).map((group) => ({
    members: group.map(name),
    loop: shortestCircle(graph, group, group[0]).map(name),
  }))
}

/** A circle as a line of text: its loop, and how many modules it ties together. */
export function describeCircle(circle: ImportCircle): string {
  return `${circle.loop.join(' → ')}  (${circle.members.length} modules: ${circle.members.join(', ')})`
}

/** The search over this project: its source folders and the aliases of tsconfig's `paths`. */
export function projectSearch(root: string, folders: string[]): CircleSearch {
  const config = ts.readConfigFile(join(root, 'tsconfig.base.json'), ts.sys.readFile).config as {
    compilerOptions?: { paths?: Record<string, string[]> }
  }
  const aliases: Record<string, string> = {}
  for (const [pattern, [target]] of Object.entries(config.compilerOptions?.paths ?? {})) {
    aliases[pattern.replace(/\*$/, '')] = join(root, target.replace(/\*$/, ''))
  }
  return { roots: folders.map((folder) => join(root, folder)), aliases }
}
