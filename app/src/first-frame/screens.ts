// Which first frame an address draws: the home tab's, or a row of the build-time table with its
// data address filled in.
import { ID_PATTERN } from '@lindmere/contract'
import type { FrameAddresses } from './table.ts'
import { ID_SLOT } from '@/base/first-frame-types.ts'
import { parseUrl } from '@/shell/url.ts'

/** the home's frame, or a screen drawn from its answer at `data` */
export type FrameScreen = { kind: 'home' } | { kind: 'data'; path: string; data: string }

const HOME_PATHS = new Set(['', 'pages/index/index'])

/** `webUrl` prefixes a data address that is a path, as the app's requests do. */
export function frameFor(table: FrameAddresses, address: string, webUrl: string): FrameScreen | undefined {
  const target = parseUrl(address)
  if (HOME_PATHS.has(target.path)) return { kind: 'home' }
  let data = Object.hasOwn(table, target.path) ? table[target.path] : undefined
  if (!data) return undefined
  if (data.includes(ID_SLOT)) {
    const id = target.query.id ?? ''
    if (!ID_PATTERN.test(id)) return undefined
    data = data.replace(ID_SLOT, id)
  }
  if (data.startsWith('/') && !data.startsWith('//')) data = webUrl + data
  return { kind: 'data', path: target.path, data }
}
