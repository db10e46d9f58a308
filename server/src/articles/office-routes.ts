/*
 * Registers the console's endpoints for listing, reading, creating, updating and deleting
 * articles, with OFFICE_ROLES as the allowed roles in each route's config. Creating and updating
 * share readArticle, which collects field errors in one FormCheck, has the body cleaned and yields
 * fields only when nothing failed. Helpers that refuse a request send the reply themselves and
 * return an empty value, so a handler must stop there and return reply. Work on existing articles
 * passes scopeOf(request) to the repository; updates and deletes also pass the client's version,
 * and a stale one answers 409.
 */
import { BODY_FORBIDDEN, ID_PATTERN, officePaths, type ArticleStatus } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  categoryExists,
  createOfficeArticle,
  deleteOfficeArticle,
  findOfficeArticle,
  listOfficeArticles,
  officeName,
  pictureExists,
  updateOfficeArticle,
  type ArticleFields,
  type Outcome,
} from './office-repository.ts'
import { nestsDeeperThan, NESTING_MAX } from './nesting.ts'
import { describePlace, forbiddenPlace } from './stored-text.ts'
import { OFFICE_ROLES, scopeOf, userOf } from '../http/access.ts'
import { deny, denyForm, FormCheck, messages, objectBody } from '../http/office-reply.ts'
import { listQuery, versionQuery } from '../http/office-query.ts'
import { TaskTimeout } from '../threads/bounded-pool.ts'

/**
 * `satisfies` rejects a word that is no ArticleStatus, yet keeps the literal types; it does not
 * notice a status left out.
 */
const STATUSES = ['draft', 'published'] as const satisfies readonly ArticleStatus[]
/** Longest body, in characters, before and after cleaning. */
const BODY_MAX = 1_000_000
/**
 * Bytes a save may send: the longest body at 3 bytes a character (Chinese in UTF-8; JSON escapes
 * none that are allowed in more), with room for the other fields. Other console JSON keeps the small limit.
 */
const SAVE_BYTES = BODY_MAX * 3 + 64 * 1024
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, so the month
 * read back is 2, not the typed 1, and the text is refused. 2024-02-29 comes back unchanged and
 * passes.
 */
function realDate(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = m.slice(1).map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1900 && y <= 2999 && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

interface IdParams {
  id: string
}

export async function officeArticleRoutes(app: FastifyInstance): Promise<void> {
  const staff = { config: { access: { roles: OFFICE_ROLES } } }
  // Only the routes that carry a body of article text take this raised limit.
  const save = { ...staff, bodyLimit: SAVE_BYTES }

  /** The cleaned body, or null when the cleaning ran past its time limit. */
  async function cleanWithin(body: string): Promise<string | null> {
    try {
      return await app.work.cleanBody(body)
    } catch (error) {
      // Only a timeout turns into a form error the user can act on; other failures reject the
      // request.
      if (error instanceof TaskTimeout) return null
      throw error
    }
  }

  /** The article fields of a console form, cleaned and checked; null once the refusal is sent. */
  async function readArticle(request: FastifyRequest, reply: FastifyReply, withVersion: boolean) {
    const body = objectBody(request.body)
    if (!body) return void deny(reply, 400, messages.badRequest)
    const user = userOf(request)
    const check = new FormCheck(body)
    const categoryId = check.text('categoryId', '栏目', { max: 32 })
    // The pattern is tested first, so a malformed id never reaches the database.
    if (!ID_PATTERN.test(categoryId) || !(await categoryExists(app.db, categoryId))) check.fail('categoryId', '请选择栏目')
    const title = check.text('title', '标题', { max: 200, required: true })
    const description = check.text('description', '摘要', { max: 1000, lines: true })
    // Officials publish under their office's name; the county names the author.
    const typedAuthor = check.text('author', '作者', { max: 100, required: user.role === 'county' })
    const date = check.text('date', '日期', { max: 10, required: true })
    // An empty date is left to the required check above, which avoids a second message for the
    // same field.
    if (date && !realDate(date)) check.fail('date', '请输入正确的日期（年-月-日）')
    const cover = check.text('cover', '封面', { max: 64 })
    if (cover && (!/^[0-9a-f]{64}$/.test(cover) || !(await pictureExists(app.db, cover)))) check.fail('cover', '封面图片不存在，请重新上传')
    const status = check.oneOf('status', '状态', STATUSES)
    const version = withVersion ? check.version() : 0

    // Stays empty when a check below refuses the body; the failed check then ends the method
    // before html is used.
    let html = ''
    if (typeof body.body !== 'string') check.fail('body', '正文格式不正确')
    else if (body.body.length > BODY_MAX) check.fail('body', `正文不能超过 ${BODY_MAX} 个字符`)
    // Before any parsing: cleaning a deeply nested body costs time that grows with the square of its depth.
    else if (nestsDeeperThan(body.body)) check.fail('body', `正文的格式嵌套超过 ${NESTING_MAX} 层，请简化格式后再保存`)
    else {
      const cleaned = await cleanWithin(body.body)
      html = cleaned ?? ''
      const place = forbiddenPlace(html, BODY_FORBIDDEN)
      // The timeout is tested first because html is then '' and would look like an empty body. A
      // draft may be empty; a published body needs an img or some text, so `<p>&nbsp;</p>` strips
      // down to nothing and is refused.
      if (cleaned === null) check.fail('body', '正文格式过于复杂，未能及时处理，请简化格式后再保存')
      else if (place) check.fail('body', `正文${describePlace(place)}含有无法保存的字符`)
      else if (status === 'published' && !/<img\b/i.test(html) && html.replace(/<[^>]*>|&nbsp;|\s/g, '') === '') check.fail('body', '请输入正文')
    }
    if (!check.ok) return void denyForm(reply, check)

    // Outside the county role the typed name counts only when officeName finds none.
    const author = user.role === 'county' ? typedAuthor : ((await officeName(app.db, user.officeId)) ?? typedAuthor)
    const fields: ArticleFields = { categoryId, title, description, author, date, cover, body: html, status }
    return { fields, version }
  }

  // A malformed id gets the same 404 as an unknown one, without a query.
  function addressed(request: FastifyRequest<{ Params: IdParams }>, reply: FastifyReply): string | undefined {
    const { id } = request.params
    if (ID_PATTERN.test(id)) return id
    deny(reply, 404, messages.missing)
    return undefined
  }

  function outcome<T>(reply: FastifyReply, result: Outcome<T>): T | FastifyReply {
    if (result.ok) return result.value
    return result.reason === 'stale' ? deny(reply, 409, messages.stale) : deny(reply, 404, messages.missing)
  }

  const actorOf = (request: FastifyRequest) => {
    const user = userOf(request)
    return { id: user.id, name: user.name }
  }

  app.get(officePaths.articles, staff, async (request, reply) => {
    // The status cast below relies on this pattern admitting just the two known words.
    const query = listQuery(request, reply, { categoryId: ID_PATTERN, status: /^(draft|published)$/ })
    if (!query) return reply
    return listOfficeArticles(app.db, scopeOf(request), {
      ...query.page,
      q: query.q,
      categoryId: query.filters.categoryId,
      status: query.filters.status as ArticleStatus | undefined,
    })
  })

  app.post(officePaths.articles, save, async (request, reply) => {
    const input = await readArticle(request, reply, false)
    if (!input) return reply
    const user = userOf(request)
    // The owning office comes from the user, not from the form; null makes it a county article.
    return createOfficeArticle(app.db, actorOf(request), user.role === 'county' ? null : user.officeId, input.fields)
  })

  app.get<{ Params: IdParams }>(`${officePaths.article}:id`, staff, async (request, reply) => {
    const id = addressed(request, reply)
    if (!id) return reply
    return (await findOfficeArticle(app.db, scopeOf(request), id)) ?? deny(reply, 404, messages.missing)
  })

  app.put<{ Params: IdParams }>(`${officePaths.article}:id`, save, async (request, reply) => {
    // Checked before the form, so a bad address costs no body cleaning.
    const id = addressed(request, reply)
    if (!id) return reply
    const input = await readArticle(request, reply, true)
    if (!input) return reply
    return outcome(reply, await updateOfficeArticle(app.db, actorOf(request), scopeOf(request), id, input.version, input.fields))
  })

  app.delete<{ Params: IdParams }>(`${officePaths.article}:id`, staff, async (request, reply) => {
    const id = addressed(request, reply)
    if (!id) return reply
    const version = versionQuery(request, reply)
    // Compared with undefined because a version of 0 would also be falsy.
    if (version === undefined) return reply
    const done = outcome(reply, await deleteOfficeArticle(app.db, actorOf(request), scopeOf(request), id, version))
    // null is the value of a successful delete and is answered as an empty object; a refusal is
    // already the reply and passes through.
    return done === null ? {} : done
  })
}
