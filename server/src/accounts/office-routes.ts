import { ID_PATTERN, officePaths, type ListPage, type OneTimePassword, type Role, type StaffRole, type StaffRow, type VillagerRow } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import { HashBusyError } from './hash-pool.ts'
import { hashPassword } from './passwords.ts'
import { OFFICE_ROLES, scopeOf, userOf } from '../http/access.ts'
import { listQuery } from '../http/office-query.ts'
import { deny, denyBusy, denyForm, FormCheck, messages, objectBody } from '../http/office-reply.ts'
import { createOfficial, listPeople, moveAccount, resetPassword, setDisabled, type PersonRow } from './office-repository.ts'
import { officeExists, officeInScope } from './repository.ts'
import { withSecondFactor } from './second-factor.ts'

// No 0/O, 1/l/I: a one-time password is read aloud or copied by hand.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789'
const ONE_TIME_LENGTH = 12

/** A one-time password: 12 characters of 55, about 69 bits. */
export function oneTimePassword(): string {
  return Array.from({ length: ONE_TIME_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

const STAFF_ROLES = ['official', 'county', 'auditor'] as const satisfies readonly Role[]
/** The roles of the accounts the county creates here. */
const NEW_STAFF_ROLES = ['official', 'auditor'] as const satisfies readonly StaffRole[]
const VILLAGER_ROLES = ['villager'] as const satisfies readonly Role[]

interface IdParams {
  id: string
}

export async function officeAccountRoutes(app: FastifyInstance): Promise<void> {
  const countyOnly = { config: { access: { roles: ['county'] as const } } }
  const staff = { config: { access: { roles: OFFICE_ROLES } } }
  const actorOf = (request: FastifyRequest) => {
    const user = userOf(request)
    return { id: user.id, name: user.name, officeId: user.officeId }
  }

  /** The hash of a new one-time password, or undefined once "busy" is answered. */
  async function newPassword(reply: FastifyReply): Promise<{ password: string; hash: string } | undefined> {
    const password = oneTimePassword()
    try {
      return { password, hash: await hashPassword(password, app.config.scryptN, app.hashes.derive) }
    } catch (error) {
      if (!(error instanceof HashBusyError)) throw error
      denyBusy(reply)
      return undefined
    }
  }

  function target(request: FastifyRequest<{ Params: IdParams }>, reply: FastifyReply, notSelf = false): string | undefined {
    const { id } = request.params
    if (!ID_PATTERN.test(id)) return void deny(reply, 404, messages.missing)
    if (notSelf && id === userOf(request).id) return void deny(reply, 400, '不能对自己的账号这样操作')
    return id
  }

  const staffRow =
    (enrolled: Set<string>) =>
    ({ role, ...r }: PersonRow): StaffRow => ({
      ...r,
      role: role === 'county' || role === 'auditor' ? role : 'official',
      secondFactor: enrolled.has(r.id),
    })
  const villagerRow = ({ role: _role, ...r }: PersonRow): VillagerRow => r

  app.get(officePaths.officials, countyOnly, async (request, reply) => {
    const query = listQuery(request, reply, { officeId: ID_PATTERN })
    if (!query) return reply
    const page = await listPeople(app.db, scopeOf(request), STAFF_ROLES, { ...query.page, q: query.q, officeId: query.filters.officeId })
    const enrolled = await withSecondFactor(
      app.db,
      page.rows.map((r) => r.id),
    )
    return { ...page, rows: page.rows.map(staffRow(enrolled)) } satisfies ListPage<StaffRow>
  })

  app.post(officePaths.officials, countyOnly, async (request, reply) => {
    const body = objectBody(request.body)
    if (!body) return deny(reply, 400, messages.badRequest)
    const check = new FormCheck(body)
    const name = check.text('name', '姓名', { max: 50, required: true })
    const mobile = check.text('mobile', '手机号', { max: 11, required: true, pattern: /^1[0-9]{10}$/ })
    const role = body.role === undefined ? 'official' : check.oneOf('role', '角色', NEW_STAFF_ROLES)
    // An auditor works for the whole county: the account row names the county administrator's office.
    // A town's official works for every village of the town.
    const officeId = role === 'auditor' ? actorOf(request).officeId : check.text('officeId', '村或乡镇', { max: 32 })
    if (!ID_PATTERN.test(officeId) || !(await officeExists(app.db, officeId, role === 'auditor' ? ['county'] : ['town', 'village'])))
      check.fail('officeId', '请选择村或乡镇')
    if (!check.ok) return denyForm(reply, check)
    const secret = await newPassword(reply)
    if (!secret) return reply
    const created = await createOfficial(app.db, actorOf(request), { name, mobile, officeId, passwordHash: secret.hash, role })
    if (!created) return deny(reply, 400, messages.badForm, { mobile: '该手机号已注册' })
    return { accountId: created.id, password: secret.password } satisfies OneTimePassword
  })

  app.post<{ Params: IdParams }>(`${officePaths.official}:id/password`, countyOnly, async (request, reply) => {
    const id = target(request, reply, true)
    if (!id) return reply
    const secret = await newPassword(reply)
    if (!secret) return reply
    if (!(await resetPassword(app.db, actorOf(request), scopeOf(request), STAFF_ROLES, id, secret.hash))) return deny(reply, 404, messages.missing)
    return { accountId: id, password: secret.password } satisfies OneTimePassword
  })

  for (const [action, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    app.post<{ Params: IdParams }>(`${officePaths.official}:id/${action}`, countyOnly, async (request, reply) => {
      const id = target(request, reply, true)
      if (!id) return reply
      if (!(await setDisabled(app.db, actorOf(request), scopeOf(request), STAFF_ROLES, id, disabled))) return deny(reply, 404, messages.missing)
      return {}
    })
  }

  app.get(officePaths.villagers, staff, async (request, reply) => {
    const query = listQuery(request, reply, {})
    if (!query) return reply
    const page = await listPeople(app.db, scopeOf(request), VILLAGER_ROLES, { ...query.page, q: query.q })
    return { ...page, rows: page.rows.map(villagerRow) } satisfies ListPage<VillagerRow>
  })

  app.post<{ Params: IdParams }>(`${officePaths.villager}:id/password`, staff, async (request, reply) => {
    const id = target(request, reply)
    if (!id) return reply
    const secret = await newPassword(reply)
    if (!secret) return reply
    if (!(await resetPassword(app.db, actorOf(request), scopeOf(request), VILLAGER_ROLES, id, secret.hash))) return deny(reply, 404, messages.missing)
    return { accountId: id, password: secret.password } satisfies OneTimePassword
  })

  app.post<{ Params: IdParams }>(`${officePaths.villager}:id/move`, staff, async (request, reply) => {
    const id = target(request, reply)
    if (!id) return reply
    const body = objectBody(request.body ?? {})
    if (!body) return deny(reply, 400, messages.badRequest)
    const check = new FormCheck(body)
    const officeId = check.text('officeId', '村', { required: true, max: 32 })
    // Only to a village the mover works for: a village official's own, a town official's villages.
    if (officeId && !(ID_PATTERN.test(officeId) && (await officeInScope(app.db, scopeOf(request), officeId)))) check.fail('officeId', '请选择本辖区内的村')
    if (!check.ok) return denyForm(reply, check)
    if (!(await moveAccount(app.db, actorOf(request), scopeOf(request), VILLAGER_ROLES, id, officeId))) return deny(reply, 404, messages.missing)
    return {}
  })
}
