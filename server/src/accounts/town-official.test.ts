/*
 * Checks how far a town official reaches: the registrations, villagers, loans, articles and equity
 * import of the villages under its own town, and not those of another town. One app serves all the
 * tests, with three signed-in clients to compare: two town officials and one village official.
 * Cases that move a person register a new villager first and read the outcome from the database as
 * well as from the answer. A person or article out of reach answers 404, as if it did not exist.
 */
import { categoryIds, officePaths } from '@lindmere/contract'
import { createOfficeArticle } from '../articles/office-repository.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp, type UserClient } from '../../test/helper.ts'
import { equityFile, goodBook } from '../../test/equity-files.ts'
import { asStaff, json, registerVillager } from '../../test/office.ts'
import { insertOffices } from './repository.ts'
import { seedOffices, seedTowns } from '../seed/fixtures.ts'

// 清河镇 gets a second village, so a town official has somewhere to move a registration to.
const second = {
  id: 'b'.repeat(32),
  name: '清河二村',
  areaName: 'Tessaly县清河镇',
  level: 'village',
  parentId: seedTowns.qinghe.id,
  code: '990102001002',
} as const

let t: TestApp
let town: UserClient
let otherTown: UserClient
let village: UserClient
beforeAll(async () => {
  t = await buildTestApp()
  await insertOffices(t.db.kysely, [second])
  ;[town, otherTown, village] = await Promise.all([asStaff(t, 'qingheTown'), asStaff(t, 'dongshanTown'), asStaff(t, 'qinghe')])
})
afterAll(() => t.close())

const account = (id: string) => t.db.kysely.selectFrom('accounts').select(['office_id', 'review_status']).where('id', '=', id).executeTakeFirstOrThrow()
const ids = (body: { rows: { id: string }[] }) => body.rows.map((r) => r.id)

describe('a town official', () => {
  it('sees the waiting registrations of its villages only', async () => {
    const person = await registerVillager(t, '镇审村民')
    // Checked by containment, since other registrations may be waiting in the shared database.
    expect(ids((await town.inject(json('GET', officePaths.registrations))).json())).toContain(person.id)
    expect(ids((await otherTown.inject(json('GET', officePaths.registrations))).json())).not.toContain(person.id)
    // Knowing the id is not enough: the other town's official cannot confirm a person missing from
    // its list.
    expect((await otherTown.inject(json('POST', `${officePaths.registration}${person.id}/confirm`, {}))).statusCode).toBe(404)
  })

  // The clients are passed as functions because this table is built while the tests are collected,
  // before `beforeAll` has signed anyone in; a plain `town` here would be undefined. The third
  // case shows that being the official's own office does not make the town a valid target.
  it.each([
    ['a town official, to another village of its town', () => town, second.id, 200],
    ['a town official, to another town’s village', () => town, seedOffices.dongshan.id, 400],
    ['a town official, to its own town', () => town, seedTowns.qinghe.id, 400],
    ['a village official, to another village of its town', () => village, second.id, 400],
  ])('moves a registration at confirmation only within its villages: %s', async (_case, who, officeId, status) => {
    const person = await registerVillager(t, '待迁村民')
    const res = await who().inject(json('POST', `${officePaths.registration}${person.id}/confirm`, { officeId }))
    expect(res.statusCode, res.body).toBe(status)
    // Office and status change together or not at all: after a 400 the villager is still pending
    // in the first village.
    expect(await account(person.id)).toEqual(
      status === 200 ? { office_id: officeId, review_status: 'confirmed' } : { office_id: seedOffices.qinghe.id, review_status: 'pending' },
    )
  })

  // The status tells the two refusals apart: 404 where the caller cannot reach the account, 400
  // where it can but the target office is not open to it.
  it.each([
    ['a town official, within its town', () => town, second.id, 200],
    ['a town official, to another town', () => town, seedOffices.dongshan.id, 400],
    ['another town’s official, who cannot reach the account', () => otherTown, seedOffices.dongshan.id, 404],
    ['a village official, out of its village', () => village, second.id, 400],
  ])('moves a villager’s account: %s', async (_case, who, officeId, status) => {
    const person = await registerVillager(t, '迁户村民')
    const res = await who().inject(json('POST', `${officePaths.villager}${person.id}/move`, { officeId }))
    expect(res.statusCode, res.body).toBe(status)
    expect((await account(person.id)).office_id).toBe(status === 200 ? officeId : seedOffices.qinghe.id)
    if (status === 200) {
      // A move that succeeded must also leave an audit entry with the office before and after; if
      // none was written, this throws and the test fails.
      const entry = await t.db.kysely
        .selectFrom('audit_log')
        .selectAll()
        .where('record_id', '=', person.id)
        .where('kind', '=', 'villager')
        .executeTakeFirstOrThrow()
      expect(JSON.parse(entry.before_json!)).toMatchObject({ officeId: seedOffices.qinghe.id })
      expect(JSON.parse(entry.after_json!)).toMatchObject({ officeId })
    }
  })

  it('names one village of its town for an equity import', async () => {
    const file = await equityFile(goodBook(t.config.demoMobile))
    // The default for `who` is evaluated at each call, by which time `town` is set.
    const preview = (query: string, who = town) =>
      who.inject({ method: 'POST', url: `${officePaths.equityPreview}${query}`, payload: file, headers: { 'content-type': 'application/octet-stream' } })
    expect((await preview('')).json().message).toBe('请选择村')
    // The import needs a village, so the official's own town is refused just like a village of
    // another town.
    expect((await preview(`?officeId=${seedTowns.qinghe.id}`)).statusCode).toBe(403)
    expect((await preview(`?officeId=${seedOffices.dongshan.id}`)).statusCode).toBe(403)
    const own = await preview(`?officeId=${seedOffices.qinghe.id}`)
    expect(own.statusCode, own.body).toBe(200)
    expect(own.json().problems).toEqual([])
    // A village official gets through without naming a village.
    expect((await preview('', village)).statusCode).toBe(200)
  })

  it('reviews the loans and edits the articles of its villages, and not another town’s', async () => {
    const loans = (who: UserClient) => who.inject(json('GET', officePaths.loans))
    // Many loans of one village collapse into one id, so the exact match below means that no other
    // village's loans are listed.
    const offices = (body: { rows: { officeId: string }[] }) => new Set(body.rows.map((r) => r.officeId))
    expect(offices((await loans(town)).json())).toEqual(new Set([seedOffices.qinghe.id]))
    expect(offices((await loans(otherTown)).json())).not.toContain(seedOffices.qinghe.id)
    // Written straight to the database as a draft of the village, so the test does not depend on
    // the route that creates articles.
    const article = await createOfficeArticle(t.db.kysely, { id: 'test', name: '测试' }, seedOffices.qinghe.id, {
      categoryId: categoryIds.cwgl,
      title: '村里的文章',
      description: '',
      author: '清河村',
      date: '2026-01-01',
      cover: '',
      body: '<p>正文</p>',
      status: 'draft',
    })
    expect((await town.inject(json('GET', `${officePaths.article}${article.id}`))).statusCode).toBe(200)
    expect((await otherTown.inject(json('GET', `${officePaths.article}${article.id}`))).statusCode).toBe(404)
  })

  it('lists its town and villages as its offices', async () => {
    const offices = (await town.inject(json('GET', officePaths.offices))).json() as { id: string; level: string }[]
    // Both sides are sorted because the order is not under test; the exact match would fail if the
    // county or another town's office were listed.
    expect(offices.map((o) => o.id).sort()).toEqual([seedTowns.qinghe.id, seedOffices.qinghe.id, second.id].sort())
  })
})
