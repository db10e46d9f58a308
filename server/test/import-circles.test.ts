import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

// The import-circle check of `npm run lint`, run over small trees: dpdm for plain TypeScript, the
// repository's own script for folders with Vue components.
const root = path.resolve(import.meta.dirname, '../..')
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-circles-'))
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))

function tree(name: string, files: Record<string, string>): string {
  const dir = path.join(scratch, name)
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
    fs.writeFileSync(path.join(dir, file), text)
  }
  return dir
}

function dpdm(dir: string) {
  const bin = path.join(root, 'node_modules/.bin/dpdm')
  return spawnSync(bin, ['--exit-code', 'circular:1', '--no-tree', '--no-warning', '--progress', 'false', '**/*.ts'], { cwd: dir, encoding: 'utf8' })
}

function ownCheck(dir: string) {
  return spawnSync(process.execPath, [path.join(root, 'scripts/import-circles.mjs'), dir], { encoding: 'utf8' })
}

const typeOnlyCircle = {
  'a.ts': "import type { B } from './b.ts'\nexport interface A { b?: B }\n",
  'b.ts': "import type { A } from './a.ts'\nexport interface B { a?: A }\n",
}
const oneWay = {
  'a.ts': "import type { B } from './b.ts'\nexport interface A { b?: B }\n",
  'b.ts': 'export interface B { n: number }\n',
}

describe('the import-circle check', () => {
  it.each([
    { name: 'two files that import each other only for types', files: typeOnlyCircle, fails: true },
    { name: 'the same two files importing one way', files: oneWay, fails: false },
  ])('dpdm over $name: fails = $fails', ({ files, fails }) => {
    const run = dpdm(tree(`dpdm-${fails}`, files))
    expect(run.status, run.stdout + run.stderr).toBe(fails ? 1 : 0)
    if (fails) expect(run.stdout).toMatch(/a\.ts -> b\.ts|b\.ts -> a\.ts/)
  })

  it.each<{ name: string; files: Record<string, string>; status: number }>([
    { name: 'two files that import each other only for types', files: typeOnlyCircle, status: 1 },
    { name: 'the same two files importing one way', files: oneWay, status: 0 },
    {
      name: "a component's script and the module that imports its props type",
      files: {
        'Card.vue':
          '<template><p>{{ title }}</p></template>\n<script setup lang="ts">\nimport type { Shown } from \'./shown.ts\'\ndefineProps<Shown>()\n</script>\n',
        'shown.ts': "import type Card from './Card.vue'\nexport interface Shown { title: string; card?: typeof Card }\n",
      },
      status: 1,
    },
    {
      name: 'a circle through the @/ path of the folder’s tsconfig and a lazy import',
      files: {
        'tsconfig.json': '{ "compilerOptions": { "paths": { "@/*": ["./src/*"] } } }\n',
        'src/router.ts': "export const pages = [() => import('./views/Home.vue')]\n",
        'src/views/Home.vue': '<script setup lang="ts">\nimport { pages } from \'@/router.ts\'\nvoid pages\n</script>\n',
      },
      status: 1,
    },
  ])('our own check over $name: exits $status', ({ name, files, status }) => {
    const dir = tree(`own-${name.length}-${status}`, files)
    const run = ownCheck('src/router.ts' in files ? path.join(dir, 'src') : dir)
    expect(run.status, run.stdout + run.stderr).toBe(status)
    expect(run.stdout).toMatch(status ? /^import circle of 2 file\(s\)/ : /^no import circle/)
  })
})
