/*
 * Holds the three tabs in display order, each with a label, a registry path without the leading
 * slash, and an icon for either state.
 */
import type { TabEntry } from './types.ts'

export const tabs: readonly TabEntry[] = [
  { label: '首页', path: 'pages/index/index', icon: '/static/index.png', selectedIcon: '/static/index-selected.png' },
  { label: '分类', path: 'pages/ss-classSide/ss-classSide', icon: '/static/cate.png', selectedIcon: '/static/cate-selected.png' },
  { label: '我的', path: 'pages/w2/w2', icon: '/static/user.png', selectedIcon: '/static/user-selected.png' },
]
