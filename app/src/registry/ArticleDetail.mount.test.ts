/*
 * Mounts the article detail screen for entries of the registry and checks which article it
 * requests and what it draws, with msw answering for the service. The handler notes each requested
 * path in seen and replies with the shared answer, so a test sets answer before open and reads
 * seen once promises are flushed. Entries without an articleId take the article from the query's
 * id and run through one common suite; the fixed articles are checked to ignore that id. The
 * remaining suites cover missing fields, a failed request, typing in form B and the help video.
 */
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fixedArticleIds } from '@lindmere/contract'
import { articleDetail, articleDetails } from '@/registry/article-details.ts'
import { articleLists } from '@/registry/article-lists.ts'
import { pagePath } from '@/base/paths.ts'
import type { DetailForm } from '@/components/article-detail/articleDetail.ts'
import { showModal } from '@/shell/notices.ts'
import { settings } from '@/base/settings.ts'
import { useServer } from '../../test/msw-server.ts'
import { mountScreen } from '../../test/page-harness.ts'
import ArticleDetail from '@/components/article-detail/ArticleDetail.vue'

// Vitest hoists this above the imports, so the screen receives the fake too. It resolves to true,
// as if the dialog had been confirmed.
vi.mock('@/shell/notices.ts', () => ({ showModal: vi.fn(async () => true) }))

const ID = 'aa0123456789abcdef0123456789abcd'
/**
 * Serves both endpoints at once: form A reads articleData.content, while forms B and C read
 * description, and C the user's name as well.
 */
const full = {
  title: '关于春耕的通知',
  createDate: '2026-03-01 08:00',
  description: '春耕说明',
  user: { name: '村委会' },
  articleData: { content: '<p>正文<strong>第一段</strong></p><table><tr><td>格</td></tr></table>' },
}
const seen: string[] = []
/**
 * Read when a request arrives, so a test can replace it at any point before it opens the screen.
 */
let answer: unknown = full
const server = useServer(
  http.get(`${settings.webUrl}/f/*`, ({ request }) => {
    // Noted without the query string and before the reply is built.
    seen.push(new URL(request.url).pathname)
    return HttpResponse.json(answer as object)
  }),
)
beforeEach(() => {
  // Emptied in place, because the handler holds on to this same array.
  seen.length = 0
  answer = full
  // Clears the recorded calls but keeps the fake showModal's implementation.
  vi.clearAllMocks()
})
afterEach(() => {
  // Takes leftover markup out of the document; it does not unmount components.
  document.body.innerHTML = ''
})

// Each screen as the registry draws it: its path and the props of its entry.
const members = articleDetails.map((row) => ({ path: row.url.slice(1), ...articleDetail(row).props! }))

/**
 * Mounts the entry with the given path. The path is split off because it goes to the page context
 * and not to the component as a prop. A path the registry lacks fails at the destructuring.
 */
function open(path: string, query: Record<string, string> = { id: ID }) {
  const member = members.find((m) => m.path === path)!
  const { path: _p, ...props } = member
  return mountScreen(ArticleDetail, { path, props, query })
}

/**
 * Reads the rows of forms B and C as [label, value] pairs. An input is read through its live
 * value, so typed text is seen; a row without an input is read from its textbox element.
 */
const fields = (w: ReturnType<typeof open>['wrapper']) =>
  w.findAll('.adetail__row').map((row) => {
    const input = row.find('input')
    return [row.find('.adetail__row-label').text(), input.exists() ? (input.element as HTMLInputElement).value : row.find('[role="textbox"]').text()]
  })

/**
 * Entries with an articleId of their own are left to the fixed articles suite.
 */
const opened = members.filter((m) => !m.articleId)

describe.each(opened.map((m) => [m.path, m] as const))('%s', (path, member) => {
  it(`fetches the article named by id and shows it in form ${member.form}`, async () => {
    const { wrapper } = open(path)
    await flushPromises()
    if (member.form === 'A') {
      // Equality with a one-element list also proves that the screen asked just once.
      expect(seen).toEqual([`/f/getArticleAndData/${ID}`])
      expect(wrapper.find('h2').text()).toBe(full.title)
      // Label and date are neighbouring elements or text, so they read as one string without a
      // space.
      expect(wrapper.find('.adetail__date').text()).toBe(`发布时间${full.createDate}`)
      // Finding a strong element shows that the content was inserted as HTML and not as escaped
      // text.
      expect(wrapper.find('.adetail__body strong').text()).toBe('第一段')
      expect(wrapper.find('.adetail__body td').text()).toBe('格')
      expect(wrapper.find('video').exists()).toBe(false)
    } else {
      // Forms B and C use the endpoint without AndData, as they show the plain description.
      expect(seen).toEqual([`/f/getArticle/${ID}`])
      expect(fields(wrapper)).toEqual(
        member.form === 'B'
          ? [
              ['标题', full.title],
              ['正文', full.description],
              ['发布时间', full.createDate],
            ]
          : [
              ['标题', full.title],
              ['作者', full.user.name],
              ['描述', full.description],
              ['发布时间', full.createDate],
            ],
      )
    }
  })
})

it('opens by id exactly the screens the article lists lead to, each once', () => {
  // A path registered twice would make the set smaller than the list.
  expect(new Set(opened.map((m) => m.path)).size).toBe(opened.length)
  // Several lists may share one detail screen, so the list side is reduced to distinct paths
  // first. Both sides are sorted because the order of the registry does not matter here.
  expect(opened.map((m) => m.path).sort()).toEqual([...new Set(articleLists.map((list) => pagePath(list.detail)))].sort())
})

/** The first screen that opens an article by id in this form. */
const inForm = (form: DetailForm) => opened.find((m) => m.form === form)!.path

describe('what an answer lacks stays empty', () => {
  it.each([
    ['A', inForm('A'), { title: '只有标题' }, { h2: '只有标题', body: '' }],
    [
      'C',
      inForm('C'),
      { title: 'T', description: 'D', createDate: 'C' },
      [
        ['标题', 'T'],
        ['作者', ''],
        ['描述', 'D'],
        ['发布时间', 'C'],
      ],
    ],
  ])('form %s', async (_form, path, value, expected) => {
    answer = value
    const { wrapper } = open(path)
    await flushPromises()
    // Form A expects an object with heading and body; form C expects an array of rows.
    if (Array.isArray(expected)) expect(fields(wrapper)).toEqual(expected)
    else {
      expect(wrapper.find('h2').text()).toBe(expected.h2)
      expect(wrapper.find('.adetail__body').element.innerHTML).toBe(expected.body)
    }
    // A missing field put straight into a template string would show up as this word.
    expect(wrapper.text()).not.toContain('undefined')
  })

  it('a failed request leaves the screen empty and says nothing', async () => {
    // Takes precedence over the handler above and fails as a network error, not as an HTTP status.
    server.use(http.get(`${settings.webUrl}/f/*`, () => HttpResponse.error()))
    const { wrapper } = open(inForm('A'))
    await flushPromises()
    expect(wrapper.find('h2').text()).toBe('')
    // The label stays, with no date behind it.
    expect(wrapper.find('.adetail__date').text()).toBe('发布时间')
    expect(wrapper.find('.adetail__waiting').exists()).toBe(false)
  })
})

describe('form B', () => {
  it('takes typing that stays on the screen; opening the article again shows the service values', async () => {
    const first = open(inForm('B'))
    await flushPromises()
    await first.wrapper.find('input').setValue('我改的标题')
    expect(fields(first.wrapper)[0]).toEqual(['标题', '我改的标题'])
    // Still the one request from opening: typing sends nothing.
    expect(seen).toEqual([`/f/getArticle/${ID}`])
    // The second open must start from a new component, so that the typed title could only return
    // if it had been stored somewhere.
    first.unmount()
    const again = open(inForm('B'))
    await flushPromises()
    expect(fields(again.wrapper)[0]).toEqual(['标题', full.title])
  })
})

describe('fixed articles', () => {
  it.each([
    ['pages/help/help', fixedArticleIds.help, true],
    ['pages/fuwu/fuwu', fixedArticleIds.terms, false],
    ['pages/yingyong/yingyong', fixedArticleIds.appInfo, false],
  ])('%s shows its own article whatever the query says', async (path, id, video) => {
    // The query names another article on purpose; the path in seen must carry the fixed id
    // instead.
    const { wrapper } = open(path, { id: ID })
    await flushPromises()
    expect(seen).toEqual([`/f/getArticleAndData/${id}`])
    expect(wrapper.find('h2').text()).toBe(full.title)
    expect(wrapper.find('video').exists()).toBe(video)
  })

  it('the help video plays by itself with controls from villageUrl, and its failure shows the player message', async () => {
    const { wrapper } = open('pages/help/help', {})
    const video = wrapper.find('video')
    expect(video.attributes()).toMatchObject({ autoplay: '', controls: '' })
    expect(video.attributes('src')).toBe(`${settings.villageUrl}/userfiles/1/files/cms/article/2021/06/de51213ed45aaf2449d66c61467b4165.mp4`)
    // The error is planted on the element before the event is fired, so that a handler reading
    // video.error finds this message.
    Object.defineProperty(video.element, 'error', { value: { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' } })
    await video.trigger('error')
    // The dialog may be asked for after trigger has resolved, hence the wait.
    await vi.waitFor(() => expect(showModal).toHaveBeenCalled())
    expect(showModal).toHaveBeenCalledWith({ content: 'MEDIA_ELEMENT_ERROR: Format error', showCancel: false })
  })
})
