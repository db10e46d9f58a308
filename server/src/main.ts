import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'
import { connect } from './db/connect.ts'
import { migrate, NewerDatabaseError } from './db/migrate.ts'
import { startImServer } from './im/server.ts'
import { stopGracefully } from './ops/lifecycle.ts'
import { seedIfEmpty } from './seed/index.ts'

const config = loadConfig()
const db = await connect(config.databaseUrl)
try {
  await migrate(db)
} catch (error) {
  if (!(error instanceof NewerDatabaseError)) throw error
  console.error(error.message)
  await db.close()
  process.exit(1)
}
const seeded = await seedIfEmpty(db.kysely, config)
const app = await buildApp(config, db)
await app.listen({ port: config.port, host: config.host })
const im = await startImServer(config)

// The demo password is shown only while it is the built-in default; an operator's own stays unprinted.
const shownPassword = process.env.DEMO_PASSWORD ? '（见 DEMO_PASSWORD）' : config.demoPassword
console.log(`Lindmere 已启动：http://localhost:${config.port}${seeded ? '（已写入示例数据）' : ''}`)
console.log(`演示账号：${config.demoMobile}  密码：${shownPassword}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void stopGracefully(app, [im], db, config.shutdownGraceMs).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stop failed')
        process.exit(1)
      },
    )
  })
}
