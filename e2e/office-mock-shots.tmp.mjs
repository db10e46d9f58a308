/*
 * Screenshots pages of a console served at a base address, while requests under /api/office/ are
 * answered from canned data in this script. The arguments give the base, the role of the signed-in
 * user and the page specs. One browser page visits the specs in turn, so the route handler and
 * listeners have to be in place before the first goto.
 */
import { chromium } from '@playwright/test'
const base = process.argv[2]
/**
 * The default applies only when nothing follows the base; to pass any paths, the role must be
 * given first.
 */
const role = process.argv[3] ?? 'official'
const paths = process.argv.slice(4)
const user = { id: 'u1', name: '李明', mobile: '13900000001', role, officeId: 'o1', officeName: '东岭村村委会', mustChangePassword: false }
/**
 * The total is inflated to give the pager something to show: 10 rows report 70, seven pages of 10.
 */
const page_ = (rows) => ({ rows, total: rows.length * 7, page: 1, size: 10 })
/**
 * Keys are exact pathnames. Rows vary by index: articles 0, 3, 6 and 9 are drafts, and audit
 * entries have no before on create and no after on delete.
 */
const data = {
  '/api/office/me': { user },
  '/api/office/dashboard': { registrationsWaiting: 3, loansUndecided: 5, articlesThisMonth: 12 },
  '/api/office/categories': [{ id: 'news', name: '乡村播报' }, { id: 'policy', name: '政策法规' }],
  '/api/office/offices': [{ id: 'o1', name: '东岭村村委会' }, { id: 'o2', name: '西河村村委会' }],
  '/api/office/articles': page_(Array.from({ length: 10 }, (_, i) => ({ id: 'a' + i, categoryId: 'news', title: `关于做好2026年冬季防火工作的通知（第${i + 1}期）`, author: '东岭村村委会', date: '2026-12-2' + (i % 10), status: i % 3 ? 'published' : 'draft', officeId: i % 4 ? 'o1' : 'o2', version: 1 }))),
  '/api/office/articles/a1': { id: 'a1', categoryId: 'news', title: '关于做好冬季防火工作的通知', description: '请各户注意用火安全', author: '东岭村村委会', date: '2026-12-20', cover: '', body: '<h2>一、总体要求</h2><p>各村民小组要<strong>高度重视</strong>。</p><ul><li>检查电线</li><li>清理杂物</li></ul><table><tbody><tr><th>时间</th><th>地点</th></tr><tr><td>12月25日</td><td>村委会</td></tr></tbody></table>', status: 'published', officeId: 'o1', version: 3, updatedAt: '2026-12-20T10:00:00Z' },
  '/api/office/suppliers': page_(Array.from({ length: 6 }, (_, i) => ({ id: 's' + i, officeId: 'o1', version: 1, name: `东岭农资供应站${i}`, shopNumber: 'GY00' + i, numbering: '91330100MA2' + i, legalperson: '王强', contacts: '王强', phone: '13800001111', shopDescribe: '化肥、种子、农药批发零售' }))),
  '/api/office/demands': page_(Array.from({ length: 4 }, (_, i) => ({ id: 'd' + i, officeId: 'o1', version: 1, context: `求购优质稻种 ${i + 1} 吨，要求发芽率95%以上`, gyid: 'GY001', starttime: '2026-12-01', endtime: '2027-01-31' }))),
  '/api/office/villagers': page_(Array.from({ length: 8 }, (_, i) => ({ id: 'v' + i, name: ['张三', '李四', '王五', '赵六'][i % 4], mobile: '1380000000' + i, officeId: 'o1', officeName: '东岭村村委会', disabled: i === 3 }))),
  '/api/office/officials': page_(Array.from({ length: 5 }, (_, i) => ({ id: 'f' + i, name: ['李明', '陈红', '周平', '吴刚', '郑丽'][i], mobile: '1390000000' + i, role: i === 0 ? 'county' : 'official', officeId: 'o1', officeName: i === 0 ? '县农业农村局' : '东岭村村委会', disabled: i === 4 }))),
  '/api/office/audit': page_(Array.from({ length: 8 }, (_, i) => ({ id: 'l' + i, at: '2026-12-24T0' + i + ':12:00Z', actorId: 'f1', actorName: '陈红', officeId: 'o1', kind: ['article', 'supplier', 'official'][i % 3], recordId: 'rec-' + i, action: ['create', 'update', 'delete', 'reset-password'][i % 4], before: i % 4 === 0 ? null : { title: '旧标题' }, after: i % 4 === 2 ? null : { title: '新标题' } }))),
}
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })
const page = await ctx.newPage()
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console:', m.text()) })
page.on('pageerror', (e) => console.log('pageerror:', String(e)))
// Matching ignores method and query string, so every page number or filter gets the same rows.
await page.route('**/api/office/**', (route) => {
  const u = new URL(route.request().url())
  const body = data[u.pathname]
  if (!body) return route.fulfill({ status: 404, json: { message: '请求的地址不存在' } })
  return route.fulfill({ json: body })
})
for (const spec of paths) {
  // A spec may end in a button to press: "/office/articles#click=新增" opens /office/articles, then
  // clicks 新增.
  const [p, click] = spec.split('#click=')
  await page.goto(base + p)
  await page.waitForTimeout(1200)
  if (click) { await page.getByRole('button', { name: click }).first().click(); await page.waitForTimeout(600) }
  // Each run of characters other than ASCII letters and digits becomes one underscore: official
  // with /office/articles gives official_office_articles.png.
  const file = `/tmp/office-shots/${role}${spec.replace(/[^a-z0-9]+/gi, '_')}.png`
  await page.screenshot({ path: file })
  console.log(file)
}
await browser.close()
