import { describe, expect, it } from 'vitest'
import { settings } from '@/shell/settings.ts'
import { parseUrl } from '@/shell/url.ts'
import { pages } from './pages.ts'
import { tabs } from './tabs.ts'

const byPath = new Map(pages.map((p) => [p.path, p]))

describe('page registry', () => {
  it('names each page once, without a leading slash, and starts with the entry page', () => {
    expect(new Set(pages.map((p) => p.path)).size).toBe(pages.length)
    expect(pages.filter((p) => p.path.startsWith('/') || !p.path.startsWith('pages/'))).toEqual([])
    expect(pages[0]!.path).toBe(settings.entryPage)
  })

  it('marks exactly the tab-bar pages as tabs, and only they quit on back', () => {
    expect(pages.filter((p) => p.tab).map((p) => p.path).sort()).toEqual(tabs.map((t) => t.path).sort())
    expect(pages.filter((p) => p.quit).map((p) => p.path).sort()).toEqual(tabs.map((t) => t.path).sort())
  })

  it('sends every title-bar button to a registered page that navigate can open', () => {
    const targets = pages.flatMap((p) => (p.button && p.button.action !== 'none' ? [parseUrl(p.button.action.navigate).path] : []))
    expect(targets.length).toBeGreaterThan(0)
    for (const path of targets) {
      expect(byPath.get(path), path).toBeDefined()
      expect(byPath.get(path)?.tab, path).toBeUndefined()
    }
  })

  it('takes tab icons from the static pictures', () => {
    for (const t of tabs) expect([t.icon, t.selectedIcon]).toEqual([expect.stringMatching(/^\/static\/.+\.png$/), expect.stringMatching(/^\/static\/.+-selected\.png$/)])
  })
})
