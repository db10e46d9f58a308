/*
 * Mounts the equity import screen over a mocked service and works it as an official would: pick a
 * file, press a button, confirm in the message box. The cases check which version each import or
 * undo request carries and what the page says after a 409. Each test shares its version object
 * with the handlers, so it can change the office's version while the screen is open.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setUser } from '@/session.ts'
import EquityImport from './EquityImport.vue'

const server = setupServer()
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

/** The service as another official changes it: `current` is the office's version; each import and undo sent is kept. */
function service(current: { version: number }, answer: { import?: () => Response; undo?: () => Response } = {}) {
  const sent: string[] = []
  // Keeps the last path segment with its query, such as 'import?version=4', so one comparison
  // covers the action, its version and the order.
  const keep = (request: Request) => void sent.push(new URL(request.url).pathname.split('/').pop() + new URL(request.url).search)
  server.use(
    // a village official's own office: nothing to choose
    http.get('*/api/office/offices', () => HttpResponse.json([{ id: 'o1', name: '清河村', level: 'village', parentId: null }])),
    http.get('*/api/office/equity/version', () => HttpResponse.json({ version: current.version })),
    http.post('*/api/office/equity/preview', () => HttpResponse.json({ households: 2, changes: 1, payouts: 3, problems: [], version: current.version })),
    http.post('*/api/office/equity/import', ({ request }) => {
      keep(request)
      // Answers one above the current version but leaves current alone, so the version endpoint
      // and the import answer differ afterwards.
      return answer.import?.() ?? HttpResponse.json({ households: 2, changes: 1, payouts: 3, version: current.version + 1 })
    }),
    http.post('*/api/office/equity/undo', ({ request }) => {
      keep(request)
      return answer.undo?.() ?? HttpResponse.json({ version: current.version + 1 })
    }),
  )
  return sent
}

/**
 * Matches the whole trimmed text, so '导入' does not find '导入到清河村'.
 */
const button = (text: string, within: ParentNode = document) => [...within.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
const box = () => document.querySelector<HTMLElement>('.el-message-box')!
const refused = HttpResponse.json({ message: '…' }, { status: 409 })

async function open() {
  const wrapper = mount(EquityImport, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

async function pick() {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
  // An own property shadows the input's files, since script cannot build a FileList from a plain
  // array; the change event then has to be sent by hand.
  Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([80, 75, 3, 4])], '清河村股权.xlsx')], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

/**
 * The first flush lets the message box appear. The search stays inside the box, and the flushes
 * after the click let the request and the redraw finish.
 */
async function answerYes(confirmText: string) {
  await flushPromises()
  button(confirmText, box()).click()
  await flushPromises()
  await flushPromises()
}

beforeEach(() => {
  // Message boxes and toasts are attached to the body, outside the wrapper, so leftovers could
  // otherwise be found by the next test.
  document.body.innerHTML = ''
  setUser({
    id: 'a1',
    name: '赵文明',
    mobile: '13900000001',
    role: 'official',
    officeId: 'o1',
    officeName: '清河村',
    mustChangePassword: false,
    secondFactor: 'off',
  })
})

describe('the equity import screen', () => {
  it('imports with the version its check read, and undoes from the version the import made', async () => {
    const current = { version: 4 }
    const sent = service(current)
    const wrapper = await open()
    await pick()
    // Raised after the check answered 4. A screen that read the version again would send 5; the
    // import must send 4, and its answer is 5 + 1 = 6.
    current.version = 5
    button('导入到清河村').click()
    await answerYes('导入')
    button('撤销上次导入').click()
    await answerYes('撤销导入')
    // The import answered 6: the undo names it, whatever the service holds meanwhile.
    expect(sent).toEqual(['import?version=4', 'undo?version=6'])
    wrapper.unmount()
  })

  it('says so and asks for a new check when another import came after the check', async () => {
    service({ version: 4 }, { import: () => refused })
    const wrapper = await open()
    await pick()
    button('导入到清河村').click()
    await answerYes('导入')
    expect(document.body.textContent).toContain('清河村的股权数据已被他人导入或撤销，本次导入未执行。请重新上传文件')
    // The passed check must disappear too, as it was made against a version that no longer holds.
    expect(document.body.textContent).not.toContain('检查通过')
    wrapper.unmount()
  })

  // Both refusals are the same 409, so only the version tells them apart: moved from 7 to 8 means
  // someone else's import, still 7 means nothing to undo.
  it.each([
    ['another import came after the screen read the version', 8, '本次撤销未执行'],
    ['there is nothing to undo', 7, '没有可撤销的导入'],
  ])('tells an undo refused because %s', async (_case, after, message) => {
    const current = { version: 7 }
    const sent = service(current, {
      undo: () => {
        // Changed only while the undo is being answered, so the screen has already read 7 and
        // sends that.
        current.version = after
        return refused
      },
    })
    const wrapper = await open()
    button('撤销上次导入').click()
    await answerYes('撤销导入')
    expect(sent).toEqual(['undo?version=7'])
    expect(document.querySelector('.el-message')?.textContent).toContain(message)
    wrapper.unmount()
  })
})
