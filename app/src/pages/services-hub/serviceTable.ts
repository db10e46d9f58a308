import type { CategoryTable } from '@/components/category-hub/categoryHub.ts'
import { paths } from '@/base/paths.ts'

// The services directory. Labels are not keys: "政策法规" appears twice and opens two pages.
export const serviceTable: CategoryTable = Object.freeze([
  {
    name: '乡村治理',
    subArr: [
      { name: '乡村播报', url: paths.broadcasts, img: '/static/xcbb1.png' },
      { name: '村规民约', url: paths.villageRules, img: '/static/cgmy1.png' },
      { name: '政策法规', url: paths.regulations, img: '/static/gzzd1.png' },
      { name: '问卷管理', url: paths.surveys, img: '/static/zxdc1.png' },
      { name: '会议管理', url: paths.deliberations, img: '/static/mzys2.png' },
      { name: '日程安排', url: paths.schedule, img: '/static/tdlz1.png' },
    ],
  },
  {
    name: '学习平台',
    subArr: [
      { name: '党建引领', url: paths.partyBuilding, img: '/static/xcwh1.png' },
      { name: '政策法规', url: paths.policies, img: '/static/zcfg1.png' },
      { name: '科技普及', url: paths.technology, img: '/static/kjpj1.png' },
      { name: '政策解读', url: paths.farmingTopics, img: '/static/zcjd1.png' },
      { name: '技术推广', url: paths.techPromotion, img: '/static/jstg1.png' },
    ],
  },
  {
    name: '村务公开',
    subArr: [
      { name: '财务公开', url: paths.finances, img: '/static/cwgk1.png' },
      { name: '议事公开', url: paths.deliberationDisclosure, img: '/static/ysgk.png' },
      { name: '合同公开', url: paths.contracts, img: '/static/htgk.png' },
      { name: '政策公开', url: paths.policyDisclosure, img: '/static/zcgk1.png' },
      { name: '股权公开', url: paths.equityDisclosure, img: '/static/gqgk2.png' },
    ],
  },
  {
    name: '股权管理',
    subArr: [{ name: '股权政策', url: paths.equityPolicies, img: '/static/gq1.png' }],
  },
  {
    name: '供需平台',
    subArr: [
      { name: '供应信息', url: paths.suppliers, img: '/static/jia1.png' },
      { name: '需求统计', url: paths.demands, img: '/static/gqff1.png' },
    ],
  },
  {
    name: '农信直通车',
    subArr: [
      { name: '贷款人', url: paths.loans, img: '/static/daikuan.png' },
      { name: '农信政策', url: paths.creditPolicies, img: '/static/nxztc.png' },
    ],
  },
])
