import cluster from 'node:cluster'
import { defaultPasswords, loadConfigOrExit } from './config.ts'
import { connect, databaseTarget, lineOf, untilReachable, type Db } from './db/connect.ts'
import { migrate, NewerDatabaseError } from './db/migrate.ts'
import { EXIT_PORT_TAKEN, superviseWorkers } from './process/cluster.ts'
import { stopGracefully } from './process/lifecycle.ts'
import { supervisorLogger } from './logging/log.ts'
import { sessionEnds } from './accounts/session-repository.ts'
import { checkIdcardSettings, IdcardKeyMissingError, UnknownIdcardKeyError, usesDemoKey } from './accounts/idcards.ts'
import { readyIdcards } from './accounts/idcard-start.ts'
import { seedIfEmpty } from './seed/index.ts'
import { startRefusal } from './setup/start-check.ts'
import { relaySessionEnds } from './im/session-relay.ts'
import { listenApp, listenIm, PortTakenError, start } from './start.ts'

const config = loadConfigOrExit()
try {
  checkIdcardSettings(config)
} catch (error) {
  if (!(error instanceof IdcardKeyMissingError)) throw error
  console.error(error.message)
  process.exit(1)
}
// Several workers share one PostgreSQL server's connection limit (100 by default).
const poolSize = config.workers > 1 ? Math.max(2, Math.ceil(40 / config.workers)) : 10
const databaseLog = supervisorLogger(config)
const databaseOptions = {
  poolSize,
  statementTimeoutMs: config.databaseStatementTimeoutMs,
  connectTimeoutMs: config.databaseConnectTimeoutMs,
  onConnectionLost: (line: string) => databaseLog.warn(line),
}

/** SIGINT (Ctrl-C reaches every process of the group) or SIGTERM: one stop, however many arrive. */
function onStop(stop: () => Promise<unknown>): void {
  let stopping = false
  const handler = () => {
    if (stopping) return
    stopping = true
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', handler)
  process.on('SIGTERM', handler)
}

function exitWith(message: string, code = 1): never {
  console.error(message)
  process.exit(code)
}

/** Waits up to `DATABASE_START_WAIT_MS` for a database that cannot be reached yet; gives up with one line. */
async function reach(db: Db): Promise<void> {
  const unreachable = (error: unknown) => `无法连接数据库 ${databaseTarget(config.databaseUrl)}：${lineOf(error)}`
  let said = ''
  try {
    await untilReachable(db, {
      limitMs: config.databaseStartWaitMs,
      onRetry: (error) => {
        const line = unreachable(error)
        if (line !== said) console.error(`${line}；${Math.ceil(config.databaseStartWaitMs / 1000)} 秒内继续重试`)
        said = line
      },
    })
  } catch (error) {
    await db.close()
    exitWith(unreachable(error))
  }
}

/** Migrates and seeds once, before any worker serves; answers the database to serve with. */
async function prepare(): Promise<{ db: Db; seeded: boolean }> {
  // Without the statement time limit: a migration may rightly run long, or wait its turn behind
  // another process's.
  const setup = await connect(config.databaseUrl, { ...databaseOptions, statementTimeoutMs: undefined })
  await reach(setup)
  let seeded: boolean
  try {
    await migrate(setup)
    const refusal = await startRefusal(setup.kysely, config.demo)
    if (refusal) {
      await setup.close()
      exitWith(refusal)
    }
    await readyIdcards(setup, config, (line) => console.log(line))
    seeded = config.demo && (await seedIfEmpty(setup.kysely, config))
  } catch (error) {
    if (error instanceof NewerDatabaseError || error instanceof UnknownIdcardKeyError) exitWith(error.message)
    throw error
  } finally {
    await setup.close()
  }
  return { db: await connect(config.databaseUrl, databaseOptions), seeded }
}

function announce(seeded: boolean, processes: number): void {
  // A password is shown only while it is the built-in default; an operator's own stays unprinted.
  const shown = (password: string, builtIn: string, setting: string) => (password === builtIn ? password : `（见 ${setting}）`)
  const extra = [seeded ? '已写入示例数据' : '', processes > 1 ? `${processes} 个服务进程` : ''].filter(Boolean).join('，')
  console.log(`Lindmere 已启动：http://localhost:${config.port}${extra ? `（${extra}）` : ''}`)
  if (!config.demo) {
    console.log(`管理后台：http://localhost:${config.port}/office/`)
    return
  }
  console.log(`演示账号：${config.demoMobile}  密码：${shown(config.demoPassword, defaultPasswords.demo, 'DEMO_PASSWORD')}`)
  console.log(`管理后台：http://localhost:${config.port}/office/`)
  console.log(`  县管理员：${config.countyMobile}  密码：${shown(config.countyPassword, defaultPasswords.county, 'COUNTY_PASSWORD')}`)
  console.log(`  村干部：${config.officialMobiles.join('、')}  密码：${shown(config.officialPassword, defaultPasswords.official, 'OFFICIAL_PASSWORD')}`)
  console.log(`  乡镇干部：${config.townOfficialMobiles.join('、')}  密码：同村干部`)
  console.log(`  审计员：${config.auditorMobile}  密码：${shown(config.auditorPassword, defaultPasswords.auditor, 'AUDITOR_PASSWORD')}`)
  if (usesDemoKey(config)) console.log('演示模式（DEMO）：身份证号的加密密钥由服务自行生成，保存在数据库的 service_keys 表中；正式使用请设置 IDCARD_KEY')
}

/** A worker's word to the primary, which serves the message socket, that a session just ended. */
const SESSION_ENDED = 'lindmere:session-ended'

if (cluster.isWorker) {
  sessionEnds.on('ended', () => process.send?.(SESSION_ENDED))
  const db = await connect(config.databaseUrl, databaseOptions)
  const app = await listenApp(config, db).catch(async (error: unknown) => {
    await db.close()
    if (error instanceof PortTakenError) exitWith(error.message, EXIT_PORT_TAKEN)
    throw error
  })
  onStop(() => stopGracefully(app, [], db, config.shutdownGraceMs))
} else if (config.workers > 1) {
  const { db, seeded } = await prepare()
  const log = supervisorLogger(config)
  // The message socket holds little state and few peers; one process serves it for all, and keeps
  // a database connection to check the sessions of those who connect.
  const im = await listenIm(config, db).catch((error: unknown) => exitWith(error instanceof Error ? error.message : String(error)))
  const workers = superviseWorkers(config.workers, log)
  const relay = db.dialect === 'postgres' ? relaySessionEnds(config.databaseUrl, () => im.recheck()) : undefined
  cluster.on('message', (_worker, message) => {
    if (message !== SESSION_ENDED) return
    im.recheck()
    relay?.announce()
  })
  onStop(async () => {
    await Promise.all([workers.stop(config.shutdownGraceMs + 5000), im.close(), relay?.close()])
    await db.close()
  })
  await workers.ready.catch(async () => {
    await Promise.all([workers.stop(1000), im.close()])
    await db.close()
    process.exit(1)
  })
  announce(seeded, config.workers)
} else {
  const { db, seeded } = await prepare()
  const running = await start(config, db).catch(async (error: unknown) => {
    await db.close()
    if (error instanceof PortTakenError) exitWith(error.message)
    throw error
  })
  announce(seeded, 1)
  onStop(() => stopGracefully(running.app, [running.im], db, config.shutdownGraceMs))
}
