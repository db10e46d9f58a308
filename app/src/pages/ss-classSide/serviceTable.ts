import type { CategoryTable } from '@/components/category-hub/categoryHub.ts'

// The services directory. Labels are not keys: "政策法规" appears twice and opens two pages.
export const serviceTable: CategoryTable = Object.freeze([
  {
    name: '乡村治理',
    subArr: [
      { name: '乡村播报', url: '/pages/bbgl/bbgl', img: '/static/xcbb1.png' },
      { name: '村规民约', url: '/pages/cgmy/cgmy', img: '/static/cgmy1.png' },
      { name: '政策法规', url: '/pages/gzzf/gzzf', img: '/static/gzzd1.png' },
      { name: '问卷管理', url: '/pages/zxdc/zxdc', img: '/static/zxdc1.png' },
      { name: '会议管理', url: '/pages/mzys/mzys', img: '/static/mzys2.png' },
      { name: '日程安排', url: '/pages/rcap/rcap', img: '/static/tdlz1.png' },
    ],
  },
  {
    name: '学习平台',
    subArr: [
      { name: '党建引领', url: '/pages/djly/djly', img: '/static/xcwh1.png' },
      { name: '政策法规', url: '/pages/fenlan/fenlan', img: '/static/zcfg1.png' },
      { name: '科技普及', url: '/pages/kjbj/kjbj', img: '/static/kjpj1.png' },
      { name: '政策解读', url: '/pages/njzt/njzt', img: '/static/zcjd1.png' },
      { name: '技术推广', url: '/pages/jstg/jstg', img: '/static/jstg1.png' },
    ],
  },
  {
    name: '村务公开',
    subArr: [
      { name: '财务公开', url: '/pages/cwgk/cwgk', img: '/static/cwgk1.png' },
      { name: '议事公开', url: '/pages/ysgk/ysgk', img: '/static/ysgk.png' },
      { name: '合同公开', url: '/pages/htgk/htgk', img: '/static/htgk.png' },
      { name: '政策公开', url: '/pages/zcgk/zcgk', img: '/static/zcgk1.png' },
      { name: '股权公开', url: '/pages/gqgk/gqgk', img: '/static/gqgk2.png' },
    ],
  },
  {
    name: '股权管理',
    subArr: [{ name: '股权政策', url: '/pages/gqzc/gqzc', img: '/static/gq1.png' }],
  },
  {
    name: '供需平台',
    subArr: [
      { name: '供应信息', url: '/pages/gongy/gongy', img: '/static/jia1.png' },
      { name: '需求统计', url: '/pages/xuq/xuq', img: '/static/gqff1.png' },
    ],
  },
  {
    name: '农信直通车',
    subArr: [
      { name: '贷款人', url: '/pages/jia/jia', img: '/static/daikuan.png' },
      { name: '农信政策', url: '/pages/nxzc/nxzc', img: '/static/nxztc.png' },
    ],
  },
])
