/*
 * Checks that two readers of staff accounts accept a well-formed account and refuse a malformed
 * one with the same message. Each entry of the readers table pairs a path with the answer built
 * around an account and the call that reads it, so every case runs against both. The answers come
 * from a mock server inside the test process.
 */
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { officials } from './accounts.ts'
import { messages } from './frame.ts'
import { whoAmI } from './session.ts'

const server = setupServer()
// A request without a handler is an error, so a reader that asks for another path fails its test.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
// Handlers added with server.use last for one test only.
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

const staff = { id: 'a1', name: '周立新', mobile: '13900000010', role: 'county', officeId: 'o0', officeName: '全县' }

// The signed-in user and the staff list read one account shape: both must refuse what is no staff account.
const readers = [
  {
    what: 'the signed-in user',
    path: '*/api/office/me',
    wrap: (a: object) => ({ user: { ...a, mustChangePassword: false, secondFactor: 'on' } }),
    read: () => whoAmI(),
  },
  {
    what: 'the staff list',
    path: '*/api/office/officials',
    wrap: (a: object) => ({ rows: [{ ...a, disabled: false, secondFactor: true }], total: 1, page: 1, size: 10 }),
    read: () => officials.list({}).then((p) => p.rows[0]),
  },
]

describe.each(readers)('$what', ({ path, wrap, read }) => {
  it('reads a staff account', async () => {
    server.use(http.get(path, () => HttpResponse.json(wrap(staff))))
    await expect(read()).resolves.toMatchObject(staff)
  })

  // Each case spoils one field of a valid account. JSON leaves out undefined values, so the second
  // case arrives with no officeName key at all.
  it.each([
    ['a villager', { ...staff, role: 'villager' }],
    ['no office name', { ...staff, officeName: undefined }],
    ['a numeric id', { ...staff, id: 7 }],
  ])('refuses %s', async (_case, account) => {
    server.use(http.get(path, () => HttpResponse.json(wrap(account))))
    await expect(read()).rejects.toMatchObject({ message: messages.badAnswer })
  })
})
