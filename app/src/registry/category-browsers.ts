// The two-column category browser and its members: the services tab and the shop's product
// categories, an ordinary page.
import type { CategoryHubProps } from '@/components/category-hub/categoryHub.ts'
import { productTable } from '@/pages/shop/productTable.ts'
import { serviceTable } from '@/pages/services-hub/serviceTable.ts'
import { family, type PageRow } from './families.ts'
import { paths } from '@/base/paths.ts'

export interface CategoryBrowserRow {
  table: CategoryHubProps['table']
  /** accessible name of the side menu */
  menuLabel: string
  /** Session key written to the debug log on each show */
  logOnShow?: CategoryHubProps['logOnShow']
}

export const categoryBrowser = family<CategoryBrowserRow, CategoryHubProps>(
  () => import('@/components/category-hub/CategoryHub.vue'),
  (row) => ({
    table: row.table,
    menuLabel: row.menuLabel,
    // a tab sets its table on every show, an ordinary page once on load
    setTableOn: row.tab ? 'show' : 'load',
    ...(row.logOnShow ? { logOnShow: row.logOnShow } : {}),
  }),
)

export const categoryBrowsers: readonly (PageRow & CategoryBrowserRow)[] = [
  { url: paths.servicesHub, title: '服务', tab: true, quit: true, table: serviceTable, menuLabel: '服务分类', logOnShow: 'roleid' },
  { url: paths.shopCategories, title: '商品', table: productTable, menuLabel: '商品分类' },
]
