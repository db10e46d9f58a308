import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { demo } from './support/demo.ts'
import { staff } from './support/office.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// Workers load this file again; the environment carries the runner's choices to them so that every
// process agrees on the port and the scratch folder.
if (!process.env.E2E_PORT || !process.env.E2E_IM_PORT) {
  const ports = execFileSync(
    process.execPath,
    [
      '-e',
      `const net = require('net');
     const a = net.createServer().listen(0, '127.0.0.1', () => {
       const b = net.createServer().listen(0, '127.0.0.1', () => {
         console.log(a.address().port + ' ' + b.address().port); a.close(); b.close()
       })
     })`,
    ],
    { encoding: 'utf8' },
  )
    .trim()
    .split(' ')
  process.env.E2E_PORT = ports[0]
  process.env.E2E_IM_PORT = ports[1]
}
if (!process.env.E2E_DIR) {
  // Scratch folder for the database and the build; the runner process that made it removes it,
  // also when the web server never came up.
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-e2e-'))
  process.env.E2E_DIR = made
  process.on('exit', () => fs.rmSync(made, { recursive: true, force: true }))
}

const port = process.env.E2E_PORT!
const imPort = process.env.E2E_IM_PORT!
const origin = `http://127.0.0.1:${port}`
const dir = process.env.E2E_DIR!
const appDir = path.join(dir, 'app')
const officeDir = path.join(dir, 'office')

const desk = {
  browserName: 'chromium',
  viewport: { width: 1366, height: 768 },
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
} as const

export default defineConfig({
  testDir: 'tests',
  outputDir: 'test-results',
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 2 : undefined,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    baseURL: origin,
    headless: true,
    trace: 'retain-on-failure',
    // the app's service worker stays out of tests unless one asks for it (offline.spec.ts)
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      testIgnore: 'office/**',
      use: {
        browserName: 'chromium',
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        userAgent: 'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
        launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
      },
    },
    {
      // The county administrator sets up the second factor the other console tests sign in with.
      name: 'office-second-factor',
      testMatch: 'office/second-factor.spec.ts',
      use: desk,
    },
    {
      // The office console on a desk PC.
      name: 'office',
      testMatch: 'office/**/*.spec.ts',
      testIgnore: 'office/second-factor.spec.ts',
      dependencies: ['office-second-factor'],
      use: desk,
    },
  ],
  webServer: {
    // The real service over a scratch SQLite file, serving a build of the app made for this run.
    command:
      `npm run build -w app -- --outDir ${JSON.stringify(appDir)} --logLevel warn && ` +
      `npm run build -w office -- --outDir ${JSON.stringify(officeDir)} --logLevel warn && npx tsx server/src/main.ts`,
    cwd: root,
    url: `${origin}/`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: port,
      IM_PORT: imPort,
      // the app is built by the same command, and must find the socket on this run's port
      VITE_IM_SERVER_PORT: imPort,
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dir, 'lindmere.sqlite'),
      APP_DIR: appDir,
      OFFICE_DIR: officeDir,
      APP_ORIGIN: origin,
      DEMO_MOBILE: demo.mobile,
      DEMO_PASSWORD: demo.password,
      COUNTY_MOBILE: staff.county.mobile,
      COUNTY_PASSWORD: staff.county.password,
      OFFICIAL_MOBILES: `${staff.official.mobile},${staff.otherOfficial.mobile}`,
      OFFICIAL_PASSWORD: staff.official.password,
      AUDITOR_MOBILE: staff.auditor.mobile,
      AUDITOR_PASSWORD: staff.auditor.password,
      TOWN_OFFICIAL_MOBILES: `${staff.townOfficial.mobile},${staff.otherTownOfficial.mobile}`,
      LOG_LEVEL: 'warn',
      // the demonstration: the service makes its own identity-number key
      DEMO: '1',
    },
  },
})
