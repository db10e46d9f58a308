// What the front-end benchmarks (app/bench, office/bench) share: building a workspace into a
// folder of their own, starting the real service over it, and measuring gzip sizes.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

export const gzipSize = (buf) => zlib.gzipSync(buf, { level: 9 }).length
export const kb = (bytes) => (bytes / 1024).toFixed(1)
export const mark = (ok) => (ok ? 'ok  ' : 'MISS')

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Builds one workspace ('app' or 'office') into outDir, leaving its own dist alone. */
export function build(workspace, outDir) {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], { cwd: path.join(root, workspace), stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`${workspace} did not build`)
}

/** The files index.html names for the first paint: entry script, module preloads and style sheets. */
export function entryFiles(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
  const files = new Set()
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) files.add(m[1])
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0]
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1]
    if (href && /\brel="(modulepreload|stylesheet)"/.test(tag)) files.add(href)
  }
  return [...files].filter((f) => !/^[a-z]+:/i.test(f)).map((f) => f.replace(/^\.?\//, ''))
}

/**
 * Starts the service on free loopback ports with its database in dir, serving the built folders
 * given in env (APP_DIR, OFFICE_DIR), and waits until readyPath answers.
 */
export async function startService(dir, env, readyPath) {
  const port = await freePort()
  const imPort = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      IM_PORT: String(imPort),
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dir, 'bench.sqlite'),
      DEMO: '1',
      ...env,
      APP_ORIGIN: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 120_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited (code ${child.exitCode})`)
    try {
      if ((await fetch(base + readyPath)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the service did not start within 120 s')
    await new Promise((r) => setTimeout(r, 250))
  }
  return { child, base }
}

export async function stopService(service) {
  if (!service) return
  service.child.kill('SIGTERM')
  await new Promise((r) => (service.child.exitCode !== null ? r() : service.child.once('exit', r)))
}
