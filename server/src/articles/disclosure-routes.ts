/*
 * Serves the disclosure board to office staff as JSON and as a workbook, and lets the county role
 * replace the rhythms behind it. Both reads build the board for the scope of the request, and the
 * export turns it into a sheet on the way out. The update checks the complete list before writing,
 * because the repository replaces the stored rhythms as a whole.
 */
import { disclosureState, ID_PATTERN, officePaths, rhythmNames, type DisclosureBoard, type DisclosureRhythm } from '@lindmere/contract'
import type { FastifyInstance } from 'fastify'
import { chinaDate } from '../calendar/working-days.ts'
import { nowText } from '../db/time.ts'
import { OFFICE_ROLES, scopeOf, userOf } from '../http/access.ts'
import { deny, messages, objectBody } from '../http/office-reply.ts'
import { attachment, XLSX_TYPE, type Sheet } from '../http/xlsx.ts'
import { disclosureBoard, setDisclosureRhythms } from './disclosure-repository.ts'

/**
 * Taken from the contract's names, so a rhythm added there is accepted by the update below without
 * a second list to maintain.
 */
const RHYTHMS = Object.keys(rhythmNames) as DisclosureRhythm[]

/** The board as a sheet: one row per village, the last publication and the state of each category. */
export function disclosureSheet(board: DisclosureBoard, today: string): Sheet {
  // Columns and rows both walk `board.categories` in the same order, two cells per category after
  // the two name columns; three categories give eight columns. Changing one side alone would shift
  // cells under the wrong header.
  return {
    name: '三务公开',
    columns: [
      { header: '乡镇', width: 14 },
      { header: '村', width: 14 },
      ...board.categories.flatMap((c) => [
        { header: `${c.name}（${rhythmNames[c.rhythm]}）最近公开`, width: 24 },
        { header: `${c.name} 状态`, width: 20 },
      ]),
    ],
    rows: board.villages.map((v) => [
      v.townName,
      v.officeName,
      ...board.categories.flatMap((c) => {
        const last = v.last[c.categoryId] ?? null
        // Late wins over the due date: a monthly category last published on 2027-01-31 is both
        // late and due 2027-03-31 when today is 2027-03-01, and the cell reads 逾期. A one-off
        // category has neither, so its cell stays blank.
        const state = disclosureState(c.rhythm, last, today)
        return [last ? last.slice(0, 10) : '从未公开', state.late ? '逾期' : state.due ? `${state.due}前公开` : '']
      }),
    ]),
  }
}

export async function disclosureRoutes(app: FastifyInstance): Promise<void> {
  const staff = { config: { access: { roles: OFFICE_ROLES } } }
  app.get(officePaths.disclosure, staff, async (request): Promise<DisclosureBoard> => disclosureBoard(app.db, scopeOf(request)))

  app.get(officePaths.disclosureExport, staff, async (request, reply) => {
    const board = await disclosureBoard(app.db, scopeOf(request))
    const body = await app.work.workbook([disclosureSheet(board, chinaDate(new Date()))])
    return reply
      .header('content-type', XLSX_TYPE)
      .header('content-disposition', attachment(`三务公开-${nowText().slice(0, 10)}.xlsx`))
      .send(body)
  })

  app.put(officePaths.disclosureRhythms, { config: { access: { roles: ['county'] as const } } }, async (request, reply) => {
    const list = objectBody(request.body)?.rhythms
    // Refuses a missing list as well as one over 100 entries. An empty list passes and clears the
    // rhythms.
    if (!Array.isArray(list) || list.length > 100) return deny(reply, 400, messages.badRequest)
    const wanted: { categoryId: string; rhythm: DisclosureRhythm }[] = []
    for (const item of list) {
      const entry = objectBody(item)
      const categoryId = entry?.categoryId
      const rhythm = entry?.rhythm
      if (typeof categoryId !== 'string' || !ID_PATTERN.test(categoryId) || !RHYTHMS.includes(rhythm as DisclosureRhythm))
        return deny(reply, 400, messages.badRequest)
      // Rejected here because a category listed twice would have two competing rhythms. The scan
      // of `wanted` stays short thanks to the cap of 100.
      if (wanted.some((w) => w.categoryId === categoryId)) return deny(reply, 400, '同一栏目只能设置一次')
      wanted.push({ categoryId, rhythm: rhythm as DisclosureRhythm })
    }
    // Looked up once for the whole list, so an unknown category gets a 400 before anything is
    // deleted.
    const known = new Set((await app.db.selectFrom('article_categories').select('id').execute()).map((c) => c.id))
    if (wanted.some((w) => !known.has(w.categoryId))) return deny(reply, 400, '栏目不存在')
    const user = userOf(request)
    await setDisclosureRhythms(app.db, { id: user.id, name: user.name }, wanted)
    // Built after the update has finished, so the reply already shows the new categories and their
    // order.
    return disclosureBoard(app.db, scopeOf(request))
  })
}
