import { categoryIds } from '@lindmere/contract'
import type { Kysely, Migration } from 'kysely'

export type CategoryKey = keyof typeof categoryIds | 'fixed'

/** Holds the help, terms and app-information articles; no list screen shows it. */
export const FIXED_CATEGORY = { id: '0d6f3b9a4c2e4f718e5a9b0c1d2e3f40', name: '应用说明' } as const

/** Every article category's name, under its key in the contract's ids. */
const names: Readonly<Record<keyof typeof categoryIds, string>> = {
  bbgl: '乡村播报',
  zdwj: '制度文件',
  cgmy: '村规民约',
  gzzf: '规章制度',
  kjbj: '科技共建',
  xcwh: '乡村文化',
  jstg: '专业技术推广',
  njzt: '农技专题',
  shrd: '社会热点',
  djly: '党建引领',
  mzys: '议事公开',
  cwgl: '村务公开',
  cwgk: '财务公开',
  htgk: '合同公开',
  zcgk: '政策公开',
  gqgk: '股权公开',
  gqzc: '股权政策',
  nxzc: '农信政策',
  zxdc: '在线调查',
  rcap: '日程安排',
}

export function categoryName(key: keyof typeof categoryIds): string {
  return names[key]
}

function categoryRow(key: CategoryKey): { id: string; name: string } {
  return key === 'fixed' ? { ...FIXED_CATEGORY } : { id: categoryIds[key], name: names[key] }
}

/** Every category, as the rows of `article_categories`. */
export function categoryRows(): { id: string; name: string }[] {
  return [...(Object.keys(names) as (keyof typeof categoryIds)[]), 'fixed' as const].map(categoryRow)
}

/**
 * A migration that writes the given categories where the database lacks them. Categories are
 * written by migrations, not by the sample data, so that a county's database gets a new one at its
 * next start; a category added later comes with a migration of its own that names it.
 */
export function addCategories(keys: readonly CategoryKey[]): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const rows = keys.map(categoryRow)
      await (db as Kysely<{ article_categories: { id: string; name: string } }>)
        .insertInto('article_categories')
        .values(rows)
        .onConflict((oc) => oc.column('id').doNothing())
        .execute()
    },
  }
}
