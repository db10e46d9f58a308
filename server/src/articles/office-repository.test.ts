/*
 * Runs the office article repository against real databases, once per test dialect, to pin down
 * three rules: which articles a scope can reach, how the title search treats its text, and how
 * version numbers guard saves. Each test creates its own articles through the repository with the
 * `fields` builder, then acts on them under an office or county scope. The database is shared by
 * the tests of one dialect, so rows left by one test are still there for the next.
 */
import { categoryIds } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/connect.ts'
import { seedOffices } from '../seed/fixtures.ts'
import { dialects, openTestDb } from '../../test/helper.ts'
import {
  createOfficeArticle,
  deleteOfficeArticle,
  findOfficeArticle,
  listOfficeArticles,
  updateOfficeArticle,
  type ArticleFields,
} from './office-repository.ts'

const actor = { id: 'a', name: '测试' }
const fields = (over: Partial<ArticleFields> = {}): ArticleFields => ({
  categoryId: categoryIds.kjbj,
  title: 'Spring 春耕',
  description: '',
  author: '清河村',
  date: '2026-03-01',
  cover: '',
  body: '<p>一</p>',
  status: 'draft',
  ...over,
})
const qinghe = { kind: 'office', officeId: seedOffices.qinghe.id } as const
const dongshan = { kind: 'office', officeId: seedOffices.dongshan.id } as const
const county = { kind: 'county' } as const

describe.each(dialects)('console articles on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect)
  })
  afterAll(() => db.close())

  it('keeps each office to its own articles, and the county to all', async () => {
    const mine = await createOfficeArticle(db.kysely, actor, seedOffices.qinghe.id, fields({ title: '清河的' }))
    const theirs = await createOfficeArticle(db.kysely, actor, seedOffices.dongshan.id, fields({ title: '东山的' }))
    // Asks for one page of 100 in the category `fields` uses, so the ids checked below should not
    // be lost to paging.
    const ids = async (scope: typeof qinghe | typeof county) =>
      (await listOfficeArticles(db.kysely, scope, { categoryId: categoryIds.kjbj, page: 1, size: 100 })).rows.map((r) => r.id)
    expect(await ids(qinghe)).toContain(mine.id)
    expect(await ids(qinghe)).not.toContain(theirs.id)
    expect(await ids(county)).toEqual(expect.arrayContaining([mine.id, theirs.id]))
    expect(await findOfficeArticle(db.kysely, dongshan, mine.id)).toBeUndefined()
    // Version 1 is the current one, so only the scope can cause this refusal. The answer is
    // `missing`, the same as for an id that does not exist.
    expect(await updateOfficeArticle(db.kysely, actor, dongshan, mine.id, 1, fields())).toEqual({ ok: false, reason: 'missing' })
    expect(await deleteOfficeArticle(db.kysely, actor, dongshan, mine.id, 1)).toEqual({ ok: false, reason: 'missing' })
  })

  it('finds by title whatever the letter case, with % and _ taken literally', async () => {
    const a = await createOfficeArticle(db.kysely, actor, seedOffices.qinghe.id, fields({ title: 'SPRING 100%_plan' }))
    const found = async (q: string) => (await listOfficeArticles(db.kysely, qinghe, { q, page: 1, size: 100 })).rows.map((r) => r.id)
    // `toContain` rather than an exact list, because other titles in the shared database may hold
    // "spring" too.
    expect(await found('spring')).toContain(a.id)
    expect(await found('100%_')).toEqual([a.id])
    expect(await found('1000')).toEqual([])
  })

  it('refuses an edit or delete from a version another save has passed, writing nothing', async () => {
    const a = await createOfficeArticle(db.kysely, actor, seedOffices.qinghe.id, fields())
    expect((await updateOfficeArticle(db.kysely, actor, qinghe, a.id, 1, fields({ title: '新' }))).ok).toBe(true)
    // The edit above moved the article from version 1 to 2. The county scope reaches every
    // office's articles, so the refusal here comes from the version alone.
    expect(await updateOfficeArticle(db.kysely, actor, county, a.id, 1, fields({ title: '旧版上改' }))).toEqual({ ok: false, reason: 'stale' })
    expect(await deleteOfficeArticle(db.kysely, actor, county, a.id, 1)).toEqual({ ok: false, reason: 'stale' })
    expect(await findOfficeArticle(db.kysely, county, a.id)).toMatchObject({ title: '新', version: 2 })
    // The refused edit and delete must leave no audit entry either, so just the two successful
    // writes are expected.
    const audit = await db.kysely.selectFrom('audit_log').select('action').where('record_id', '=', a.id).orderBy('id').execute()
    expect(audit.map((e) => e.action)).toEqual(['create', 'update'])
  })
})
