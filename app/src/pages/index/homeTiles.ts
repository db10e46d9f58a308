export interface HomeTile {
  readonly label: string
  readonly icon: string
  /** guarded page path; absent for the tile that switches to the services tab */
  readonly url?: string
  /** only the icon reacts, not the label */
  readonly iconOnly?: boolean
}

export const SERVICES_TAB = '/pages/ss-classSide/ss-classSide'

export const homeTiles: readonly (readonly HomeTile[])[] = [
  [
    { label: '议事管理', icon: '/static/ysgl.png', url: '/pages/mzys/mzys' },
    { label: '日程安排', icon: '/static/tdlz1.png', url: '/pages/rcap/rcap' },
    { label: '村规民约', icon: '/static/cgmy.png', url: '/pages/cgmy/cgmy' },
    { label: '问卷管理', icon: '/static/zxdc1.png', url: '/pages/zxdc/zxdc' },
  ],
  [
    { label: '财务公开', icon: '/static/cwgk1.png', url: '/pages/cwgk/cwgk' },
    { label: '技术推广', icon: '/static/jstg1.png', url: '/pages/jstg/jstg', iconOnly: true },
    { label: '政策解读', icon: '/static/zcjd1.png', url: '/pages/njzt/njzt' },
    { label: '更多', icon: '/static/gd1.png' },
  ],
]
