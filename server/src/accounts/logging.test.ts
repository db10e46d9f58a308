/*
 * Drives the real app in process and reads back what its logger wrote. Each test builds an app
 * over its own test database, with a logger stream that pushes every written line into an array,
 * then sends requests and checks the array. The first test looks for values that must not appear
 * anywhere in the joined text; the second compares the completion entry of one request field by
 * field. App and database are closed in finally, the app first because it uses the database.
 */
import { accountPaths } from '@lindmere/contract'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { redactingSerializers } from '../http/logging.ts'
import { openTestDb, seedAccounts, testConfig } from '../../test/helper.ts'
import { login, postForm, sessionCookieOf } from '../../test/requests.ts'

describe('the request log', () => {
  it('holds no password, session token or identity-card number', async () => {
    const config = testConfig()
    const db = await openTestDb(undefined, config)
    const lines: string[] = []
    // Level trace lets every log call through, so a value logged only at debug or trace would be
    // caught too.
    const app = await buildApp(config, db, {
      logger: { level: 'trace', serializers: redactingSerializers, stream: { write: (line: string) => lines.push(line) } },
    })
    await app.ready()
    try {
      const password = 'Secret2026pw'
      const idcard = '99010219870412331X'
      // The card number travels both in the query string and in the form body, so the logged URL
      // is put to the test as well as the fields.
      const registered = await postForm(app, `${accountPaths.register}?idcard=${idcard}`, {
        mobile: '13612340002',
        name: '周伟',
        idcard,
        newPassword: password,
        pwd1: password,
      })
      expect(registered.json()).toMatchObject({ code: 1 })
      expect((await login(app, '13612340002', 'Wrong2026pw')).json()).toMatchObject({ code: 0 })
      const res = await login(app, '13612340002', password)
      const cookie = sessionCookieOf(res)!
      const token = cookie.split('=')[1]!
      await postForm(app, accountPaths.cancel, { id: res.json().id }, { headers: { cookie } })
      await app.inject({ method: 'POST', url: accountPaths.logout, headers: { cookie } })
      // The old cookie is sent once more after logout, so a request with a signed-out token is
      // logged too.
      await postForm(app, accountPaths.cancel, { id: seedAccounts.demo.id }, { headers: { cookie } })

      const log = lines.join('')
      // Without these two checks an empty log would pass the loop below.
      expect(log).toContain(accountPaths.login)
      expect(log).toContain(accountPaths.register)
      for (const secret of [password, 'Wrong2026pw', token, idcard, config.demoPassword]) {
        expect(log).not.toContain(secret)
      }
    } finally {
      await app.close()
      await db.close()
    }
  })
})

describe('the access line', () => {
  it.each([
    ['a plain path', '/f/getArticleList/4ad7fe1618524937973edeaf075e03d2', 200, '/f/getArticleList/4ad7fe1618524937973edeaf075e03d2'],
    [
      'a query, which stays out',
      `/f/getArticleList/4ad7fe1618524937973edeaf075e03d2?idcard=99010219870412331X`,
      200,
      '/f/getArticleList/4ad7fe1618524937973edeaf075e03d2',
    ],
    ['a path with quotes, as the client encodes them', '/no/"here"\\x', 404, '/no/%22here%22/x'],
  ])('is one JSON line per request, as pino writes it: %s', async (_, url, status, logged) => {
    const config = testConfig()
    const db = await openTestDb(undefined, config)
    const lines: string[] = []
    const app = await buildApp(config, db, {
      logger: { level: 'info', serializers: redactingSerializers, stream: { write: (line: string) => lines.push(line) } },
    })
    await app.ready()
    try {
      const res = await app.inject({ url, remoteAddress: '192.0.2.9' })
      expect(res.statusCode).toBe(status)
      // Other info lines may be written as well; comparing the filtered list with a one-element
      // array also proves that the request was logged as completed exactly once.
      const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((e) => e.msg === 'request completed')
      expect(entries).toEqual([
        {
          level: 30,
          time: expect.any(Number),
          pid: process.pid,
          hostname: expect.any(String),
          reqId: expect.any(String),
          req: { method: 'GET', url: logged, remoteAddress: '192.0.2.9' },
          res: { statusCode: status },
          responseTime: expect.any(Number),
          msg: 'request completed',
        },
      ])
      // JSON.parse would accept an entry spread over several lines, so the single closing newline
      // is checked on the raw text.
      expect(lines.every((line) => line.endsWith('}\n') && !line.slice(0, -1).includes('\n'))).toBe(true)
    } finally {
      await app.close()
      await db.close()
    }
  })
})
