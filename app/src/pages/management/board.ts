// The management board, in screen order: header bars and rows of tiles.
import { paths, unregistered } from '@/base/paths.ts'
import type { NavItem } from '@/base/page-types.ts'

/**
 * A tile opens its page without the login guard on a tap anywhere on it (`tile`) or only on its
 * icon (`icon`); a `none` tile does nothing.
 */
type BoardTile = (NavItem & { readonly tap: 'tile' | 'icon' }) | { readonly name: string; readonly img: string; readonly tap: 'none' }

type BoardLine = { readonly header: string } | { readonly tiles: readonly BoardTile[] }

export const board: readonly BoardLine[] = [
  { header: '内容管理' },
  {
    tiles: [
      { name: '访问统计', img: '/static/fwtj.png', tap: 'tile', url: paths.binding },
      { name: '会议管理', img: '/static/hygl.png', tap: 'tile', url: paths.meetings },
      { name: '问卷发布', img: '/static/wenjuan.png', tap: 'tile', url: paths.questionnaires },
    ],
  },
  {
    tiles: [
      { name: '活动管理', img: '/static/hdgl.png', tap: 'tile', url: paths.activities },
      { name: '播放管理', img: '/static/bfgl.png', tap: 'icon', url: paths.broadcasts },
      { name: '村务管理', img: '/static/cwglm.png', tap: 'tile', url: paths.villageAffairs },
    ],
  },
  { header: '云工作' },
  {
    tiles: [
      // no registered page answers to this path: the hub stays as it was
      { name: '村民审核', img: '/static/cmsh.png', tap: 'tile', url: unregistered.villagerReview },
      { name: '信息发布', img: '/static/xxfb.png', tap: 'none' },
      { name: '村务公开', img: '/static/cwgk.png', tap: 'none' },
    ],
  },
  { tiles: [{ name: '乡村播报', img: '/static/xcbb.png', tap: 'none' }] },
  { header: '云工作' },
  {
    tiles: [
      { name: '学习管理', img: '/static/xxgl.png', tap: 'tile', url: paths.messageChannel },
      { name: '有话就说', img: '/static/yhjs.png', tap: 'none' },
      { name: '党建引领', img: '/static/djly.png', tap: 'tile', url: paths.equityDemo },
    ],
  },
  {
    tiles: [
      { name: '乡村特色', img: '/static/xcts.png', tap: 'tile', url: paths.villageFeatures },
      { name: '一村一品', img: '/static/fnyp.png', tap: 'tile', url: paths.equityForm },
    ],
  },
]

/** The tiles that open a page. */
export const boardTargets: readonly NavItem[] = board.flatMap((line) => ('tiles' in line ? line.tiles.flatMap((t) => (t.tap === 'none' ? [] : [t])) : []))
