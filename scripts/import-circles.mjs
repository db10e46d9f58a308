#!/usr/bin/env node
// Fails when files of the named folders import each other in a circle, type-only imports included.
// dpdm checks the folders of plain TypeScript; it cannot read the imports of Vue components, so the
// folders that hold them are checked here.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const SOURCE = /\.(ts|mts|cts|js|mjs|cjs|vue)$/
const RESOLVED = ['', '.ts', '.mts', '.js', '.mjs', '.vue', '/index.ts', '/index.js']

function sourceFiles(dir) {
  const found = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') found.push(...sourceFiles(file))
    } else if (SOURCE.test(entry.name)) found.push(file)
  }
  return found
}

/** The text of a file's scripts: a Vue component's <script> blocks, any other file whole. */
function scriptText(file) {
  const text = fs.readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The tsconfig `paths` that hold for a folder (`@/*` → `./src/*`), as [prefix, target folder] pairs. */
function pathAliases(dir) {
  for (let at = path.resolve(dir); ; at = path.dirname(at)) {
    const config = path.join(at, 'tsconfig.json')
    if (fs.existsSync(config)) {
      const { config: read } = ts.readConfigFile(config, ts.sys.readFile)
      const paths = read?.compilerOptions?.paths ?? {}
      return Object.entries(paths).flatMap(([pattern, [target]]) =>
        pattern.endsWith('*') && target?.endsWith('*') ? [[pattern.slice(0, -1), path.resolve(at, target.slice(0, -1))]] : [],
      )
    }
    if (path.dirname(at) === at) return []
  }
}

function resolve(from, specifier, aliases) {
  let base
  if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier)
  else {
    const alias = aliases.find(([prefix]) => specifier.startsWith(prefix))
    if (!alias) return null
    base = path.join(alias[1], specifier.slice(alias[0].length))
  }
  for (const ending of RESOLVED) {
    const file = base + ending
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file
  }
  return null
}

/** Every file of the folders, with the files of the folders it imports (statically, dynamically or for types only). */
export function importGraph(dirs) {
  const graph = new Map()
  for (const dir of dirs) {
    const aliases = pathAliases(dir)
    for (const file of sourceFiles(path.resolve(dir))) {
      const { importedFiles } = ts.preProcessFile(scriptText(file), true, true)
      const targets = importedFiles.map((i) => resolve(file, i.fileName, aliases)).filter((f) => f !== null)
      graph.set(file, [...new Set(targets)])
    }
  }
  for (const [file, targets] of graph)
    graph.set(
      file,
      targets.filter((t) => graph.has(t)),
    )
  return graph
}

/** The groups of files that reach each other through imports (Tarjan's strongly connected components). */
export function circles(graph) {
  let counter = 0
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const found = []
  const visit = (file) => {
    index.set(file, counter)
    low.set(file, counter++)
    stack.push(file)
    onStack.add(file)
    for (const next of graph.get(file)) {
      if (!index.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file), low.get(next)))
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), index.get(next)))
    }
    if (low.get(file) !== index.get(file)) return
    const group = []
    let member
    do {
      member = stack.pop()
      onStack.delete(member)
      group.push(member)
    } while (member !== file)
    if (group.length > 1 || graph.get(file).includes(file)) found.push(group.sort())
  }
  for (const file of graph.keys()) if (!index.has(file)) visit(file)
  return found
}

/** One way round a circle, from its first file back to it. */
function wayRound(graph, group) {
  const members = new Set(group)
  const start = group[0]
  const before = new Map([[start, null]])
  const queue = [start]
  while (queue.length) {
    const file = queue.shift()
    for (const next of graph.get(file)) {
      if (next === start) {
        const way = [start]
        for (let at = file; at !== start; at = before.get(at)) way.splice(1, 0, at)
        return [...way, start]
      }
      if (members.has(next) && !before.has(next)) {
        before.set(next, file)
        queue.push(next)
      }
    }
  }
  return group
}

function main(dirs) {
  if (dirs.length === 0) {
    console.error('usage: node scripts/import-circles.mjs FOLDER...')
    return 2
  }
  const graph = importGraph(dirs)
  const found = circles(graph)
  const shown = (file) => path.relative(process.cwd(), file)
  for (const group of found) {
    console.log(`import circle of ${group.length} file(s): ${wayRound(graph, group).map(shown).join(' -> ')}`)
  }
  if (found.length === 0) console.log(`no import circle in ${dirs.join(', ')} (${graph.size} files)`)
  return found.length ? 1 : 0
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exitCode = main(process.argv.slice(2))
