import type { CategoryTable } from '@/components/category-hub/categoryHub.ts'
import { paths, unregistered } from '@/base/paths.ts'

// The shop's product categories. Two entries lead to pages the app does not have; a tap on them
// leaves the screen as it was.
export const productTable: CategoryTable = Object.freeze([
  { name: '农副产品', subArr: [{ name: '大米', url: unregistered.dami, img: '/static/dami.png' }] },
  { name: '蔬菜', subArr: [{ name: '土豆', url: paths.landLeaseOut, img: '/static/tudou.png' }] },
  { name: '肉制品', subArr: [{ name: '猪肉', url: paths.policies, img: '/static/zcfg1.png' }] },
  { name: '油', subArr: [{ name: '花生油', url: unregistered.villagerReview, img: '/static/wzfw1.png' }] },
  { name: '水果', subArr: [{ name: '苹果', url: paths.loans, img: '/static/jia1.png' }] },
])
