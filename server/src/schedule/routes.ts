import { schedulePaths, scheduleFormFields, type OaPersonplay } from '@lindmere/contract'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/session.ts'
import { refuse } from '../http/reply.ts'
import { acceptFormBodiesOnly, checkId, checkOwnUserId, field, readTextFields } from '../http/input.ts'
import {
  findScheduleEntry,
  listScheduleEntries,
  saveScheduleEntry,
  type ScheduleEntry,
  type ScheduleFields,
} from './repository.ts'

/** The add screen's boxes take at most 140 characters. */
export const SCHEDULE_FIELD_MAX = 140

type FormName = (typeof scheduleFormFields)[number]

const formColumns: readonly { name: FormName; column: keyof ScheduleFields; label: string }[] = [
  { name: 'title', column: 'title', label: '主题' },
  { name: 'address', column: 'address', label: '地点' },
  { name: 'startdate', column: 'starts_at', label: '时间' },
  { name: 'context', column: 'content', label: '内容' },
  { name: 'persons', column: 'persons', label: '人员' },
]

export function toOaPersonplay(entry: ScheduleEntry): OaPersonplay {
  return {
    id: entry.id,
    title: entry.title,
    address: entry.address,
    startdate: entry.starts_at,
    context: entry.content,
    persons: entry.persons,
  }
}

export async function scheduleRoutes(app: FastifyInstance): Promise<void> {
  acceptFormBodiesOnly(app)
  app.addHook('onRequest', requireUser)

  app.get(schedulePaths.list, async (request, reply) => {
    const user = request.user!
    const denied = checkOwnUserId(user, field(request.query, 'userid'))
    if (denied) return refuse(reply, denied.status, denied.message)
    const entries = await listScheduleEntries(app.db, user.accountId)
    return { page: { count: entries.length, list: entries.map(toOaPersonplay) } }
  })

  app.get(schedulePaths.info, async (request, reply) => {
    const user = request.user!
    const id = field(request.query, 'id')
    const bad = checkId(id, '日程编号')
    if (bad) return refuse(reply, bad.status, bad.message)
    // Search results on the list screen are articles: their ids, like another account's entries,
    // find nothing here. The empty record keeps the detail screen showing empty fields.
    const entry = await findScheduleEntry(app.db, user.accountId, id as string)
    if (!entry) return reply.code(404).send({ code: 0, message: '未找到该日程', oaPersonplay: {} })
    return { oaPersonplay: toOaPersonplay(entry) }
  })

  app.post(schedulePaths.save, async (request, reply) => {
    const user = request.user!
    const denied = checkOwnUserId(user, field(request.query, 'userid'))
    if (denied) return refuse(reply, denied.status, denied.message)
    const form = readTextFields(request.body, formColumns, SCHEDULE_FIELD_MAX)
    if (!form.ok) return refuse(reply, 400, form.message)
    if (formColumns.every(({ name }) => form.values[name].trim() === '')) {
      return refuse(reply, 400, '请至少填写一项内容')
    }
    const fields = {} as ScheduleFields
    for (const { name, column } of formColumns) fields[column] = form.values[name]
    const entry = await saveScheduleEntry(app.db, user.accountId, fields)
    return { code: 1, message: '添加成功', id: entry.id }
  })
}
