// The content screens at 4× CPU slowdown: a category of 2,000 articles (answer to first rows
// painted, the longest task while flinging it, list nodes kept in the page), list → detail (tap
// to painted body, against the real service on loopback) and the first-open weight of a list
// and a detail screen.
import { chromium } from 'playwright-core'
import { gzipSize } from '../../scripts/bench/kit.mjs'

/**
 * Used both for the address whose answer is replaced by generated rows and for the real list that
 * supplies an article id.
 */
const BROADCASTS = '4ad7fe1618524937973edeaf075e03d2'
const SLOWDOWN = 4
const ROWS = 2000
/**
 * `tapToBodyMs` is held against the median of the repeat taps, not the first one, which also loads
 * the screen.
 */
export const CONTENT_GOALS = { firstRowsMs: 300, longestTaskMs: 50, tapToBodyMs: 150 }

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The phone every browser measurement uses. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/**
 * The slowdown is set through a DevTools session on this one page, so pages opened elsewhere, such
 * as those that weigh files, run at full speed. The caller closes the context.
 */
async function phone(browser) {
  const context = await browser.newContext(PHONE_CONTEXT)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  return { context, page, cdp }
}

// In the page: the time the first element matching a selector is painted (after the next frame).
const watchPaint = (selector) => {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals. Clearing the mark first lets the same page be measured repeatedly.
  window.__painted = undefined
  const seen = () => {
    if (window.__painted !== undefined || !document.querySelector(selector)) return false
    // A frame callback runs before its frame is painted; the zero timeout inside it runs
    // afterwards, which approximates the paint time. `??=` keeps the first time recorded.
    requestAnimationFrame(() => setTimeout(() => (window.__painted ??= performance.now()), 0))
    return true
  }
  if (seen()) return
  // Watches the document itself, because as an init script this runs before the body exists. The
  // observer stops once a match has been seen.
  const observer = new MutationObserver(() => seen() && observer.disconnect())
  observer.observe(document, { childList: true, subtree: true })
}

/**
 * Answers the list request with generated articles, times the answer to the first painted rows,
 * then scrolls while recording frames, long tasks and node counts.
 */
async function longCategory(browser, base) {
  const { context, page } = await phone(browser)
  try {
    // Ids are the index in hexadecimal, padded to 32 digits, so they are unique: 255 ends in `ff`
    // after thirty zeros.
    const rows = Array.from({ length: ROWS }, (_, i) => ({
      id: i.toString(16).padStart(32, '0'),
      title: `第${i + 1}条 村务通知：关于春耕备耕和农资供应的安排`,
      description: '请各村民小组按时落实，有疑问请到村便民服务室咨询。',
      createDate: '2026-03-01 08:00:00',
      user: { name: '清河村村委会' },
    }))
    const body = JSON.stringify(rows)
    const listUrl = `${base}/f/getArticleList/${BROADCASTS}`
    // The answer is held until the screen is up (its placeholder rows drawn): a deep link asks for it
    // at once, and an answer that arrived while the screen still loaded would count its start-up too.
    let screenUp
    // A promise runs its callback at once, so `screenUp` is already set when the route is
    // registered.
    const held = new Promise((resolve) => (screenUp = resolve))
    await page.route(listUrl, async (route) => {
      await held
      await route.fulfill({ status: 200, contentType: 'application/json', body })
    })
    // the app's screen, not the first frame drawn before it (which has no page path)
    const screen = 'section[data-page="pages/bbgl/bbgl"]'
    // Has to be registered before `goto`, so that the watcher is in place before the app's own
    // scripts draw anything.
    await page.addInitScript(watchPaint, `${screen} .alist__row`)
    await page.goto(`${base}/#/pages/bbgl/bbgl`)
    await page.waitForSelector(`${screen} .alist__ghost`, { timeout: 30_000 })
    screenUp()
    await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 30_000 })
    // The splash must be gone before the scroll starts, or its removal would be counted among the
    // fling's frames.
    await page.waitForSelector('#splash', { state: 'detached', timeout: 30_000 })
    const firstRowsMs = await page.evaluate((url) => {
      // `responseEnd` and `performance.now()` count from the same page start, so their difference
      // is the time from answer to paint.
      const entry = performance.getEntriesByName(url)[0]
      return window.__painted - entry.responseEnd
    }, listUrl)

    // Fling: fast touch scrolls down the list, watching frame gaps, long tasks and list nodes.
    await page.evaluate(() => {
      // `nodes` and `domNodes` keep the peak over the frames, not the final count. The first gap
      // runs from this script rather than from a frame, so the result leaves it out.
      window.__fling = { gaps: [], long: [], nodes: 0, domNodes: 0 }
      let last = performance.now()
      const tick = (now) => {
        window.__fling.gaps.push(now - last)
        last = now
        window.__fling.nodes = Math.max(window.__fling.nodes, document.querySelectorAll('.alist__item').length)
        window.__fling.domNodes = Math.max(window.__fling.domNodes, document.getElementsByTagName('*').length)
        window.__flingFrame = requestAnimationFrame(tick)
      }
      window.__flingFrame = requestAnimationFrame(tick)
      // The browser reports only tasks over 50 ms here, so an empty list becomes a longest task of
      // 0 and meets the goal. Tasks from before this point are not asked for.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__fling.long.push(e.duration)
      }).observe({ type: 'longtask' })
    })
    // headless Chromium does not scroll for synthetic touch gestures; wheel steps stand in for the fling
    await page.mouse.move(187, 420)
    // Asks for 80 × 700 = 56,000 px in all; the scroll position read afterwards shows how far the
    // list really moved.
    for (let i = 0; i < 80; i++) await page.mouse.wheel(0, 700)
    // Leaves time for the last frames and long-task entries to arrive before the record is read.
    await page.waitForTimeout(300)
    const fling = await page.evaluate(() => {
      cancelAnimationFrame(window.__flingFrame)
      const body = document.querySelector('.lm-page:not([hidden]) .lm-page__body')
      return { ...window.__fling, scrolled: body ? body.scrollTop : 0 }
    })
    return {
      firstRowsMs,
      longestTaskMs: fling.long.length ? Math.max(...fling.long) : 0,
      longTasks: fling.long.length,
      longestFrameMs: Math.max(...fling.gaps.slice(1)),
      listNodes: fling.nodes,
      domNodes: fling.domNodes,
      scrolledPx: fling.scrolled,
    }
  } finally {
    await context.close()
  }
}

async function listToDetail(browser, base) {
  const { context, page } = await phone(browser)
  try {
    await page.goto(`${base}/#/pages/bbgl/bbgl`)
    // A locator is looked up afresh at each use, so it still finds the visible list's first row
    // after going back.
    const row = page.locator('section[data-page]:not([hidden]) .alist__row').first()
    await row.waitFor()
    await page.waitForSelector('#splash', { state: 'detached', timeout: 30_000 })
    const times = []
    for (let i = 0; i < 6; i++) {
      await page.evaluate(() => {
        window.__tap = undefined
        // Listening in the capture phase on the document records the tap before handlers on the
        // row run, so their work is part of the measured time.
        document.addEventListener('click', () => (window.__tap ??= performance.now()), { capture: true, once: true })
      })
      // Must be set before the tap: it clears the previous round's mark, and the visible-section
      // filter keeps a hidden detail screen from matching.
      await page.evaluate(watchPaint, 'section[data-page]:not([hidden]) .adetail__body > *')
      await row.tap()
      await page.waitForFunction(() => window.__painted !== undefined && window.__tap !== undefined, null, { timeout: 30_000 })
      times.push(await page.evaluate(() => window.__painted - window.__tap))
      await page.goBack()
      await row.waitFor()
    }
    // Times of 400, 120, 90, 100, 110, 95 give 400 cold and 100 warm, the median of the last five.
    return { coldMs: times[0], warmMs: median(times.slice(1)) }
  } finally {
    await context.close()
  }
}

/** Every JS and CSS response of a cold load of the address, gzip-sized. */
export async function loadedAssets(browser, url, settleMs = 500) {
  // A new context starts with an empty cache, which is what makes the load a cold one.
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    const page = await context.newPage()
    const pending = []
    page.on('response', (res) => {
      const type = res.request().resourceType()
      if (type === 'document') {
        // the scripts and style sheets written into the page count as much as files do
        pending.push(
          res.text().then(
            (html) => {
              // Scripts with a `src` are skipped because they arrive as responses of their own and
              // would be counted twice.
              const inline = [...html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)].filter((m) => !/\bsrc\s*=/i.test(m[2])).map((m) => m[3])
              const body = Buffer.from(inline.join('\n'))
              return { url: `${new URL(res.url()).pathname} (written in)`, type: 'inline', raw: body.length, gzip: gzipSize(body) }
            },
            () => null,
          ),
        )
        return
      }
      if (type !== 'script' && type !== 'stylesheet') return
      // The handler cannot be awaited, so the body reads are collected and awaited at the end. A
      // body that cannot be read becomes null and is filtered out.
      pending.push(
        res.body().then(
          (body) => ({ url: new URL(res.url()).pathname, type, raw: body.length, gzip: gzipSize(body) }),
          () => null,
        ),
      )
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(settleMs)
    return (await Promise.all(pending)).filter(Boolean)
  } finally {
    await context.close()
  }
}

async function assetsOf(browser, url) {
  return new Map((await loadedAssets(browser, url)).map((a) => [a.url, a.gzip]))
}

/**
 * Weighs what a screen loads beyond the home tab. If home loads a and b and the list loads a, b
 * and c, only c counts. Inline code drops out too: the part after `#` is not in the pathname, so
 * its entry has the same key on each screen.
 */
async function firstOpenWeight(browser, base) {
  const home = await assetsOf(browser, `${base}/`)
  const ids = await (await fetch(`${base}/f/getArticleList/${BROADCASTS}`)).json()
  const extra = async (url) => {
    const files = await assetsOf(browser, url)
    const added = [...files].filter(([f]) => !home.has(f))
    return { bytes: added.reduce((n, [, b]) => n + b, 0), files: added.map(([f]) => f) }
  }
  return {
    list: await extra(`${base}/#/pages/bbgl/bbgl`),
    detail: await extra(`${base}/#/pages/bbgl-show/bbgl-show?id=${ids[0].id}`),
  }
}

export async function contentFigures(base, chromePath) {
  const browser = await chromium.launch({ executablePath: chromePath, headless: true })
  try {
    // The measurements run one after another, since sharing the processor would distort the
    // timings.
    return {
      long: await longCategory(browser, base),
      detail: await listToDetail(browser, base),
      weight: await firstOpenWeight(browser, base),
    }
  } finally {
    await browser.close()
  }
}

/**
 * Takes `mark` from the caller, so both reports flag their goals in the same form.
 */
export function printContentFigures(f, mark) {
  const kb = (bytes) => (bytes / 1024).toFixed(1)
  const ms = (x) => `${Math.round(x)} ms`
  console.log(`\ncontent screens at ${SLOWDOWN}× CPU slowdown`)
  console.log(`  ${ROWS} articles: answer → first rows painted ${ms(f.long.firstRowsMs)}`)
  console.log(
    `  fling: longest task ${ms(f.long.longestTaskMs)} (${f.long.longTasks} over 50 ms), longest frame ${ms(f.long.longestFrameMs)}, scrolled ${Math.round(f.long.scrolledPx)} px`,
  )
  console.log(`  list nodes in the page at most ${f.long.listNodes} rows (${f.long.domNodes} elements in all)`)
  console.log(`  list → detail, tap → painted body: first ${ms(f.detail.coldMs)} (loads the screen), then ${ms(f.detail.warmMs)} (median of 5)`)
  console.log(`  first open over the home tab: list screen ${kb(f.weight.list.bytes)} KB gzip (${f.weight.list.files.join(', ') || 'nothing'})`)
  console.log(`                                detail screen ${kb(f.weight.detail.bytes)} KB gzip (${f.weight.detail.files.join(', ') || 'nothing'})`)
  console.log('\ncontent goals')
  console.log(
    `  ${mark(f.long.firstRowsMs <= CONTENT_GOALS.firstRowsMs)} ${ROWS} articles, answer → first rows at most ${CONTENT_GOALS.firstRowsMs} ms: ${ms(f.long.firstRowsMs)}`,
  )
  console.log(
    `  ${mark(f.long.longestTaskMs <= CONTENT_GOALS.longestTaskMs)} longest task while flinging at most ${CONTENT_GOALS.longestTaskMs} ms: ${ms(f.long.longestTaskMs)}`,
  )
  console.log(`  ${mark(f.long.listNodes < 60)} list rows in the page stay bounded (under 60 of ${ROWS}): ${f.long.listNodes}`)
  console.log(
    `  ${mark(f.detail.warmMs <= CONTENT_GOALS.tapToBodyMs)} list → detail, tap → painted body at most ${CONTENT_GOALS.tapToBodyMs} ms: ${ms(f.detail.warmMs)} (first open ${ms(f.detail.coldMs)})`,
  )
}
