// The category list screens: one row per screen, drawn by the article-list component.
import { categoryIds as cid } from '@lindmere/contract'
import type { ListExtras, ListMember, NoteKind } from '@/components/article-list/articleList.ts'
import { settings } from '@/shell/settings.ts'

/**
 * What the article-list component needs for one screen, plus the route path and title that the
 * component's own type does not carry.
 */
export interface ListPage extends ListMember {
  path: string
  title: string
}

/**
 * Picture addresses taken from the settings, used by the rows that have no local file under
 * /static.
 */
const remote = settings.remotePictures
// the first tile of both tile bars names the screen itself and does nothing
const TILE_ICON = '/static/zcjd1.png'
/**
 * Used on the second tile of a bar, the one that carries a `to` and leads to the other screen.
 */
const HOT_ICON = '/static/redian.png'

/**
 * Columns are positional, and several neighbours are plain strings, so swapping path and title, or
 * detail and listField, still type-checks. A row without a picture must write undefined in the
 * image column to keep the later ones in place.
 */
type Row = [path: string, title: string, categoryId: string, search: boolean, note: NoteKind, image: string | undefined, detail: string, listField: string, extras?: ListExtras]

/**
 * The path is what tells rows apart; category ids and detail pages repeat. For example, cgmy and
 * fenlan both list cid.cgmy and open cgmy-show, while mzys and ysgk list the same category but
 * open different detail pages. Each detail value matches a path in details.ts and is written
 * without a leading slash, unlike addPage and a tile's `to`, which have one.
 */
const rows: Row[] = [
  ['pages/bbgl/bbgl', '乡村播报', cid.bbgl, true, 'description', '/static/banner.png', 'pages/bbgl-show/bbgl-show', 'xcbbList', { addPage: '/pages/bbgl-add/bbgl-add' }],
  ['pages/zdwj/zdwj', '', cid.zdwj, true, 'description', '/static/banner.png', 'pages/bbgl-show/bbgl-show', 'zdwjList', { addPage: '/pages/bbgl-add/bbgl-add' }],
  ['pages/cgmy/cgmy', '村规民约', cid.cgmy, true, 'date', remote.a, 'pages/cgmy-show/cgmy-show', 'cungList'],
  ['pages/gzzf/gzzf', '规章制度', cid.gzzf, true, 'description', remote.b, 'pages/gzzf-show/gzzf-show', 'guiztList'],
  ['pages/fenlan/fenlan', '政策法规', cid.cgmy, true, 'date', remote.a, 'pages/cgmy-show/cgmy-show', 'cungList', {
    tiles: [{ label: '村规民约', icon: TILE_ICON }, { label: '规章制度', icon: HOT_ICON, to: '/pages/gzzf/gzzf' }],
  }],
  ['pages/kjbj/kjbj', '科技共建', cid.kjbj, true, 'description', remote.c, 'pages/kjpj-show/kjpj-show', 'kjpjList'],
  ['pages/xcwh/xcwh', '乡村文化', cid.xcwh, false, 'description', '/static/lanse.png', 'pages/xcwh-show/xcwh-show', 'xiangList'],
  ['pages/jstg/jstg', '专业技术推广', cid.jstg, true, 'description', remote.b, 'pages/jstg-show/jstg-show', 'jstgList'],
  ['pages/njzt/njzt', '农技专题', cid.njzt, true, 'date', '/static/banner.png', 'pages/njzt-show/njzt-show', 'cungList', {
    tiles: [{ label: '农技专题', icon: TILE_ICON }, { label: '社会热点', icon: HOT_ICON, to: '/pages/shrd/shrd' }],
  }],
  ['pages/shrd/shrd', '社会热点', cid.shrd, true, 'description', '/static/banner.png', 'pages/shrd-show/shrd-show', 'guiztList'],
  ['pages/djly/djly', '党建引领', cid.djly, false, 'publisher', '/static/dangjian.png', 'pages/djly-show/djly-show', 'dzList', { segments: ['党建学习'] }],
  ['pages/mzys/mzys', '议事公开', cid.mzys, true, 'date', '/static/dang.png', 'pages/mzys-show/mzys-show', 'minzysList', { addPage: '/pages/mzys-add/mzys-add' }],
  ['pages/ysgk/ysgk', '议事公开', cid.mzys, true, 'description', '/static/cwgktp.png', 'pages/ysgk-show/ysgk-show', 'guiztList'],
  ['pages/cwgl/cwgl', '村务公开', cid.cwgl, true, 'description', '/static/dang.png', 'pages/cwgl-show/cwgl-show', 'CunWuList', { banner: '/static/dang.png' }],
  ['pages/cwgk/cwgk', '财务公开', cid.cwgk, true, 'description', '/static/cwgktp.png', 'pages/cwgk-show/cwgk-show', 'guiztList'],
  ['pages/htgk/htgk', '合同公开', cid.htgk, true, 'description', '/static/hetong.png', 'pages/htgk-show/htgk-show', 'guiztList'],
  ['pages/zcgk/zcgk', '政策公开', cid.zcgk, true, 'description', '/static/zcgk.png', 'pages/zcgk-show/zcgk-show', 'guiztList'],
  ['pages/gqgk/gqgk', '股权公开', cid.gqgk, true, 'description', '/static/gqgk.png', 'pages/gqgk-show/gqgk-show', 'guiztList'],
  ['pages/gqzc/gqzc', '股权政策', cid.gqzc, true, 'description', '/static/gqzc.png', 'pages/gqff-show/gqff-show', 'guiztList'],
  ['pages/nxzc/nxzc', '农信政策', cid.nxzc, true, 'description', '/static/daikuan1.png', 'pages/nxzc-show/nxzc-show', 'guiztList'],
  ['pages/zxdc/zxdc', '在线调查', cid.zxdc, false, 'description', undefined, 'pages/zxdc-show/zxdc-show', 'zxdctList'],
  // the hub's 乡村特色: the culture category, without a search bar
  ['pages/center/center', '', cid.xcwh, false, 'description', '/static/lanse.png', 'pages/xcwh-show/xcwh-show', 'xiangList'],
]

/**
 * Turns the columns into named fields. Image and extras are left out altogether when a row has
 * none, instead of being present as undefined: zxdc gives an object with neither key, bbgl one
 * with both. An empty title is kept as an empty string.
 */
export const listPages: readonly ListPage[] = rows.map(([path, title, categoryId, search, note, image, detail, listField, extras]) => ({
  path,
  title,
  categoryId,
  search,
  note,
  ...(image ? { image } : {}),
  detail,
  listField,
  ...(extras ? { extras } : {}),
}))
