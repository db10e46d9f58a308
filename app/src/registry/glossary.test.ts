// The README's page glossary leads from an address to the code that draws it.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pages } from './pages.ts'

const root = resolve(__dirname, '../../..')
const readme = readFileSync(resolve(root, 'README.md'), 'utf8')

interface GlossaryRow {
  screen?: string
  settings?: string
}

/** The glossary's rows by path: the last cell is "(no screen)", "`file`" or "`file`, settings in `file`". */
function glossaryRows(text: string): Map<string, GlossaryRow> {
  const rows = new Map<string, GlossaryRow>()
  for (const line of text.split('\n')) {
    const cells = line.split('|').map((c) => c.trim())
    const path = /^`(pages\/[^`]+)`$/.exec(cells[1] ?? '')?.[1]
    if (!path || cells.length !== 7) continue
    const files = [...(cells[5] ?? '').matchAll(/`([^`]+)`/g)].map((m) => m[1]!)
    rows.set(path, { ...(files[0] ? { screen: files[0] } : {}), ...(files[1] ? { settings: files[1] } : {}) })
  }
  return rows
}

const rows = glossaryRows(readme)

describe('page glossary', () => {
  it('has a row for every registered page and none for pages that are not', () => {
    expect([...rows.keys()].sort()).toEqual(pages.map((p) => p.path).sort())
  })

  it.each(pages.map((entry) => [entry.path, entry] as const))(
    '%s names the component that draws it',
    async (path, entry) => {
      const row = rows.get(path)
      expect(row, `no glossary row for ${path}`).toBeDefined()
      if (!entry.screen) {
        expect(row).toEqual({})
        return
      }
      expect(row!.screen, `no file named for ${path}`).toMatch(/^app\/src\/.+\.vue$/)
      expect(existsSync(resolve(root, row!.screen!)), `${row!.screen} does not exist`).toBe(true)
      const loaded = await entry.screen()
      const drawn = 'default' in loaded ? loaded.default : loaded
      const named = ((await import(/* @vite-ignore */ resolve(root, row!.screen!))) as { default: unknown }).default
      expect(named === drawn, `${path} is drawn by another component than ${row!.screen}`).toBe(true)
      // a member of a family names where its settings are
      expect(row!.settings !== undefined, `settings of ${path}`).toBe(entry.props !== undefined)
      if (row!.settings) expect(existsSync(resolve(root, row!.settings)), `${row!.settings} does not exist`).toBe(true)
      // the first load of a screen compiles it
    },
    20_000,
  )
})
