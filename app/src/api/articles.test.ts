/*
 * Runs the article operations against a mock server and checks both the addresses they request and
 * the values they decode. A test sets `answer`, or `raw` for a body that is not JSON, then calls
 * an operation; the shared handler records the address in `seen` and replies with what was set.
 * The three variables are reset after each test, so a case starts from an empty list and no
 * recorded requests. Later groups cover identifiers that must not be sent, paging, failures, and
 * the difference between an empty, a refused and a malformed answer.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/base/settings.ts'
import { useServer } from '../../test/msw-server.ts'
import {
  categoryIds,
  fetchArticleWithBody,
  fetchArticleWithoutBody,
  fetchPageFigures,
  isMiss,
  listArticles,
  searchAddress,
  searchArticles,
} from './articles.ts'

/**
 * 32 lower-case hex digits, a form the identifier check accepts; the same digits in upper case are
 * rejected further down.
 */
const ID = '0123456789abcdef0123456789abcdef'
const seen: URL[] = []
let answer: unknown = []
/**
 * When not null, this is sent as an HTML body and `answer` is ignored.
 */
let raw: string | null = null
/**
 * Reads `answer` and `raw` when the request arrives, so a test has to set them before it calls an
 * operation.
 */
const reply = ({ request }: { request: Request }) => {
  seen.push(new URL(request.url))
  return raw !== null ? new HttpResponse(raw, { headers: { 'content-type': 'text/html' } }) : HttpResponse.json(answer as object)
}
const server = useServer(http.get(`${settings.webUrl}/f/*`, reply))

afterEach(() => {
  // The array is a constant shared with the handler, so it is emptied in place.
  seen.length = 0
  answer = []
  raw = null
})

describe('search address', () => {
  it.each([
    ['blanks', ' 春耕  备耕 '],
    ['an ampersand', '货&农'],
    ['a hash sign', '3#机井'],
    ['a question mark', '投放?'],
    ['a percent sign', '100%'],
    ['a plus sign and an equals sign', 'a+b=c'],
    ['Chinese', '宅基地'],
    ['nothing', ''],
  ])('carries %s to the service unchanged, q first and cid second', async (_name, text) => {
    // Reading the query back through `searchParams` shows whether the text survived. Unencoded,
    // "货&农" would end at the ampersand, "3#机井" would lose its end and the `cid` to the fragment,
    // and the plus in "a+b=c" would come back as a blank.
    answer = { count: 0, list: [] }
    await searchArticles(categoryIds.bbgl, text)
    const url = seen[0]!
    expect([...url.searchParams.keys()]).toEqual(['q', 'cid'])
    expect(url.searchParams.get('q')).toBe(text)
    expect(url.searchParams.get('cid')).toBe(categoryIds.bbgl)
    expect(url.pathname).toBe('/f/ajaxSearch')
  })

  // Compares the whole address, because `searchParams` reads both "+" and "%20" as a blank and
  // could not tell them apart.
  it('percent-encodes as UTF-8, with blanks as %20', () => {
    expect(searchAddress('村 规', categoryIds.cgmy)).toBe(`${settings.webUrl}/f/ajaxSearch?q=%E6%9D%91%20%E8%A7%84&cid=${categoryIds.cgmy}`)
  })
})

describe('answers are read defensively', () => {
  it('reads each summary field, leaving a missing or wrongly typed one empty; an item that is no record makes no row', async () => {
    answer = [
      { id: ID, title: '通知', description: '说明', createDate: '2026-03-01 08:00', user: { name: '村委会' }, extra: 1 },
      'not a record',
      null,
      ['x'],
      { id: 7, title: null, description: ['x'], user: 'nobody' },
    ]
    // Five items give two rows: the text, the null and the array are skipped. The last item is a
    // record, so it keeps its row, with id 7 turned into "7" and the unusable fields empty.
    expect(await listArticles(categoryIds.bbgl)).toEqual([
      { id: ID, title: '通知', description: '说明', createDate: '2026-03-01 08:00', userName: '村委会' },
      { id: '7', title: '', description: '', createDate: '', userName: '' },
    ])
    expect(seen[0]!.pathname).toBe(`/f/getArticleList/${categoryIds.bbgl}`)
    expect(seen[0]!.search).toBe('')
  })

  it.each([
    ['an object', { list: [] }],
    ['null', null],
    ['a number', 3],
  ])('gives no rows for a list answer that is %s', async (_name, value) => {
    answer = value
    expect(await listArticles(categoryIds.bbgl)).toEqual([])
  })

  // "//example.cn/a.png" starts with a slash like a local path, but a browser would load it from
  // another host, so it has to be dropped as well.
  it.each([
    ['a picture on this site', '/pictures/ab-thumb.webp', '/pictures/ab-thumb.webp'],
    ['another site’s address', 'https://example.cn/a.png', undefined],
    ['an address without its scheme', '//example.cn/a.png', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a number', 7, undefined],
  ])('takes a row’s own picture only from this site: %s', async (_name, image, expected) => {
    answer = [{ id: ID, title: 't', description: '', createDate: '', user: { name: '' }, image }]
    const [row] = (await listArticles(categoryIds.bbgl))!
    expect(row!.image).toBe(expected)
  })

  it('gives no answer at all when the body is not JSON, so the screen changes nothing', async () => {
    raw = '<html>502</html>'
    expect(await listArticles(categoryIds.bbgl)).toBeUndefined()
    expect(await searchArticles(categoryIds.bbgl, 'a')).toBeUndefined()
    expect(await fetchArticleWithBody(ID)).toBeUndefined()
  })

  // The text "0" is read as the number 0 and is therefore a miss. Without a `count` the comparison
  // with 0 is false, so a missing count never passes for a miss, even when the list is empty too.
  it.each([
    ['count 0 is a miss', { count: 0, list: [] }, { count: 0, list: [] }, true],
    ['count as the text "0" is a miss', { count: '0' }, { count: 0, list: [] }, true],
    [
      'a match',
      { count: 1, list: [{ id: ID, title: 't' }] },
      { count: 1, list: [{ id: ID, title: 't', description: '', createDate: '', userName: '' }] },
      false,
    ],
    [
      'no count is not a miss, and its list shows',
      { list: [{ id: ID }] },
      { list: [{ id: ID, title: '', description: '', createDate: '', userName: '' }] },
      false,
    ],
    ['no count and no list shows nothing, still not a miss', {}, { list: [] }, false],
    ['a list that is not an array gives no rows', { count: 2, list: 'x' }, { count: 2, list: [] }, false],
  ])('search: %s', async (_name, value, decoded, miss) => {
    answer = value
    const result = await searchArticles(categoryIds.bbgl, 'q')
    expect(result).toEqual(decoded)
    expect(isMiss(result!)).toBe(miss)
  })

  // One answer carrying the fields of both fetches serves both calls, so a field leaking from one
  // result into the other would break the exact comparison.
  it('reads only the fields of its own fetch', async () => {
    answer = { title: '标题', createDate: 'd', articleData: { content: '<p>正文</p>' }, description: '描述', user: { name: '作者' } }
    expect(await fetchArticleWithBody(ID)).toEqual({ title: '标题', createDate: 'd', content: '<p>正文</p>' })
    expect(await fetchArticleWithoutBody(ID)).toEqual({ title: '标题', createDate: 'd', description: '描述', userName: '作者' })
    expect(seen.map((u) => u.pathname)).toEqual([`/f/getArticleAndData/${ID}`, `/f/getArticle/${ID}`])
  })

  it('leaves the body empty when the answer has no articleData', async () => {
    answer = { title: '标题', createDate: 'd', articleData: null }
    expect(await fetchArticleWithBody(ID)).toEqual({ title: '标题', createDate: 'd', content: '' })
  })
})

describe('identifiers in the path', () => {
  // Joined to the article path, the first id would resolve to the logout address, and URL parsing
  // treats "%2e%2e" as ".." too. The last id starts with a valid one, so it also checks that
  // nothing may follow the 32 digits.
  it.each(['../../ajax/weiapp/baseLeaderInfo/logout', '%2e%2e', ID.toUpperCase(), '', `${ID}?x=1`])(
    'sends no request for the id %j, which names no article',
    async (id) => {
      expect(await fetchArticleWithBody(id)).toBeUndefined()
      expect(await fetchArticleWithoutBody(id)).toBeUndefined()
      expect(await listArticles(id)).toBeUndefined()
      // The undefined results alone would not prove this, since a request that failed gives
      // undefined as well.
      expect(seen).toEqual([])
    },
  )
})

describe('the paged list on villageUrl', () => {
  // An absent page size is left out of the query, while a page number or size of 0 is raised to 1.
  it.each([
    [{ pageNo: 1 }, '?pageNo=1'],
    [{ pageNo: 3, pageSize: 5 }, '?pageNo=3&pageSize=5'],
    [{ pageNo: 0, pageSize: 0 }, '?pageNo=1&pageSize=1'],
  ])('asks for the page %j', async (paging, search) => {
    await listArticles(categoryIds.bbgl, { service: 'villageUrl', paging })
    expect(seen[0]!.origin + seen[0]!.pathname).toBe(`${settings.villageUrl}/f/getArticleList/${categoryIds.bbgl}`)
    expect(seen[0]!.search).toBe(search)
  })

  it('asks for the figures with the fixed query and reads them', async () => {
    answer = { postCount: '12', pageSize: 5, other: true }
    expect(await fetchPageFigures(categoryIds.bbgl)).toEqual({ postCount: 12, pageSize: 5 })
    expect(seen[0]!.pathname + seen[0]!.search).toBe(`/f/getArticlePage/${categoryIds.bbgl}?number=1&param=pageNo:2`)
  })

  // A figure out of range is left out, not corrected: `postCount` must be at least 0 and
  // `pageSize` at least 1. The result is still an object, since an answer did come.
  it.each([
    ['missing', {}, {}],
    ['negative or zero', { postCount: -1, pageSize: 0 }, {}],
  ])('drops %s figures', async (_name, value, figures) => {
    answer = value
    expect(await fetchPageFigures(categoryIds.bbgl)).toEqual(figures)
  })

  it('reports a failure to the caller that logs it', async () => {
    // A handler added with `use` is tried before the earlier ones, and `HttpResponse.error()`
    // makes the fetch itself reject, as a network failure does.
    server.use(http.get(`${settings.villageUrl}/f/*`, () => HttpResponse.error()))
    const onFail = vi.fn()
    expect(await listArticles(categoryIds.bbgl, { service: 'villageUrl', paging: { pageNo: 1 }, onFail })).toBeUndefined()
    expect(await fetchPageFigures(categoryIds.bbgl, onFail)).toBeUndefined()
    // One call from each of the two operations. The message is checked by its prefix, leaving the
    // reason after it open.
    expect(onFail).toHaveBeenCalledTimes(2)
    expect(onFail.mock.calls[0]![0]).toEqual({ errMsg: expect.stringMatching(/^request:fail /) })
  })
})

describe('a category or an article with nothing published yet', () => {
  // The junk list also decodes to no rows, but it was sent with three items, so `onEmpty` stays
  // silent. The callback depends on the raw answer, not on the decoded rows.
  it.each([
    ['an empty list', [], true],
    ['a list of junk', ['x', 7, null], false],
    ['an object', { list: [] }, false],
    ['null', null, false],
  ])('%s: empty is said only for a list that holds nothing', async (_name, given, empty) => {
    answer = given
    const onEmpty = vi.fn()
    expect(await listArticles(categoryIds.bbgl, { onEmpty })).toEqual([])
    expect(onEmpty).toHaveBeenCalledTimes(empty ? 1 : 0)
  })

  // A refusal gives null, meaning there is no such article. A malformed answer without a refusal
  // code is still decoded, to empty fields; "decoded" here just marks those rows.
  it.each([
    ['the service refusing (no such article)', { code: 0, message: '文章不存在' }, null],
    ['the refusal code as text', { code: '0', message: '文章不存在' }, null],
    ['an answer of the wrong shape', { code: 1, title: ['x'] }, 'decoded'],
    ['null', null, 'decoded'],
  ])('%s', async (_name, given, expected) => {
    answer = given
    const got = await fetchArticleWithBody(ID)
    if (expected === null) expect(got).toBeNull()
    else expect(got).toMatchObject({ title: '', content: '' })
    // The result without a body has no `content`, so here just the empty title is compared.
    expect(await fetchArticleWithoutBody(ID)).toEqual(expected === null ? null : expect.objectContaining({ title: '' }))
  })
})
