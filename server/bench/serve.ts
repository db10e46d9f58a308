// The service as the benchmark runs it: the product app over a seeded database, plus one bare
// JSON route that exists only in this process as the reference for the others.
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { connect } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { seedIfEmpty } from '../src/seed/index.ts'

const config = loadConfig()
const db = await connect(config.databaseUrl)
await migrate(db)
await seedIfEmpty(db.kysely, config)
const app = await buildApp(config, db)
app.get('/bench/bare', async () => ({ code: 1, message: 'ok' }))
await app.listen({ port: config.port, host: '127.0.0.1' })
process.stdout.write('ready\n')

process.once('SIGTERM', () => {
  void app.close().finally(() => db.close().finally(() => process.exit(0)))
})
