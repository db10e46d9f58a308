import { checkIdcardSettings, IdcardKeyMissingError, idcardsFor } from '../accounts/idcards.ts'
import { readyIdcards } from '../accounts/idcard-start.ts'
import { loadConfigOrExit } from '../config.ts'
import { connect } from '../db/connect.ts'
import { migrate } from '../db/migrate.ts'
import { countyRunProblem, runCountySeed } from '../seed/county-run.ts'
import { emptyAll, reseed, seedIfEmpty } from '../seed/index.ts'

// npm run seed [-- --reset]
// npm run seed -- --county [--scale 0.01] [--seed 1] [--reset]: a made-up county for benchmarks and
// tests; every generated account takes COUNTY_SEED_PASSWORD, or a one-time password shown once.
const args = process.argv.slice(2)
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name)
  return at < 0 ? fallback : Number(args[at + 1])
}
const config = loadConfigOrExit()
const county = args.includes('--county')
const run = { scale: option('--scale', 1), seed: option('--seed', 1), password: process.env.COUNTY_SEED_PASSWORD || null }
const problem = county ? countyRunProblem(run.scale, run.seed, run.password) : null
if (problem) {
  console.error(problem)
  process.exit(1)
}
try {
  checkIdcardSettings(config)
} catch (error) {
  if (!(error instanceof IdcardKeyMissingError)) throw error
  console.error(error.message)
  process.exit(1)
}
const db = await connect(config.databaseUrl)
await migrate(db)
await readyIdcards(db, config, (line) => console.log(line))
if (county) {
  if (args.includes('--reset')) await emptyAll(db.kysely)
  const idcards = await idcardsFor(db.kysely, config)
  const done = await runCountySeed(db.kysely, { ...run, scryptN: config.scryptN, idcards, log: (line) => console.log(line) })
  if (!done) console.log('数据库已有数据，未改动（重建请加 --reset）')
} else if (args.includes('--reset')) {
  await reseed(db.kysely, config)
  console.log('数据已重建')
} else {
  console.log((await seedIfEmpty(db.kysely, config)) ? '示例数据已写入' : '数据库已有数据，未改动（重建请加 --reset）')
}
await db.close()
