// Every registered screen, mounted as the page host draws it, against answers of the wrong kind:
// no uncaught error and no Vue warning (the browser tests see only a production build, which
// prints no warnings), and no text it does not show with no answer at all. The time-out, the lost
// network and the oversized answer are the browser tests' and the request frame's.
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import { globalComponents } from '@/components/globals.ts'
import { useServer } from '../../test/msw-server.ts'
import { mountScreen } from '../../test/page-harness.ts'
import { pages } from './pages.ts'
import type { Component } from 'vue'

const WRONG = '错形'
const faults: [name: string, answer: () => Response][] = [
  ['a body that is not JSON', () => new HttpResponse('服务维护中', { headers: { 'content-type': 'text/plain' } })],
  ['an HTML error page', () => new HttpResponse('<html><body>502 Bad Gateway</body></html>', { status: 502, headers: { 'content-type': 'text/html' } })],
  [
    'JSON of the wrong shape',
    () =>
      HttpResponse.json({
        code: 1,
        id: { WRONG },
        title: [WRONG],
        createDate: { WRONG },
        description: [WRONG],
        content: [WRONG],
        count: WRONG,
        articleData: WRONG,
        user: WRONG,
        list: WRONG,
        rows: WRONG,
        data: WRONG,
        page: { list: WRONG, count: [WRONG] },
        name: [WRONG],
        nxDaikuan: WRONG,
        oaPersonplay: [WRONG],
        qvrShopInfo: WRONG,
        xcGongxu: 7,
        total: { WRONG },
      }),
  ],
  [
    'a record of fields of the wrong kind',
    () => {
      const record = { id: { WRONG }, status: [WRONG], decisionNote: { WRONG }, title: null, name: [WRONG], context: true }
      return HttpResponse.json({ nxDaikuan: record, oaPersonplay: record, qvrShopInfo: record, xcGongxu: record })
    },
  ],
  ['an array of no records', () => HttpResponse.json([WRONG, 7, true, [WRONG], null])],
  ['null for the whole answer', () => HttpResponse.json(null)],
  [
    'null where an object is read',
    () =>
      HttpResponse.json({
        articleData: null,
        user: null,
        page: null,
        list: [null],
        data: null,
        nxDaikuan: null,
        oaPersonplay: null,
        qvrShopInfo: null,
        xcGongxu: null,
      }),
  ],
]

let answer: () => Response = () => HttpResponse.json(null)
useServer(http.all('*', () => answer()))

afterEach(() => {
  document.body.innerHTML = ''
})

// the message channel speaks over a socket, not HTTP (its own tests cover it)
const screens = pages.filter((p) => p.screen && p.path !== 'pages/aaaaa/aaaaa')

/** The screen's text once every answer is in, after the answers `fault` gives. */
async function shownWith(fault: () => Response, entry: (typeof screens)[number]): Promise<string> {
  answer = fault
  const mod = await entry.screen!()
  const screen = (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
  const page = mountScreen(screen, {
    path: entry.path,
    props: { ...(entry.props ?? {}) },
    query: { id: 'aa0123456789abcdef0123456789abcd', title: '标题' },
    mount: { global: { components: globalComponents, plugins: [] } },
  })
  await flushPromises()
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
  const text = page.wrapper.text()
  page.unmount()
  document.body.innerHTML = ''
  return text
}

describe.each(faults)('%s', (_name, fault) => {
  // a screen's first mount loads and compiles its module (czzn's charts take seconds on a busy machine)
  it.each(screens.map((p) => [p.path, p] as const))(
    '%s shows what it shows with no answer',
    async (_path, entry) => {
      const none = await shownWith(() => HttpResponse.error(), entry)
      expect(await shownWith(fault, entry)).toBe(none)
    },
    20_000,
  )
})
