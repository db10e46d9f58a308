import { paths } from '@/base/paths.ts'
import type { NavItem } from '@/base/page-types.ts'

export interface HomeTile extends NavItem {
  /** only the icon reacts, not the label */
  readonly iconOnly?: true
}

// A tile that names a tab switches to it without the login guard; the others open through it.
export const homeTiles: readonly (readonly HomeTile[])[] = [
  [
    { name: '议事管理', img: '/static/ysgl.png', url: paths.deliberations },
    { name: '日程安排', img: '/static/tdlz1.png', url: paths.schedule },
    { name: '村规民约', img: '/static/cgmy.png', url: paths.villageRules },
    { name: '问卷管理', img: '/static/zxdc1.png', url: paths.surveys },
  ],
  [
    { name: '财务公开', img: '/static/cwgk1.png', url: paths.finances },
    { name: '技术推广', img: '/static/jstg1.png', url: paths.techPromotion, iconOnly: true },
    { name: '政策解读', img: '/static/zcjd1.png', url: paths.farmingTopics },
    { name: '更多', img: '/static/gd1.png', url: paths.servicesHub },
  ],
]
