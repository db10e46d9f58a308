// npm run bench:app — builds the app, serves it from the real service, and reports
// for the home tab, one list and one detail screen: the gzip size of the JS and CSS a cold open
// loads, and the Lighthouse mobile figures (median of 5 runs: score, LCP, TBT, CLS) in Debian's
// Chromium.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { build, chromePath, entryFiles, gzipSize, kb, mark, startService, stopService } from '../../scripts/bench/kit.mjs'
import { contentFigures, loadedAssets, printContentFigures } from './content-bench.mjs'

const RUNS = Number(process.env.BENCH_RUNS) || 5
// runs with the throttling applied to the load itself (0 leaves them out)
const APPLIED_RUNS = process.env.BENCH_APPLIED_RUNS === undefined ? 3 : Number(process.env.BENCH_APPLIED_RUNS)
const GOALS = { homeKb: 60, score: 95, lcpMs: 1500, tbtMs: 150, cls: 0.02 }
const BROADCASTS = '4ad7fe1618524937973edeaf075e03d2'

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * One Lighthouse run. `simulate` (the mobile setting) models a slow phone on a slow network from a
 * fast load; `devtools` slows this browser's load itself, so what is drawn before the scripts
 * (the home's first frame) shows as it would on the phone.
 */
async function lighthouseRun(url, throttlingMethod = 'simulate') {
  const flags = ['--headless=new', '--disable-gpu']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse returned no report')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      // Lighthouse's own suggestions, largest estimated saving first, to show where the time goes.
      opportunities: Object.values(lhr.audits)
        .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 0)
        .sort((a, b) => b.details.overallSavingsMs - a.details.overallSavingsMs)
        .map((a) => `${a.title} (~${Math.round(a.details.overallSavingsMs)} ms)`),
    }
  } finally {
    await chrome.kill()
  }
}

/** Cold-open weight and Lighthouse medians of one address. */
async function measure(url) {
  const browser = await chromium.launch({ executablePath: chromePath, headless: true })
  let assets
  try {
    assets = await loadedAssets(browser, url, 1000)
  } finally {
    await browser.close()
  }
  const weight = assets.reduce((n, a) => n + a.gzip, 0)
  console.log(`\n${url}: ${assets.length} JS and CSS files, ${kb(weight)} KB gzip`)
  for (const a of assets.sort((x, y) => y.gzip - x.gzip)) console.log(`  ${kb(a.gzip).padStart(7)} KB  ${a.type.padEnd(10)} ${a.url}`)
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    const r = await lighthouseRun(url)
    runs.push(r)
    console.log(
      `  run ${i + 1}: score ${r.score}, LCP ${Math.round(r.lcp)} ms, FCP ${Math.round(r.fcp)} ms, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}`,
    )
  }
  const lcp = median(runs.map((r) => r.lcp))
  const applied = []
  for (let i = 0; i < APPLIED_RUNS; i++) applied.push(await lighthouseRun(url, 'devtools'))
  if (applied.length)
    console.log(`  applied throttling: LCP ${applied.map((r) => Math.round(r.lcp)).join(', ')} ms, FCP ${applied.map((r) => Math.round(r.fcp)).join(', ')} ms`)
  const typical = runs.reduce((best, r) => (Math.abs(r.lcp - lcp) < Math.abs(best.lcp - lcp) ? r : best))
  if (typical.opportunities.length) console.log(`  Lighthouse suggests: ${typical.opportunities.slice(0, 4).join('; ')}`)
  return {
    weight,
    score: median(runs.map((r) => r.score)),
    lcp,
    appliedLcp: applied.length ? median(applied.map((r) => r.lcp)) : NaN,
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
  }
}

async function main() {
  if (!fs.existsSync(chromePath)) throw new Error(`no Chromium at ${chromePath} (apt-get install -y chromium, or set CHROMIUM_PATH)`)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-app-bench-'))
  const outDir = path.join(dir, 'dist')
  let service
  try {
    console.log('building the app…')
    build('app', outDir)

    const named = entryFiles(outDir).map((f) => ({ file: f, gzip: gzipSize(fs.readFileSync(path.join(outDir, f))) }))
    const namedTotal = named.reduce((n, f) => n + f.gzip, 0)

    service = await startService(dir, { APP_DIR: outDir }, '/')
    const ids = await (await fetch(`${service.base}/f/getArticleList/${BROADCASTS}`)).json()
    const targets = [
      { name: 'home tab', url: `${service.base}/` },
      { name: 'list 乡村播报', url: `${service.base}/#/pages/bbgl/bbgl` },
      { name: 'detail 乡村播报', url: `${service.base}/#/pages/bbgl-show/bbgl-show?id=${ids[0].id}` },
    ]
    const figures = []
    for (const target of targets) figures.push({ ...target, ...(await measure(target.url)) })

    console.log(
      `\n${'screen'.padEnd(16)} ${'JS+CSS gz'.padStart(10)} ${'score'.padStart(6)} ${'LCP'.padStart(8)} ${'TBT'.padStart(7)} ${'CLS'.padStart(6)} ${'applied LCP'.padStart(12)}   (median of ${RUNS}; applied: of ${APPLIED_RUNS})`,
    )
    for (const f of figures) {
      console.log(
        `${f.name.padEnd(16)} ${(kb(f.weight) + ' KB').padStart(10)} ${String(f.score).padStart(6)} ${(Math.round(f.lcp) + ' ms').padStart(8)} ${(Math.round(f.tbt) + ' ms').padStart(7)} ${f.cls.toFixed(3).padStart(6)} ${(Number.isNaN(f.appliedLcp) ? '-' : Math.round(f.appliedLcp) + ' ms').padStart(12)}`,
      )
    }
    console.log(`  (index.html names ${named.length} files, ${kb(namedTotal)} KB gzip)`)

    console.log('\ngoals')
    const home = figures[0]
    console.log(`  ${mark(home.weight <= GOALS.homeKb * 1024)} home tab JS + CSS at most ${GOALS.homeKb} KB gzip: ${kb(home.weight)} KB`)
    for (const f of figures) {
      console.log(`  ${mark(f.score >= GOALS.score)} ${f.name}: score at least ${GOALS.score}: ${f.score}`)
      console.log(`  ${mark(f.lcp <= GOALS.lcpMs)} ${f.name}: LCP at most ${GOALS.lcpMs} ms: ${Math.round(f.lcp)} ms`)
      console.log(`  ${mark(f.tbt <= GOALS.tbtMs)} ${f.name}: TBT at most ${GOALS.tbtMs} ms: ${Math.round(f.tbt)} ms`)
      console.log(`  ${mark(f.cls <= GOALS.cls)} ${f.name}: CLS at most ${GOALS.cls}: ${f.cls.toFixed(3)}`)
    }

    printContentFigures(await contentFigures(service.base, chromePath), mark)
  } finally {
    await stopService(service)
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
