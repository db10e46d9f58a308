// Turns table rows into registry entries. A plain row is a page drawn by its own screen (or by
// nothing yet); a family row is a member of a family of like screens: one lazily loaded component
// that takes the member's settings as its typed props. Each family keeps its rows in a table
// module beside pages.ts (category-browsers.ts is one).
import { pagePath, paths, type PageUrl } from '@/base/paths.ts'
import type { PageEntry, PageOptions, ScreenLoader } from '@/base/page-types.ts'

/** What every row names: the page's address and its registry options. */
export interface PageRow extends PageOptions {
  url: PageUrl
}

export interface PlainRow extends PageRow {
  screen?: ScreenLoader
}

function entryOf<P extends object>(row: PageRow, screen: ScreenLoader | undefined, props?: P): PageEntry<P> {
  const { url, title, tab, quit, button, titleBarColor, noBounce } = row
  const entry: PageEntry<P> = { path: pagePath(url), title }
  if (tab) entry.tab = tab
  if (quit) entry.quit = quit
  if (button) entry.button = button
  if (titleBarColor) entry.titleBarColor = titleBarColor
  if (noBounce) entry.noBounce = noBounce
  if (screen) entry.screen = screen
  if (props) entry.props = props
  return entry
}

export function plainPage(row: PlainRow): PageEntry {
  return entryOf(row, row.screen)
}

/**
 * A family: its component, loaded once for all its members, and how a member row (page options
 * plus `Settings`) becomes the component's props. Returns the row-to-entry mapper.
 */
export function family<Settings extends object, Props extends object>(
  screen: ScreenLoader,
  props: (row: Readonly<PageRow & Settings>) => Props,
  prefetch?: (props: Props, query: Readonly<Record<string, string>>) => string | undefined,
): (row: PageRow & Settings) => PageEntry<Props> {
  return (row) => {
    const entry = entryOf(row, screen, props(row))
    if (prefetch) entry.prefetch = (query) => prefetch(entry.props!, query)
    return entry
  }
}

/** The entries in registry order (the order of `paths`); a page named twice or never is a mistake. */
export function inRegistryOrder(entries: readonly PageEntry[]): PageEntry[] {
  const order = new Map<string, number>(Object.values(paths).map((url, i) => [pagePath(url), i]))
  const seen = new Set<string>()
  for (const entry of entries) {
    if (seen.has(entry.path)) throw new Error(`page registered twice: ${entry.path}`)
    seen.add(entry.path)
  }
  const missing = [...order.keys()].filter((path) => !seen.has(path))
  if (missing.length) throw new Error(`pages without a registry row: ${missing.join(', ')}`)
  return [...entries].sort((a, b) => order.get(a.path)! - order.get(b.path)!)
}
