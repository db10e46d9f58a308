import type { CategoryTable } from '@/components/category-hub/categoryHub.ts'

// The shop's product categories. Two entries lead to pages the app does not have; a tap on them
// leaves the screen as it was.
export const productTable: CategoryTable = Object.freeze([
  { name: '农副产品', subArr: [{ name: '大米', url: '/pages/dami/dami', img: '/static/dami.png' }] },
  { name: '蔬菜', subArr: [{ name: '土豆', url: '/pages/tdzc/tdzc', img: '/static/tudou.png' }] },
  { name: '肉制品', subArr: [{ name: '猪肉', url: '/pages/fenlan/fenlan', img: '/static/zcfg1.png' }] },
  { name: '油', subArr: [{ name: '花生油', url: '/pages/test/test', img: '/static/wzfw1.png' }] },
  { name: '水果', subArr: [{ name: '苹果', url: '/pages/jia/jia', img: '/static/jia1.png' }] },
])
