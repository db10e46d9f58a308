// npm run bench:office — builds the phone app and the office console, serves both from the real
// service, and reports the gzip size of the JS and CSS a cold open loads: the console's sign-in,
// its first page once signed in, the article editor (loaded only when opened), and the phone's home
// tab, which the console must leave as it was.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import { loadedAssets } from '../../app/bench/content-bench.mjs'

const officeRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const root = path.resolve(officeRoot, '..')
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const GOALS = { consoleKb: 300, homeKb: 60 }

const kb = (bytes) => (bytes / 1024).toFixed(1)
const mark = (ok) => (ok ? 'ok  ' : 'MISS')
const gzipSize = (buf) => zlib.gzipSync(buf, { level: 9 }).length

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

function build(workspace, outDir) {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], { cwd: path.join(root, workspace), stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`${workspace} did not build`)
}

async function startService(dir, appDir, officeDir) {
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
      APP_DIR: appDir,
      OFFICE_DIR: officeDir,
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
      if ((await fetch(base + '/office/')).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the service did not start within 120 s')
    await new Promise((r) => setTimeout(r, 250))
  }
  return { child, base }
}

// Signed-in screens need a session; the answers are stubbed so the figure is the console's own
// code and styles, whatever accounts the database holds.
const user = { id: 'u', name: '测试', mobile: '13900000000', role: 'official', officeId: 'o', officeName: '测试村', mustChangePassword: false }
const stubs = {
  '/api/office/me': { user },
  '/api/office/dashboard': { registrationsWaiting: 1, loansUndecided: 2, articlesThisMonth: 3 },
  '/api/office/categories': [{ id: 'c', name: '乡村播报' }],
  '/api/office/reports': {
    offices: [
      {
        officeId: 'o',
        officeName: '测试村',
        loansByStatus: { pending: 1, approved: 2, declined: 0 },
        loansByMonth: { '2026-11': 1, '2026-12': 2 },
        registrationsWaiting: 1,
        articlesPublished: 3,
      },
    ],
  },
}
// Text only the chart library carries: a first load that holds it has lost the reports page's split.
const CHART_LIBRARY = /echarts/i

async function consoleAssets(browser, url, signedIn) {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    if (signedIn) {
      await page.route('**/api/office/**', (route) => {
        const body = stubs[new URL(route.request().url()).pathname]
        return body ? route.fulfill({ json: body }) : route.fulfill({ status: 404, json: { message: '请求的地址不存在' } })
      })
    }
    const pending = []
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      pending.push(
        res.body().then(
          (body) => ({ gzip: gzipSize(body), charts: CHART_LIBRARY.test(body.toString('latin1')) }),
          () => ({ gzip: 0, charts: false }),
        ),
      )
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(300)
    const sizes = await Promise.all(pending)
    return { files: sizes.length, gzip: sizes.reduce((a, b) => a + b.gzip, 0), charts: sizes.some((f) => f.charts) }
  } finally {
    await context.close()
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-office-bench-'))
  const appDir = path.join(dir, 'app')
  const officeDir = path.join(dir, 'office')
  let service
  const browser = await chromium.launch({ executablePath: chromePath, headless: true })
  try {
    build('app', appDir)
    build('office', officeDir)
    service = await startService(dir, appDir, officeDir)
    const figures = [
      { name: 'console sign-in', ...(await consoleAssets(browser, `${service.base}/office/sign-in`, false)) },
      { name: 'console first page', ...(await consoleAssets(browser, `${service.base}/office/`, true)) },
      { name: 'article editor', ...(await consoleAssets(browser, `${service.base}/office/articles/c/new`, true)) },
      { name: 'reports (charts)', ...(await consoleAssets(browser, `${service.base}/office/reports`, true)) },
    ]
    const home = (await loadedAssets(browser, `${service.base}/`)).reduce((a, f) => a + f.gzip, 0)

    console.log(`\n${'screen'.padEnd(20)} ${'files'.padStart(6)} ${'JS+CSS gz'.padStart(10)}`)
    for (const f of figures) console.log(`${f.name.padEnd(20)} ${String(f.files).padStart(6)} ${(kb(f.gzip) + ' KB').padStart(10)}`)
    console.log(`${'phone home tab'.padEnd(20)} ${''.padStart(6)} ${(kb(home) + ' KB').padStart(10)}`)

    const first = Math.max(figures[0].gzip, figures[1].gzip)
    console.log('\ngoals')
    console.log(`  ${mark(first <= GOALS.consoleKb * 1024)} console first load JS + CSS at most ${GOALS.consoleKb} KB gzip: ${kb(first)} KB`)
    const chartsFirst = figures[0].charts || figures[1].charts
    console.log(
      `  ${mark(!chartsFirst && figures[3].charts)} the chart library loads only with the reports page: ${chartsFirst ? 'also on first load' : 'yes'}`,
    )
    console.log(`  ${mark(home <= GOALS.homeKb * 1024)} phone home tab JS + CSS at most ${GOALS.homeKb} KB gzip: ${kb(home)} KB`)
  } finally {
    await browser.close()
    if (service) {
      service.child.kill('SIGTERM')
      await new Promise((r) => (service.child.exitCode !== null ? r() : service.child.once('exit', r)))
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
