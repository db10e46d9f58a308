// A deep link's screen and its first data, asked for at once from the address: without this the
// chunk waits for the shell to mount, and the data for the chunk.
import { prime } from '@/api/early.ts'
import type { PageEntry } from '@/base/page-types.ts'
import { parseUrl } from '@/shell/url.ts'

export function startEarly(pages: readonly PageEntry[], url: string): void {
  if (!url) return
  const target = parseUrl(url)
  const entry = pages.find((p) => p.path === target.path)
  if (!entry || entry.tab) return
  void entry.screen?.().catch(() => undefined)
  const data = entry.prefetch?.(target.query)
  if (data) prime(data)
}
