import { loadConfig } from './config.ts'
import { connect } from './db/connect.ts'
import { migrate } from './db/migrate.ts'
import { seedIfEmpty } from './seed/index.ts'
import { PortTakenError, start, type Running } from './start.ts'

const config = loadConfig()
const db = await connect(config.databaseUrl)
await migrate(db)
const seeded = await seedIfEmpty(db.kysely, config)
let running: Running
try {
  running = await start(config, db)
} catch (error) {
  await db.close()
  if (!(error instanceof PortTakenError)) throw error
  console.error(error.message)
  process.exit(1)
}

// The demo password is shown only while it is the built-in default; an operator's own stays unprinted.
const shownPassword = process.env.DEMO_PASSWORD ? '（见 DEMO_PASSWORD）' : config.demoPassword
console.log(`Lindmere 已启动：http://localhost:${config.port}${seeded ? '（已写入示例数据）' : ''}`)
console.log(`演示账号：${config.demoMobile}  密码：${shownPassword}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void running.close().finally(() => db.close().finally(() => process.exit(0)))
  })
}
