// The top-level folders of src import one way only: no two import each other, directly or round a
// longer circle. Type-only imports count too, since a type names what it depends on as much as a value.
// The files directly in src (main.ts, early.ts) count as one more folder, ".".
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const SRC = path.dirname(fileURLToPath(import.meta.url))

/** One import: the file that imports and the file it names, both relative to src. */
interface Import {
  from: string
  to: string
}

/** The imports of one file's source: static, type-only, re-exports and import() calls; packages left out. */
function importsOf(file: string, source: string): Import[] {
  const code = file.endsWith('.vue') ? [...source.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : source
  return ts
    .preProcessFile(code, true, true)
    .importedFiles.map(({ fileName }) => fileName.split('?')[0]!)
    .flatMap((name) => {
      if (name.startsWith('@/')) return [{ from: file, to: name.slice(2) }]
      if (name.startsWith('.')) return [{ from: file, to: path.posix.join(path.posix.dirname(file), name) }]
      return []
    })
}

/** The folder of a path relative to src; undefined outside src (the test harness). */
function folderOf(file: string): string | undefined {
  if (file.startsWith('../')) return undefined
  const slash = file.indexOf('/')
  return slash < 0 ? '.' : file.slice(0, slash)
}

/** Every circle of folders, as the imports between its folders ("shell/a.ts -> registry/b.ts"). */
function folderCircles(imports: readonly Import[]): string[][] {
  const arrows = imports.flatMap((i) => {
    const [a, b] = [folderOf(i.from), folderOf(i.to)]
    return a && b && a !== b ? [{ ...i, a, b }] : []
  })
  const reached = (start: string): Set<string> => {
    const seen = new Set<string>()
    const next = [start]
    for (let i = 0; i < next.length; i++) {
      for (const arrow of arrows) {
        if (arrow.a !== next[i] || seen.has(arrow.b)) continue
        seen.add(arrow.b)
        next.push(arrow.b)
      }
    }
    return seen
  }
  const folders = [...new Set(arrows.map((arrow) => arrow.a))].sort()
  const placed = new Set<string>()
  const circles: string[][] = []
  for (const folder of folders) {
    if (placed.has(folder)) continue
    const circle = new Set(folders.filter((other) => other === folder || (reached(folder).has(other) && reached(other).has(folder))))
    for (const member of circle) placed.add(member)
    if (circle.size > 1) circles.push(arrows.filter((arrow) => circle.has(arrow.a) && circle.has(arrow.b)).map((arrow) => `${arrow.from} -> ${arrow.to}`))
  }
  return circles
}

function appImports(): Import[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => /\.(ts|vue)$/.test(file))
    .flatMap((file) => importsOf(file, readFileSync(path.join(SRC, file), 'utf8')))
}

describe('the folders of the app', () => {
  it('import one way only', () => {
    const imports = appImports()
    // the scan reads the app: a dynamic import of the registry and a type-only one of the shell
    expect(imports).toContainEqual({ from: 'registry/pages.ts', to: 'pages/home/HomePage.vue' })
    expect(imports).toContainEqual({ from: 'shell/host.ts', to: 'base/page-types.ts' })
    expect(folderCircles(imports)).toEqual([])
  })
})

describe('an import is read', () => {
  it.each([
    ['type-only', 'shell/a.ts', "import type { PageEntry } from '@/base/page-types.ts'", 'base/page-types.ts'],
    ['re-exported', 'api/a.ts', "export { enc } from '../base/encode.ts'", 'base/encode.ts'],
    ['type re-exported', 'session/a.ts', "export type { SessionKey } from '@/api/accounts.ts'", 'api/accounts.ts'],
    ['dynamic', 'registry/a.ts', "const screen = () => import('@/pages/home/HomePage.vue')", 'pages/home/HomePage.vue'],
    ['with a query', 'first-frame/a.ts', "import css from '@/components/list/list.css?inline'", 'components/list/list.css'],
    [
      'in a .vue script',
      'pages/A.vue',
      '<template><p /></template>\n<script setup lang="ts">\nimport { paths } from "../base/paths.ts"\n</script>',
      'base/paths.ts',
    ],
  ])('%s', (_kind, file, source, to) => {
    expect(importsOf(file, source)).toEqual([{ from: file, to }])
  })

  it('but not a package, a comment or a string', () => {
    expect(importsOf('shell/a.ts', "import { ref } from 'vue'\n// import x from '@/api/x.ts'\nconst s = `import y from '@/api/y.ts'`")).toEqual([])
  })
})

describe('a circle of folders', () => {
  const shellUsesBase = { from: 'shell/host.ts', to: 'base/page-types.ts' }
  it.each([
    [
      'a type-only import back',
      [shellUsesBase, ...importsOf('base/page-types.ts', "import type { Host } from '@/shell/host.ts'")],
      [['base/page-types.ts -> shell/host.ts', 'shell/host.ts -> base/page-types.ts']],
    ],
    [
      'three folders round',
      [shellUsesBase, { from: 'api/request.ts', to: 'shell/network.ts' }, { from: 'base/settings.ts', to: 'api/request.ts' }],
      [['api/request.ts -> shell/network.ts', 'base/settings.ts -> api/request.ts', 'shell/host.ts -> base/page-types.ts']],
    ],
    [
      'start-up imported back',
      [
        { from: 'main.ts', to: 'shell/bootstrap.ts' },
        { from: 'shell/bootstrap.ts', to: 'early.ts' },
      ],
      [['main.ts -> shell/bootstrap.ts', 'shell/bootstrap.ts -> early.ts']],
    ],
    ['none down a chain', [shellUsesBase, { from: 'api/request.ts', to: 'shell/network.ts' }, { from: 'api/request.ts', to: 'base/settings.ts' }], []],
    [
      'none inside one folder',
      [
        { from: 'shell/nav.ts', to: 'shell/host.ts' },
        { from: 'shell/host.ts', to: 'shell/nav.ts' },
      ],
      [],
    ],
    ['none through the test harness', [{ from: 'shell/a.test.ts', to: '../test/page-harness.ts' }], []],
  ])('%s', (_case, imports, circles) => {
    expect(folderCircles(imports).map((circle) => [...circle].sort())).toEqual(circles)
  })
})
