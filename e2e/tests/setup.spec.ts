/*
 * Sets up a new county from the command line, starts the real service on it as a child process,
 * and drives the phone app in a browser from its empty screens to its filled ones. The hooks and
 * the test share the directory, the origin, the environment and the child process through module
 * variables, so the test relies on beforeAll having finished. Setup, service and import all get
 * the same environment, and with it the same database file.
 */
import { categoryIds, fixedArticleIds } from '@lindmere/contract'
import { expect, test } from '@playwright/test'
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { FIXED_CATEGORY } from '../../server/src/articles/categories.ts'
import { expectTitle, HOME_TITLE, shown } from '../support/app.ts'

// A county of its own: `npm run setup` on a new database, then the service without the
// demonstration on a port and database of this test's own. The phone shows empty screens until the
// county publishes with `npm run articles -- import`.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const run = promisify(execFile)
/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe
 * still listens, and handed out only after it has closed, so the service can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })

let dir = ''
let service: ChildProcess | undefined
let origin = ''
let env: NodeJS.ProcessEnv = {}

test.beforeAll(async () => {
  test.setTimeout(180_000)
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-county-'))
  const [port, imPort] = [await freePort(), await freePort()]
  origin = `http://127.0.0.1:${port}`
  // The inherited environment is spread first, so a PORT or DATABASE_URL set for the test runner
  // loses to the values below. E2E_DIR must be set, since path.join throws on undefined.
  env = {
    ...process.env,
    DATABASE_URL: path.join(dir, 'county.sqlite'),
    SCRYPT_N: String(2 ** 10),
    PORT: String(port),
    IM_PORT: String(imPort),
    HOST: '127.0.0.1',
    APP_ORIGIN: origin,
    APP_DIR: path.join(process.env.E2E_DIR!, 'app'),
    OFFICE_DIR: path.join(process.env.E2E_DIR!, 'office'),
    LIST_CACHE_MS: '0',
    LOG_LEVEL: 'warn',
    DEMO: 'off',
    // a county of its own keeps identity numbers under a key of its own
    IDCARD_KEY: '5e'.repeat(32),
  }
  const tsx = ['--import', 'tsx']
  const flags = ['--county-name', '样例县', '--county-code', '990103000000', '--admin-name', '王立群', '--admin-mobile', '13700000001', '--one-time-password']
  // A non-zero exit rejects here, so a failed setup ends the hook before a service is started.
  const setup = await run(process.execPath, [...tsx, 'server/src/cli/setup.ts', ...flags], { cwd: root, env })
  expect(setup.stdout).toContain('没有写入任何示例数据')
  service = spawn(process.execPath, [...tsx, 'server/src/main.ts'], { cwd: root, env, stdio: 'ignore' })
  // Ends only by break or throw. A refused connection counts as not up yet. With 200 ms between
  // tries, more than 600 tries is about 120 seconds, which fits the hook's limit of 180. exitCode
  // is null while the process runs, so a service that exits early ends the wait at once.
  for (let tries = 0; ; tries++) {
    const up = await fetch(`${origin}/healthz`).then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    if (tries > 600 || service.exitCode !== null) throw new Error('the service did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
})

test.afterAll(async () => {
  // The exit listener goes on before the signal so the event cannot be missed, and the directory
  // goes only after the process has ended, because its database lies inside.
  if (service && service.exitCode === null) {
    const exited = new Promise((r) => service!.once('exit', r))
    service.kill('SIGTERM')
    await exited
  }
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

test('after the setup the phone shows empty screens, and the county’s own articles once imported', async ({ page }) => {
  await page.goto(`${origin}/`)
  await expectTitle(page, HOME_TITLE)

  await page.goto(`${origin}/#/pages/bbgl/bbgl`)
  await expectTitle(page, '乡村播报')
  await expect(shown(page, '暂无文章')).toBeVisible()
  await expect(page.getByRole('listitem')).toHaveCount(0)

  await page.goto(`${origin}/#/pages/help/help`)
  await expectTitle(page, '帮助与反馈')
  await expect(shown(page, '暂无内容')).toBeVisible()
  await expect(shown(page, '发布时间')).toHaveCount(0)

  const file = path.join(dir, 'articles.json')
  const at = '2027-02-01 09:00:00'
  fs.writeFileSync(
    file,
    JSON.stringify([
      { cid: categoryIds.bbgl, title: '样例县春耕通知', description: '春耕备耕', author: '样例县', createDate: at, content: '<p>请各村做好春耕准备。</p>' },
      {
        id: fixedArticleIds.help,
        cid: FIXED_CATEGORY.id,
        title: '帮助与反馈',
        description: '',
        author: '样例县',
        createDate: at,
        content: '<p>遇到问题请联系村委会。</p>',
      },
    ]),
  )
  const imported = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/articles.ts', 'import', file], { cwd: root, env })
  expect(imported.stdout).toContain('新增 2 篇')

  await page.goto(`${origin}/#/pages/bbgl/bbgl`)
  // Going to an address that differs only after the # loads no new document; the reload starts the
  // app afresh so that it asks for the imported articles.
  await page.reload()
  await expect(page.getByRole('listitem').filter({ hasText: '样例县春耕通知' })).toBeVisible()
  await expect(shown(page, '暂无文章')).toHaveCount(0)
  await page.goto(`${origin}/#/pages/help/help`)
  await page.reload()
  await expect(shown(page, '遇到问题请联系村委会。')).toBeVisible()
})
