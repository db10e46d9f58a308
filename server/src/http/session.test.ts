/*
 * Shows which routes query the session table by renaming it away: with the same cookie, the
 * signed-in loan list must then fail while a public article still answers.
 */
import { articlePaths, fixedArticleIds, loanPaths } from '@lindmere/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser, buildTestApp, seedAccounts, type TestApp } from '../../test/helper.ts'

describe('session lookups', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it('happen on signed-in routes only, so public reads with a cookie never touch the sessions', async () => {
    const user = await asUser(t, seedAccounts.demo.id)
    const loans = () => user.inject({ method: 'POST', url: `${loanPaths.list}?userid=${seedAccounts.demo.id}` })
    // A 200 before the rename ties the later 500 to the absent table, not to the cookie or the
    // `userid`.
    expect((await loans()).statusCode).toBe(200)

    await sql`alter table sessions rename to sessions_away`.execute(t.db.kysely)
    try {
      const article = await user.inject({ url: `${articlePaths.withBody}${fixedArticleIds.help}` })
      expect(article.statusCode).toBe(200)
      expect((await loans()).statusCode, 'a signed-in route does look the session up').toBe(500)
    } finally {
      // In `finally`, so a failed expectation above does not leave the table renamed.
      await sql`alter table sessions_away rename to sessions`.execute(t.db.kysely)
    }
    expect((await loans()).statusCode).toBe(200)
  })
})
