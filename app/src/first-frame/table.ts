// The screens a first frame can draw, read from the registry rows at build time (the rows and the
// page table are too large to carry into index.html whole): a category list without tiles,
// segments or banner, and an article with a body and no video.
import type { ArticleListProps } from '@/components/article-list/articleList.ts'
import { articleDetail, articleDetails } from '@/registry/article-details.ts'
import { articleList, articleLists } from '@/registry/article-lists.ts'
import { settings } from '@/base/settings.ts'
import { ID_SLOT } from '@/base/first-frame-types.ts'

export type ListLook = Pick<ArticleListProps, 'search' | 'note' | 'image'>

export type FrameRow =
  | { kind: 'list'; title: string; data: string; look: ListLook }
  /** `data` holds ID_SLOT unless the screen always shows the same article */
  | { kind: 'article'; title: string; data: string }

/** page path → what its first frame draws */
export type FrameTable = Record<string, FrameRow>

/** What the first frame's script in the page carries: page path → the address of its answer. */
export type FrameAddresses = Record<string, string>

type Look<R> = R extends FrameRow ? Omit<R, 'data'> : never
/** What the drawing module carries: page path → how its screen looks. */
export type FrameLooks = Record<string, Look<FrameRow>>

export function splitTable(table: FrameTable): { addresses: FrameAddresses; looks: FrameLooks } {
  const addresses: FrameAddresses = {}
  const looks: FrameLooks = {}
  for (const [path, { data, ...look }] of Object.entries(table)) {
    addresses[path] = data
    looks[path] = look
  }
  return { addresses, looks }
}

/** The address as the page will ask for it on its own origin: the path, where it is on webUrl. */
const onWebUrl = (data: string): string => (settings.webUrl && data.startsWith(settings.webUrl + '/') ? data.slice(settings.webUrl.length) : data)

export function frameTable(): FrameTable {
  const table: FrameTable = {}
  for (const row of articleLists) {
    const entry = articleList(row)
    const props = entry.props!
    if (props.extras?.tiles || props.extras?.segments || props.extras?.banner) continue
    const data = entry.prefetch?.({})
    if (!data) continue
    const look: ListLook = { search: props.search, note: props.note, ...(props.image ? { image: props.image } : {}) }
    table[entry.path] = { kind: 'list', title: entry.title, data: onWebUrl(data), look }
  }
  for (const row of articleDetails) {
    const entry = articleDetail(row)
    const props = entry.props!
    if (props.form !== 'A' || props.video) continue
    // an id made to be found again, and valid wherever the screen checks one
    const probe = 'f'.repeat(32)
    const data = entry.prefetch?.({ id: probe })
    if (!data) continue
    table[entry.path] = { kind: 'article', title: entry.title, data: onWebUrl(data).replace(probe, ID_SLOT) }
  }
  return table
}
