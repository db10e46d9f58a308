// npm run bench:app — builds the app, serves it from the real service, and reports
// for the home tab, one list and one detail screen: the gzip size of the JS and CSS a cold open
// loads, and the Lighthouse mobile figures (median of 5 runs: score, LCP, TBT, CLS) in Debian's
// Chromium.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { contentFigures, loadedAssets, printContentFigures } from './content-bench.mjs'

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const root = path.resolve(appRoot, '..')
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
/**
 * Unset, 0 or text that is no number falls back to 5, so this setting cannot switch the runs off.
 * The pick of a typical run in `measure` reduces over them without a start value and would throw
 * on an empty array.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5
// runs with the throttling applied to the load itself (0 leaves them out)
const APPLIED_RUNS = process.env.BENCH_APPLIED_RUNS === undefined ? 3 : Number(process.env.BENCH_APPLIED_RUNS)
/**
 * `homeKb` is counted in units of 1024 gzip bytes and checked for the home tab alone; the other
 * four limits are checked for each measured screen.
 */
const GOALS = { homeKb: 60, score: 95, lcpMs: 1500, tbtMs: 150, cls: 0.02 }
/**
 * The category whose list the service is asked for; the id of its first article completes the
 * address of the detail screen.
 */
const BROADCASTS = '4ad7fe1618524937973edeaf075e03d2'

const gzipSize = (buf) => zlib.gzipSync(buf, { level: 9 }).length
const kb = (bytes) => (bytes / 1024).toFixed(1)
/**
 * Sorts a copy, so the order of the runs survives. An odd count gives the middle value, an even
 * one the mean of the middle two: 900, 1000, 1200, 1300 gives 1100. An empty array gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
/**
 * Both words are four characters wide, so the goal lines stay aligned. A miss is only printed; it
 * does not throw or change the exit code.
 */
const mark = (ok) => (ok ? 'ok  ' : 'MISS')

/**
 * Port 0 lets the system choose a free port. The promise resolves only after the probing server
 * has closed, so that the service can bind the number itself.
 */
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

function build(outDir) {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], { cwd: appRoot, stdio: 'inherit' })
  // `status` is null when npx could not be started or was killed by a signal, so comparing with 0
  // catches those cases as well as a failed build.
  if (r.status !== 0) throw new Error('the app did not build')
}

/** The files index.html names for the first paint: entry script, module preloads and style sheets. */
function entryFiles(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
  const files = new Set()
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) files.add(m[1])
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0]
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1]
    // The whole tag is matched first and each attribute looked up in it, so `rel` and `href` may
    // stand in either order.
    if (href && /\brel="(modulepreload|stylesheet)"/.test(tag)) files.add(href)
  }
  // Addresses with a scheme lie outside the build folder and are dropped. The rest become paths
  // relative to it: `/assets/a.js` and `./assets/a.js` both give `assets/a.js`.
  return [...files].filter((f) => !/^[a-z]+:/i.test(f)).map((f) => f.replace(/^\.?\//, ''))
}

/**
 * Runs the service on two free loopback ports, with its database in the temporary folder and the
 * fresh build as the app it serves. It returns once `/` answers with a success status; from then
 * on the caller has to stop the child.
 */
async function startService(appDir, dir) {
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
      APP_ORIGIN: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 120_000
  for (;;) {
    // Checked before each attempt, so a service that crashes while starting is reported at once
    // instead of after the 120 s deadline.
    if (child.exitCode !== null) throw new Error(`the service exited (code ${child.exitCode})`)
    try {
      const res = await fetch(base + '/')
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the service did not start within 120 s')
    await new Promise((r) => setTimeout(r, 250))
  }
  return { child, base }
}

/**
 * One Lighthouse run. `simulate` (the mobile setting) models a slow phone on a slow network from a
 * fast load; `devtools` slows this browser's load itself, so what is drawn before the scripts
 * (the home's first frame) shows as it would on the phone.
 */
async function lighthouseRun(url, throttlingMethod = 'simulate') {
  const flags = ['--headless=new', '--disable-gpu']
  // Chromium does not start with its sandbox when run as root. `getuid` is missing on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse returned no report')
    // Lighthouse can hand back a report for a page it failed to load. Throwing here keeps such a
    // run out of the medians.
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
  // This browser serves only to weigh the files and is closed before Lighthouse starts, so it
  // takes no processor time from the timed runs.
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
  // Runs follow one another, each in a browser of its own, because parallel runs would slow each
  // other and spoil the timings.
  for (let i = 0; i < RUNS; i++) {
    const r = await lighthouseRun(url)
    runs.push(r)
    console.log(
      `  run ${i + 1}: score ${r.score}, LCP ${Math.round(r.lcp)} ms, FCP ${Math.round(r.fcp)} ms, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}`,
    )
  }
  const lcp = median(runs.map((r) => r.lcp))
  const applied = []
  // These runs supply only the separate applied LCP; score, TBT and CLS come from the simulated
  // runs. With none, the median is replaced by NaN, which the table prints as a dash.
  for (let i = 0; i < APPLIED_RUNS; i++) applied.push(await lighthouseRun(url, 'devtools'))
  if (applied.length)
    console.log(`  applied throttling: LCP ${applied.map((r) => Math.round(r.lcp)).join(', ')} ms, FCP ${applied.map((r) => Math.round(r.fcp)).join(', ')} ms`)
  // Suggestions are taken from the run whose LCP lies nearest the median, since text cannot be
  // averaged. The strict comparison keeps the earlier run on a tie: 1000 and 1200 around 1100
  // picks the 1000.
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
  // Declared outside the `try` so that `finally` can tell whether there is a service to stop.
  let service
  try {
    console.log('building the app…')
    build(outDir)

    // Weighs the named files from disk. This gives a second figure beside the measured weight,
    // which also counts inline code and files requested later.
    const named = entryFiles(outDir).map((f) => ({ file: f, gzip: gzipSize(fs.readFileSync(path.join(outDir, f))) }))
    const namedTotal = named.reduce((n, f) => n + f.gzip, 0)

    service = await startService(outDir, dir)
    // The detail address needs a real article, so the category must hold at least one or
    // `ids[0].id` throws.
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
    // Relies on the home tab standing first in `targets`. Its limit of 60 KB becomes 61,440 bytes
    // for the comparison.
    const home = figures[0]
    console.log(`  ${mark(home.weight <= GOALS.homeKb * 1024)} home tab JS + CSS at most ${GOALS.homeKb} KB gzip: ${kb(home.weight)} KB`)
    for (const f of figures) {
      console.log(`  ${mark(f.score >= GOALS.score)} ${f.name}: score at least ${GOALS.score}: ${f.score}`)
      console.log(`  ${mark(f.lcp <= GOALS.lcpMs)} ${f.name}: LCP at most ${GOALS.lcpMs} ms: ${Math.round(f.lcp)} ms`)
      console.log(`  ${mark(f.tbt <= GOALS.tbtMs)} ${f.name}: TBT at most ${GOALS.tbtMs} ms: ${Math.round(f.tbt)} ms`)
      console.log(`  ${mark(f.cls <= GOALS.cls)} ${f.name}: CLS at most ${GOALS.cls}: ${f.cls.toFixed(3)}`)
    }

    // Must stay inside the `try`: the content screens are measured against the same service, which
    // `finally` stops.
    printContentFigures(await contentFigures(service.base, chromePath), mark)
  } finally {
    if (service) {
      service.child.kill('SIGTERM')
      // Waits for the process to end before the folder is removed, because its database file lives
      // there. A child that already has an exit code sends no further `exit` event, so it is
      // resolved directly.
      await new Promise((r) => (service.child.exitCode !== null ? r() : service.child.once('exit', r)))
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
