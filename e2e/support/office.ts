import { expect, type Page } from '@playwright/test'

/** The seeded console accounts the browser tests sign in with; the web server is started with these. */
export const staff = {
  county: { mobile: '13900000010', password: 'e2e-County-2026' },
  official: { mobile: '13900000011', password: 'e2e-Official-2026', village: '清河村' },
  otherOfficial: { mobile: '13900000012', password: 'e2e-Official-2026', village: '东山村' },
  auditor: { mobile: '13900000020', password: 'e2e-Auditor-2026' },
  // town officials sign in with the officials' password
  townOfficial: { mobile: '13900000031', password: 'e2e-Official-2026', town: '清河镇', village: '清河村' },
  otherTownOfficial: { mobile: '13900000032', password: 'e2e-Official-2026', town: '东山乡' },
} as const

/** Console errors and page errors seen while a console page was open, other than refused requests. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = []
  page.on('pageerror', (e) => problems.push(String(e)))
  page.on('console', (m) => {
    // A refused request (a 401 for "who am I" while signed out) is the browser's own network line.
    if ((m.type() === 'error' || m.type() === 'warning') && !m.text().startsWith('Failed to load resource')) problems.push(m.text())
  })
  return problems
}

export async function signInToConsole(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByLabel('手机号').fill(mobile)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByLabel('密码', { exact: true }).press('Enter')
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Lindmere 管理后台' })).toBeVisible()
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible()
}
