// The management board, in screen order: header bars and rows of tiles.

/** What reacts to a tap: the whole tile, only its icon, or nothing. */
export type TapArea = 'tile' | 'icon' | 'none'

export interface BoardTile {
  readonly label: string
  readonly icon: string
  readonly tap: TapArea
  /** Page path opened without the login guard; absent where nothing reacts. */
  readonly opens?: string
}

export type BoardLine = { readonly header: string } | { readonly tiles: readonly BoardTile[] }

export const board: readonly BoardLine[] = [
  { header: '内容管理' },
  {
    tiles: [
      { label: '访问统计', icon: '/static/fwtj.png', tap: 'tile', opens: '/pages/bdsj/bdsj' },
      { label: '会议管理', icon: '/static/hygl.png', tap: 'tile', opens: '/pages/hygl/hygl' },
      { label: '问卷发布', icon: '/static/wenjuan.png', tap: 'tile', opens: '/pages/wjfb/wjfb' },
    ],
  },
  {
    tiles: [
      { label: '活动管理', icon: '/static/hdgl.png', tap: 'tile', opens: '/pages/hdgl/hdgl' },
      { label: '播放管理', icon: '/static/bfgl.png', tap: 'icon', opens: '/pages/bbgl/bbgl' },
      { label: '村务管理', icon: '/static/cwglm.png', tap: 'tile', opens: '/pages/cwgl/cwgl' },
    ],
  },
  { header: '云工作' },
  {
    tiles: [
      // no registered page answers to this path: the hub stays as it was
      { label: '村民审核', icon: '/static/cmsh.png', tap: 'tile', opens: '/pages/test/test' },
      { label: '信息发布', icon: '/static/xxfb.png', tap: 'none' },
      { label: '村务公开', icon: '/static/cwgk.png', tap: 'none' },
    ],
  },
  { tiles: [{ label: '乡村播报', icon: '/static/xcbb.png', tap: 'none' }] },
  { header: '云工作' },
  {
    tiles: [
      { label: '学习管理', icon: '/static/xxgl.png', tap: 'tile', opens: '/pages/aaaaa/aaaaa' },
      { label: '有话就说', icon: '/static/yhjs.png', tap: 'none' },
      { label: '党建引领', icon: '/static/djly.png', tap: 'tile', opens: '/pages/gq/gq' },
    ],
  },
  {
    tiles: [
      { label: '乡村特色', icon: '/static/xcts.png', tap: 'tile', opens: '/pages/center/center' },
      { label: '一村一品', icon: '/static/fnyp.png', tap: 'tile', opens: '/pages/gqxs/gqxs' },
    ],
  },
]
