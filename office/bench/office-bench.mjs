// npm run bench:office — builds the phone app and the office console, serves both from the real
// service, and reports the gzip size of the JS and CSS a cold open loads: the console's sign-in,
// its first page once signed in, the article editor (loaded only when opened), and the phone's home
// tab, which the console must leave as it was.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { loadedAssets } from '../../app/bench/content-bench.mjs'
import { build, chromePath, gzipSize, kb, mark, startService, stopService } from '../../scripts/bench/kit.mjs'

const GOALS = { consoleKb: 300, homeKb: 60 }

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
    service = await startService(dir, { APP_DIR: appDir, OFFICE_DIR: officeDir }, '/office/')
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
    await stopService(service)
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
