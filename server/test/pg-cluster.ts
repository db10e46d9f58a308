import { execFile, execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import type { Db } from '../src/db/connect.ts'
import { freePort } from './service.ts'

// A PostgreSQL server of a test's own, for what must not happen to the shared one: a stop and a
// start. Run as another user when the tests run as root, as .ci/run does, since PostgreSQL refuses root.

const run = promisify(execFile)

function newestBin(): string | undefined {
  const root = '/usr/lib/postgresql'
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : []
  return versions.map((v) => path.join(root, v, 'bin')).find((bin) => fs.existsSync(path.join(bin, 'pg_ctl')))
}

function userId(name: string): { uid: number; gid: number } | undefined {
  try {
    const [uid, gid] = ['-u', '-g'].map((flag) => Number(execFileSync('id', [flag, name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()))
    return { uid: uid!, gid: gid! }
  } catch {
    return undefined
  }
}

const bin = newestBin()
const asRoot = process.getuid?.() === 0
const runAs = asRoot ? userId('postgres') : undefined

/** Why a cluster of a test's own cannot be started here, or null when it can. */
export const noClusterReason: string | null = !bin
  ? 'no PostgreSQL binaries under /usr/lib/postgresql/*/bin'
  : asRoot && !runAs
    ? 'running as root and no postgres user to run PostgreSQL as'
    : null

export interface Cluster {
  /** `postgres://lindmere:<password>@127.0.0.1:<port>/lindmere` */
  url: string
  password: string
  port: number
  /** The server's data directory, to read its files as a copied disk would. */
  dataDir: string
  /** `pg_ctl stop -m fast`, waiting until it is down. */
  stop(): Promise<void>
  start(): Promise<void>
  /** Stops it, if running, and removes its files. */
  destroy(): Promise<void>
}

export async function startCluster(): Promise<Cluster> {
  if (noClusterReason) throw new Error(noClusterReason)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-pg-'))
  fs.chmodSync(dir, 0o700)
  if (runAs) fs.chownSync(dir, runAs.uid, runAs.gid)
  const pg = (program: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', path.join(bin!, program), ...args]) : run(path.join(bin!, program), args)
  const data = path.join(dir, 'data')
  const password = randomBytes(16).toString('hex')
  const pwfile = path.join(dir, 'pwfile')
  fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 })
  if (runAs) fs.chownSync(pwfile, runAs.uid, runAs.gid)
  await pg('initdb', ['-D', data, '-U', 'lindmere', `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--no-locale'])
  fs.rmSync(pwfile)
  const port = await freePort()
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`
  const start = async () => void (await pg('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start']))
  const stop = async () => void (await pg('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']))
  await start()
  // A test that times out may never reach its destroy, and vitest ends its process without an
  // 'exit' event; a watcher outside it stops the server once that process is gone.
  const pgCtl = `${asRoot ? 'runuser -u postgres -- ' : ''}'${path.join(bin!, 'pg_ctl')}'`
  const watcher = spawn('sh', ['-c', `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ${pgCtl} -D '${data}' -m immediate stop; rm -rf '${dir}'`], {
    detached: true,
    stdio: 'ignore',
  })
  watcher.unref()
  await run(path.join(bin!, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'lindmere', 'lindmere'], {
    env: { ...process.env, PGPASSWORD: password },
  })
  return {
    url: `postgres://lindmere:${password}@127.0.0.1:${port}/lindmere`,
    password,
    port,
    dataDir: data,
    stop,
    start,
    destroy: async () => {
      watcher.kill()
      await stop().catch(() => {})
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Ends every connection named `appName` (its `application_name`); answers how many ended. */
export async function terminateConnections(admin: Db, appName: string): Promise<number> {
  // Chosen first, then ended: in one query the planner may end a backend before it checks the name.
  const pids = await sql<{ pid: number }>`select pid from pg_stat_activity where application_name = ${appName}`.execute(admin.kysely)
  const killed = await sql<{ pid: number }>`
    select pid from unnest(${pids.rows.map((r) => r.pid)}::int[]) as pid where pg_terminate_backend(pid)`.execute(admin.kysely)
  return killed.rows.length
}
