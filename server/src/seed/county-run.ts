import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { hasAccounts } from '../accounts/repository.ts'
import type { Idcards } from '../accounts/idcards.ts'
import { hashPassword } from '../accounts/passwords.ts'
import type { Database } from '../db/types.ts'
import { fullCounty, generateCounty, scaledCounty, type CountyTable } from './county.ts'
import { holdSetupLock } from './repository.ts'

export interface CountyRun {
  scale: number
  seed: number
  /** Every generated account's password; null for a one-time one made for this run. */
  password: string | null
  scryptN: number
  /** How the accounts keep identity numbers. */
  idcards: Pick<Idcards, 'seal'>
  log(line: string): void
}

/** Why the options cannot be taken, or null. */
export function countyRunProblem(scale: number, seed: number, password: string | null): string | null {
  if (!Number.isFinite(scale) || scale <= 0 || scale > 1) return '--scale 取大于 0、不超过 1 的数，例如 0.01'
  if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) return '--seed 取 0 到 4294967295 的整数'
  if (password !== null && password.length < 8) return 'COUNTY_SEED_PASSWORD 至少 8 个字符'
  return null
}

/** Generates the county into an empty database in one transaction; false when it already holds accounts. */
export async function runCountySeed(db: Kysely<Database>, run: CountyRun): Promise<false | CountyTable[]> {
  const counts = run.scale === 1 ? fullCounty : scaledCounty(run.scale)
  const password = run.password ?? randomBytes(12).toString('base64url')
  // one hash for every account: the scrypt cost is paid once
  const passwordHash = await hashPassword(password, run.scryptN)
  const started = performance.now()
  const tables = await db.transaction().execute(async (trx) => {
    await holdSetupLock(trx)
    if (await hasAccounts(trx)) return false
    run.log('生成模拟县数据（仅供压测与测试，切勿用于正式数据库）')
    return generateCounty(trx, {
      counts,
      seed: run.seed,
      passwordHash,
      mustChangePassword: run.password === null,
      seal: (idcard) => run.idcards.seal(idcard),
      progress: (table, rows, total, ms) =>
        run.log(
          ms === undefined
            ? `  ${table}: ${rows.toLocaleString('en-US')} / ${total.toLocaleString('en-US')}`
            : `  ${table}: ${total.toLocaleString('en-US')} 行，${(ms / 1000).toFixed(1)} 秒`,
        ),
    })
  })
  if (!tables) return false
  run.log(`全县数据已生成（种子 ${run.seed}，比例 ${run.scale}），共 ${((performance.now() - started) / 1000).toFixed(1)} 秒`)
  if (run.password === null) run.log(`生成账号的一次性密码（仅显示这一次，首次登录须修改）：${password}`)
  return tables
}
