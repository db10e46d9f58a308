import { PASSWORD_RULE, TEXT_FORBIDDEN } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { hasAccounts, insertAccount, insertOffices } from '../accounts/repository.ts'
import { roleIds } from '../accounts/roles.ts'
import { defaultPasswords } from '../config.ts'
import { newId } from '../db/ids.ts'
import type { Database } from '../db/types.ts'
import { holdSetupLock } from '../seed/repository.ts'
import { SEED_PASSWORD } from '../seed/fixtures.ts'

/** The row of `service_keys` that says the database was set up for a county of its own. */
const COUNTY_MARK = 'set_up_for'

/** What `npm run setup` asks for. */
export interface CountySetup {
  countyName: string
  /** 12-digit administrative division code of the county: PPCCDD000000. */
  countyCode: string
  adminName: string
  adminMobile: string
}

/** The problem with a county's division code, or undefined. */
export function countyCodeProblem(code: string): string | undefined {
  if (!/^[0-9]{12}$/.test(code)) return '区划代码应为12位数字（统计用区划代码）'
  if (!code.endsWith('000000')) return '县级区划代码的后6位应为 000000'
  if (code.slice(4, 6) === '00') return '这是省级或地级的区划代码，请填写县级（第5、6位不为 00）'
  return undefined
}

function nameProblem(name: string, what: string): string | undefined {
  if (name.trim() === '') return `请填写${what}`
  if ([...name].length > 50) return `${what}不能超过50个字`
  if (TEXT_FORBIDDEN.test(name) || /[\r\n]/.test(name)) return `${what}含有无法保存的字符`
  return undefined
}

/** Every problem of the answers, one line each. */
export function setupProblems(input: CountySetup): string[] {
  return [
    nameProblem(input.countyName, '县名称'),
    countyCodeProblem(input.countyCode),
    nameProblem(input.adminName, '管理员姓名'),
    /^1[0-9]{10}$/.test(input.adminMobile) ? undefined : '管理员手机号应为1开头的11位数字',
  ].filter((p): p is string => p !== undefined)
}

const builtIn = new Set<string>([...Object.values(defaultPasswords), SEED_PASSWORD])

/** The problem with a password the administrator typed, or undefined. */
export function passwordProblem(password: string): string | undefined {
  if (!PASSWORD_RULE.test(password)) return '密码应为8到16位字母和数字，且不能全是数字或全是字母'
  if (builtIn.has(password)) return '不能使用演示数据的内置密码'
  return undefined
}

/** The database already holds accounts: setting up again would mix two counties. */
export class AlreadySetUp extends Error {
  constructor() {
    super('数据库中已有账号，未做任何改动：npm run setup 只用于新的空数据库（演示数据库请换一个 DATABASE_URL）')
  }
}

/**
 * Writes the county office and its first administrator, nothing else, and marks the database as
 * a county's own. Refuses a database with accounts; two runs at once write one county.
 */
export async function setUpCounty(
  db: Kysely<Database>,
  input: CountySetup & { passwordHash: string; mustChangePassword: boolean },
): Promise<{ officeId: string; accountId: string }> {
  return db.transaction().execute(async (trx) => {
    await holdSetupLock(trx)
    if (await hasAccounts(trx)) throw new AlreadySetUp()
    const officeId = newId()
    await insertOffices(trx, [{ id: officeId, name: input.countyName, areaName: input.countyName, level: 'county', parentId: null, code: input.countyCode }])
    const created = await insertAccount(trx, {
      mobile: input.adminMobile,
      name: input.adminName,
      idcard: '',
      passwordHash: input.passwordHash,
      officeId,
      roleIds: roleIds.official,
      role: 'county',
      mustChangePassword: input.mustChangePassword,
    })
    if (!created) throw new AlreadySetUp()
    await trx.insertInto('service_keys').values({ name: COUNTY_MARK, value: input.countyCode }).execute()
    return { officeId, accountId: created.id }
  })
}

/** Whether `npm run setup` made this database. */
export async function isCountyDatabase(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('service_keys').select('value').where('name', '=', COUNTY_MARK).executeTakeFirst()
  return row !== undefined
}
