#!/usr/bin/env node
// Screenshots of office console screens at 1366 x 768, signed in through the console's own sign-in.
// Run from the project's root with the service running:
//   node e2e/support/office-screens.mjs --base http://127.0.0.1:8080 --login MOBILE:PASSWORD /office/ /office/suppliers
// Writes PNGs to ./screens/ and prints each path with any page error or console error seen.
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'

const args = process.argv.slice(2)
let base = 'http://localhost:8080'
let login = null
const paths = []
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--base') base = args[++i]
  else if (args[i] === '--login') login = args[++i]
  else paths.push(args[i])
}
if (!paths.length) {
  console.error('usage: office-screens.mjs [--base URL] [--login MOBILE:PASSWORD] PATH...')
  process.exit(2)
}
const out = resolve('screens')
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })).newPage()
const problems = []
page.on('pageerror', (e) => problems.push(String(e)))
page.on('console', (m) => {
  if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text())
})
if (login) {
  const [mobile, password] = login.split(':')
  await page.goto(`${base}/office/sign-in`)
  await page.getByLabel('手机号').fill(mobile)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByLabel('密码', { exact: true }).press('Enter')
  await page
    .waitForURL((url) => !url.pathname.endsWith('/sign-in'), { timeout: 10_000 })
    .catch(() => {
      console.error('sign-in refused')
      process.exit(1)
    })
}
for (const p of paths) {
  problems.length = 0
  await page.goto(`${base}${p}`)
  await page.waitForTimeout(1200)
  const file = join(out, `office${p.replace(/[^a-zA-Z0-9-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  console.log(problems.length ? `${file}  (${problems.length} errors: ${problems[0]})` : file)
}
await browser.close()
