import { expect, type BrowserContext, type Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { generateSync } from 'otplib'
import { signInToConsole, staff } from './office.ts'

// The seeded county administrator must set up a second factor. The second-factor spec runs first
// (the office project depends on it): it sets the factor up through the console once per test
// database and leaves here the secret it read off the screen and the session it signed in with a
// code. The other tests sign in with that session, as a county administrator keeps one open; a code
// is good for one sign-in only, so they cannot each sign in afresh within the same half minute.

const STEP_SECONDS = 30
const dir = () => process.env.E2E_DIR!
const secretFile = () => path.join(dir(), 'county-second-factor.txt')
const sessionFile = () => path.join(dir(), 'county-session.json')
const stepFile = () => path.join(dir(), 'county-last-step.txt')
const lockDir = () => path.join(dir(), 'county-step.lock')
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function keepCountySecret(secret: string): void {
  fs.writeFileSync(secretFile(), secret)
}

/**
 * A code of the county's authenticator that no sign-in has used: the service takes each time step
 * once, and a step ahead of the present one too, so the steps are handed out in turn across the
 * test workers, waiting for the next one when both are taken.
 */
export async function countyCode(): Promise<string> {
  const secret = fs.readFileSync(secretFile(), 'utf8').trim()
  for (;;) {
    try {
      fs.mkdirSync(lockDir())
      break
    } catch {
      await sleep(50)
    }
  }
  try {
    const last = fs.existsSync(stepFile()) ? Number(fs.readFileSync(stepFile(), 'utf8')) : 0
    const present = () => Math.floor(Date.now() / 1000 / STEP_SECONDS)
    const step = Math.max(last + 1, present())
    while (step > present() + 1) await sleep(250)
    fs.writeFileSync(stepFile(), String(step))
    return generateSync({ secret, epoch: step * STEP_SECONDS })
  } finally {
    fs.rmdirSync(lockDir())
  }
}

/** The sign-in's code step, with a fresh code. */
export async function enterCountyCode(page: Page): Promise<void> {
  const field = page.getByLabel('验证码')
  await field.fill(await countyCode())
  await field.press('Enter')
}

/** Signs the county in through the form and its code step. */
export async function signInCountyWithCode(page: Page): Promise<void> {
  await signInToConsole(page, staff.county.mobile, staff.county.password)
  await enterCountyCode(page)
}

export async function keepCountySession(context: BrowserContext): Promise<void> {
  fs.writeFileSync(sessionFile(), JSON.stringify(await context.storageState()))
}

/** Gives the page the county's kept session; it then opens `at` signed in. */
export async function asCounty(page: Page, at = '/office/'): Promise<void> {
  const state = JSON.parse(fs.readFileSync(sessionFile(), 'utf8')) as Awaited<ReturnType<BrowserContext['storageState']>>
  await page.context().addCookies(state.cookies)
  await page.goto(at)
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}
