/*
 * Lists the three tabs in order, each with its page address from `paths` and its plain and
 * selected pictures.
 */
import { paths } from './paths.ts'
import type { TabItem } from './page-types.ts'

export const tabs: readonly TabItem[] = [
  { name: '首页', url: paths.home, img: '/static/index.png', selectedImg: '/static/index-selected.png' },
  { name: '分类', url: paths.servicesHub, img: '/static/cate.png', selectedImg: '/static/cate-selected.png' },
  { name: '我的', url: paths.myTab, img: '/static/user.png', selectedImg: '/static/user-selected.png' },
]
