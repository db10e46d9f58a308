/*
 * Decides from the database's contents and the demonstration switch whether the service may start,
 * and words the refusal. A demonstration is barred only from a county's own database; otherwise
 * accounts must exist and none may still carry its sample password hash.
 */
import type { Kysely } from 'kysely'
import { hasAccounts } from '../accounts/repository.ts'
import type { Database } from '../db/types.ts'
import { builtInPasswordAccounts } from './built-in.ts'
import { isCountyDatabase } from './county.ts'

/** Why the service must not start on this database with this `DEMO`, or undefined when it may. */
export async function startRefusal(db: Kysely<Database>, demo: boolean): Promise<string | undefined> {
  if (demo) {
    if (await isCountyDatabase(db)) return '该数据库已用 npm run setup 设置为本县正式使用，不能以演示方式启动：请设置 DEMO=off 再启动'
    return undefined
  }
  if (!(await hasAccounts(db))) return '数据库中还没有任何账号：正式使用请先运行 npm run setup 设置本县和县管理员（演示请去掉 DEMO=off）'
  const { count, mobiles } = await builtInPasswordAccounts(db)
  if (count === 0) return undefined
  // With seven such accounts and five mobiles returned, the five are joined and 等 marks the rest;
  // with one, the mobile stands alone.
  const named = `${mobiles.join('、')}${count > mobiles.length ? ` 等` : ''}`
  return `有 ${count} 个账号仍在使用演示数据的内置密码（${named}），DEMO=off 时拒绝启动：请用 npm run setup 在新的空数据库上设置本县，或先修改这些账号的密码`
}
