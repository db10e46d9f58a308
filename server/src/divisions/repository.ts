/*
 * Reads and changes the tree of offices: county, towns and villages in one table, where each row
 * holds its parent's id and a path of ids from the root. Each exported change opens a transaction,
 * locks the tree first, checks the request against the rows as they then stand, writes, and
 * records the audit entry in the same transaction. Expected failures come back as refusal values,
 * while unexpected errors are thrown on. Single and bulk creation share one inner routine. Paths
 * and area names are derived from the tree, so a move or rename must rewrite them for the offices
 * below too.
 */
import { divisionCodeProblem, type Division, type OfficeLevel } from '@lindmere/contract'
import { sql, type Kysely, type Transaction } from 'kysely'
import { isUniqueViolation } from '../accounts/repository.ts'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import { newId } from '../db/ids.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'

/** Why a change was refused: the field it concerns ('' for the whole request) and the message shown. */
export interface Refusal {
  ok: false
  status: 400 | 404 | 409
  field: string
  message: string
}
/**
 * Callers branch on `ok`: true carries the value, false carries the status, field and message of
 * the refusal.
 */
export type Changed<T> = { ok: true; value: T } | Refusal

const refuse = (status: Refusal['status'], field: string, message: string): Refusal => ({ ok: false, status, field, message })
const MISSING = refuse(404, '', '没有这个行政区划')

/** The level an office's parent has. */
export const parentLevel: Readonly<Record<Exclude<OfficeLevel, 'county'>, OfficeLevel>> = { town: 'county', village: 'town' }

/**
 * Lets the helpers run inside or outside a transaction. Within a change they must be given `trx`,
 * or they would miss its unwritten rows and its lock.
 */
type Db = Kysely<Database> | Transaction<Database>

const officeColumns = ['id', 'name', 'level', 'parent_id', 'path', 'code', 'disabled_at', 'area_name'] as const

/**
 * Holds the tree's root rows until the transaction ends: changes to the tree are rare and take
 * turns, so a check (no villages in use under a town) still holds when the change is written.
 */
async function lockTree(trx: Transaction<Database>): Promise<void> {
  // Setting the name to itself changes no data, but it is a write, so a second transaction doing
  // the same waits here until the first one ends. It has to be the first statement of a change:
  // checks read before it could be out of date by the time the write happens.
  await trx
    .updateTable('offices')
    .set((eb) => ({ name: eb.ref('name') }))
    .where('parent_id', 'is', null)
    .execute()
}

function findOffice(db: Db, id: string) {
  return db.selectFrom('offices').select(officeColumns).where('id', '=', id).executeTakeFirst()
}

/** Every office, parents before children and by name, with the accounts in use of each. */
export async function listDivisions(db: Kysely<Database>): Promise<Division[]> {
  // The disabled_at test sits in the join, not in a where, so an office whose accounts are all
  // disabled still gets its row. Counting accounts.id skips the NULL of an unmatched join and
  // gives 0; counting rows would give 1.
  const rows = await db
    .selectFrom('offices')
    .leftJoin('accounts', (join) => join.onRef('accounts.office_id', '=', 'offices.id').on('accounts.disabled_at', 'is', null))
    .select(['offices.id', 'offices.name', 'offices.level', 'offices.parent_id', 'offices.code', 'offices.disabled_at', 'offices.path'])
    .select((eb) => eb.fn.count<number | string>('accounts.id').as('accounts'))
    .groupBy(['offices.id', 'offices.name', 'offices.level', 'offices.parent_id', 'offices.code', 'offices.disabled_at', 'offices.path'])
    .orderBy('offices.name')
    .orderBy('offices.id')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    level: r.level,
    parentId: r.parent_id,
    code: r.code,
    disabled: r.disabled_at !== null,
    accounts: Number(r.accounts),
  }))
}

/**
 * Reads the office back after a change, in the same transaction, so the answer shows what was
 * written. The id must exist: callers have just found or created the row, and an unknown id would
 * throw at `row!`.
 */
async function divisionOf(db: Db, id: string): Promise<Division> {
  const row = await findOffice(db, id)
  const accounts = await db
    .selectFrom('accounts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('office_id', '=', id)
    .where('disabled_at', 'is', null)
    .executeTakeFirstOrThrow()
  return {
    id,
    name: row!.name,
    level: row!.level,
    parentId: row!.parent_id,
    code: row!.code,
    disabled: row!.disabled_at !== null,
    accounts: Number(accounts.n),
  }
}

/** The area name the phone shows for an office: the names above it, county first. */
async function areaNameUnder(db: Db, parentId: string): Promise<string> {
  // Climbs by parent_id until it meets a county, then joins the names on the way back. For a
  // village the parent is the town, so the result is county name plus town name; the village's own
  // name is not part of it. A parent that isn't found adds nothing.
  const parent = await findOffice(db, parentId)
  if (!parent) return ''
  return parent.level === 'county' ? parent.name : `${await areaNameUnder(db, parent.parent_id ?? '')}${parent.name}`
}

/** Rewrites the area names of every office under `root` (after a rename or a move). */
async function refreshAreaNames(trx: Db, rootPath: string): Promise<void> {
  // The root's own path matches the pattern as well, so the root is refreshed with its subtree.
  // Names are worked out from `name` and `parent_id`, not from stored area names, so both columns
  // must already hold their new values when this runs.
  const subtree = await trx.selectFrom('offices').select(['id', 'parent_id']).where('path', 'like', `${rootPath}%`).orderBy('path').execute()
  for (const o of subtree) {
    if (o.parent_id === null) continue
    await trx
      .updateTable('offices')
      .set({ area_name: await areaNameUnder(trx, o.parent_id) })
      .where('id', '=', o.id)
      .execute()
  }
}

/**
 * Disabled siblings count too, so a disabled office keeps its name reserved under its parent.
 * `except` leaves out the office being renamed or moved, which would otherwise collide with
 * itself.
 */
async function siblingNamed(db: Db, parentId: string, name: string, except = ''): Promise<boolean> {
  const row = await db
    .selectFrom('offices')
    .select('id')
    .where('parent_id', '=', parentId)
    .where('name', '=', name)
    .where('id', '!=', except)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Looks through the whole table, disabled offices included, as a code is unique across the tree
 * and not just under one parent.
 */
async function codeTaken(db: Db, code: string, except = ''): Promise<boolean> {
  return (await db.selectFrom('offices').select('id').where('code', '=', code).where('id', '!=', except).executeTakeFirst()) !== undefined
}

/** A new town or village under an office in use of the level above. */
export interface NewDivision {
  name: string
  level: Exclude<OfficeLevel, 'county'>
  parentId: string
  code: string
}

/**
 * Stops at the first problem. The parent comes first because the later checks need its level, code
 * and name. On success it returns the parent's path, from which the new office's path is built.
 */
async function checkNew(db: Db, input: NewDivision): Promise<Refusal | { parentPath: string }> {
  const parent = await findOffice(db, input.parentId)
  // A disabled parent is refused just like an unknown one, which keeps new offices from appearing
  // in use under a disabled office.
  if (!parent || parent.disabled_at !== null) return refuse(400, 'parentId', '请选择上级区划')
  if (parent.level !== parentLevel[input.level]) return refuse(400, 'parentId', input.level === 'town' ? '乡镇的上级应为县' : '村的上级应为乡镇')
  const problem = divisionCodeProblem(input.code, input.level, parent.code)
  if (problem) return refuse(400, 'code', problem)
  if (await codeTaken(db, input.code)) return refuse(400, 'code', '该区划代码已被使用')
  if (await siblingNamed(db, parent.id, input.name)) return refuse(400, 'name', `${parent.name}下已有同名区划`)
  return { parentPath: parent.path }
}

/** Creates one office, audited. */
export async function createDivision(db: Kysely<Database>, actor: AuditActor, input: NewDivision): Promise<Changed<Division>> {
  try {
    return await db.transaction().execute(async (trx) => {
      await lockTree(trx)
      const created = await createIn(trx, actor, input, 'create')
      // Returning a refusal lets the transaction commit, which is harmless here: createIn makes
      // its checks before its first write.
      return created.ok ? ({ ok: true, value: await divisionOf(trx, created.value) } as const) : created
    })
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(400, 'code', '该区划代码已被使用')
    throw error
  }
}

/**
 * Carries a refusal out of the transaction callback as an exception, because Kysely rolls back
 * when the callback throws and commits when it returns.
 */
class RowRefused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message)
  }
}

/**
 * Creates many offices in one transaction, parents before children (a parent may be one of them,
 * named by `parentKey`): all or none. Each is audited.
 */
export async function createDivisions(
  db: Kysely<Database>,
  actor: AuditActor,
  rows: readonly (Omit<NewDivision, 'parentId'> & { parentId?: string; parentKey?: number; key: number })[],
): Promise<Changed<number>> {
  try {
    return await db.transaction().execute(async (trx) => {
      await lockTree(trx)
      const made = new Map<number, string>()
      for (const row of rows) {
        // An explicit parentId wins; otherwise parentKey is looked up among the rows already
        // created. With key 2 made first, a row with parentKey 2 gets that new id. A parent listed
        // after its child is not found, and the whole import is refused.
        const parentId = row.parentId ?? made.get(row.parentKey ?? -1)
        // Thrown, not returned: the rows written before it must go too.
        if (!parentId) throw new RowRefused(refuse(400, '', `第${row.key}行：上级区划不存在`))
        const created = await createIn(trx, actor, { name: row.name, level: row.level, parentId, code: row.code }, 'import')
        // Keeps the status and field of the refusal and puts the row's key in front of the
        // message, so key 5 starts with 第5行.
        if (!created.ok) throw new RowRefused({ ...created, message: `第${row.key}行：${created.message}` })
        made.set(row.key, created.value)
      }
      return { ok: true, value: made.size } as const
    })
  } catch (error) {
    if (error instanceof RowRefused) return error.refusal
    // The violation is not traced to one row, so the refusal concerns the whole request and
    // answers 409.
    if (isUniqueViolation(error)) return refuse(409, '', '区划代码与他人同时导入的区划重复，请重新导入')
    throw error
  }
}

/**
 * Checks and writes one office inside the caller's transaction and returns its id. The caller must
 * hold the tree lock, and must catch a unique violation from the insert.
 */
async function createIn(trx: Transaction<Database>, actor: AuditActor, input: NewDivision, action: 'create' | 'import'): Promise<Changed<string>> {
  const checked = await checkNew(trx, input)
  // Only a refusal has an `ok` property here; the passing result holds just the parent's path.
  if ('ok' in checked) return checked
  // The id is made before the insert because the path contains it: under a parent with path /A/,
  // id B gets /A/B/. The closing slash makes a prefix match end at a whole id.
  const id = newId()
  await trx
    .insertInto('offices')
    .values({
      id,
      name: input.name,
      level: input.level,
      parent_id: input.parentId,
      path: `${checked.parentPath}${id}/`,
      code: input.code,
      area_name: await areaNameUnder(trx, input.parentId),
    })
    .execute()
  // Written through `trx`, so the audit entry and the office are kept or rolled back together.
  await writeAudit(trx, {
    actor,
    officeId: id,
    kind: 'office',
    recordId: id,
    action,
    before: null,
    after: { name: input.name, level: input.level, parentId: input.parentId, code: input.code },
  })
  return { ok: true, value: id }
}

/** Renames an office and sets its code (one that fits its parent and every office under it), audited. */
export async function updateDivision(db: Kysely<Database>, actor: AuditActor, id: string, input: { name: string; code: string }): Promise<Changed<Division>> {
  try {
    return await db.transaction().execute(async (trx) => {
      await lockTree(trx)
      const office = await findOffice(trx, id)
      if (!office) return MISSING
      const parent = office.parent_id === null ? undefined : await findOffice(trx, office.parent_id)
      // A root office has no parent to share siblings with, so the name check is skipped for it.
      if (office.parent_id !== null && (await siblingNamed(trx, office.parent_id, input.name, id)))
        return refuse(400, 'name', `${parent?.name ?? ''}下已有同名区划`)
      const code = input.code === '' ? office.code : input.code
      // An empty code is accepted only for an office that has none, which then stays without one.
      // An existing code can't be erased this way.
      if (input.code === '' && office.code !== null) return refuse(400, 'code', '请输入区划代码')
      // An unchanged code is not checked again, so a plain rename doesn't depend on it.
      if (code !== null && code !== office.code) {
        const problem = divisionCodeProblem(code, office.level, parent?.code ?? null)
        if (problem) return refuse(400, 'code', problem)
        if (await codeTaken(trx, code, id)) return refuse(400, 'code', '该区划代码已被使用')
        // Children share six digits with a county and nine with a town. Changing town 990102011000
        // to 990102012000 while village 990102011001 is under it compares 990102011 with 990102012
        // and is refused. Direct children are enough to look at, since a county change that keeps
        // the towns fitting leaves their villages' prefixes alone.
        const prefix = office.level === 'county' ? 6 : 9
        const misfit = await trx
          .selectFrom('offices')
          .select('name')
          .where('parent_id', '=', id)
          .where('code', 'is not', null)
          .where(sql<boolean>`substr(code, 1, ${prefix}) <> ${code.slice(0, prefix)}`)
          .executeTakeFirst()
        if (misfit) return refuse(400, 'code', `下级区划“${misfit.name}”的代码与新代码不一致，请先调整下级`)
      }
      await trx.updateTable('offices').set({ name: input.name, code }).where('id', '=', id).execute()
      // Must follow the update above, because the area names are built from the names now in the
      // table. The path holds ids only, so a rename doesn't touch it.
      if (input.name !== office.name) await refreshAreaNames(trx, office.path)
      await writeAudit(trx, {
        actor,
        officeId: id,
        kind: 'office',
        recordId: id,
        action: 'update',
        before: { name: office.name, code: office.code },
        after: { name: input.name, code },
      })
      return { ok: true, value: await divisionOf(trx, id) } as const
    })
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(400, 'code', '该区划代码已被使用')
    throw error
  }
}

/**
 * Moves a town or village under another office of its parent's level, with every office under it:
 * their paths and area names follow in the same transaction. The moved office's code must fit its
 * new parent: `code` gives a new one; a town's villages keep their last three digits under it.
 */
export async function moveDivision(db: Kysely<Database>, actor: AuditActor, id: string, input: { parentId: string; code: string }): Promise<Changed<Division>> {
  try {
    return await db.transaction().execute(async (trx) => {
      await lockTree(trx)
      const office = await findOffice(trx, id)
      if (!office) return MISSING
      if (office.level === 'county') return refuse(400, 'parentId', '县不能移动')
      const parent = await findOffice(trx, input.parentId)
      if (!parent || parent.disabled_at !== null) return refuse(400, 'parentId', '请选择新的上级区划')
      // Besides keeping the levels in order, this rules out a cycle: an office's own subtree holds
      // only lower levels, never the one its parent must have.
      if (parent.level !== parentLevel[office.level]) return refuse(400, 'parentId', office.level === 'town' ? '乡镇只能移到县下' : '村只能移到乡镇下')
      if (parent.id === office.parent_id) return refuse(400, 'parentId', '已在该上级之下')
      if (await siblingNamed(trx, parent.id, office.name, id)) return refuse(400, 'parentId', `${parent.name}下已有同名区划`)
      // An empty code keeps the current one, which must then fit the new parent. Village
      // 990102001050 moving under town 990102002000 fails on its first nine digits, and the
      // message asks for a new code.
      const code = input.code === '' ? office.code : input.code
      if (code !== null) {
        const problem = divisionCodeProblem(code, office.level, parent.code)
        if (problem) return refuse(400, 'code', input.code === '' ? `原代码不适用于新的上级，请输入新的区划代码（${problem}）` : problem)
        if (await codeTaken(trx, code, id)) return refuse(400, 'code', '该区划代码已被使用')
      }
      const path = `${parent.path}${id}/`
      const old = office.path
      // Swaps the old prefix for the new one in a single update. With old path /A/T/ (5
      // characters) and new path /B/T/, village /A/T/V/ keeps its text from character 6, V/, and
      // becomes /B/T/V/. The moved office itself has nothing left after the prefix and gets
      // exactly the new path.
      await trx
        .updateTable('offices')
        .set({ path: sql<string>`${path} || substr(path, ${old.length + 1})` })
        .where('path', 'like', `${old}%`)
        .execute()
      // Only the moved office changes parent; those below it still hang under the same office.
      await trx.updateTable('offices').set({ parent_id: parent.id, code }).where('id', '=', id).execute()
      if (code !== null && code !== office.code && office.level === 'town') {
        // Replaces the first nine digits and keeps the rest: with the town's new code
        // 990103010000, village 990102010007 becomes 990103010007. These new codes are not looked
        // up beforehand, so a clash shows up as a unique violation, which rolls back the whole
        // move.
        await trx
          .updateTable('offices')
          .set({ code: sql<string>`${code.slice(0, 9)} || substr(code, 10)` })
          .where('parent_id', '=', id)
          .where('code', 'is not', null)
          .execute()
      }
      // Uses the new path, since the rows no longer carry the old one, and needs the new parent_id
      // in place because the names are found by climbing it.
      await refreshAreaNames(trx, path)
      await writeAudit(trx, {
        actor,
        officeId: id,
        kind: 'office',
        recordId: id,
        action: 'update',
        before: { parentId: office.parent_id, code: office.code },
        after: { parentId: parent.id, code },
      })
      return { ok: true, value: await divisionOf(trx, id) } as const
    })
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(400, 'code', '移动后有下级的区划代码与已有区划重复')
    throw error
  }
}

/** Disables an office with no accounts and no offices in use under it, or enables one under a parent in use; audited. */
export async function setDivisionDisabled(db: Kysely<Database>, actor: AuditActor, id: string, disabled: boolean): Promise<Changed<Division>> {
  // Touches no name or code, so unlike the other changes it has no unique violation to translate.
  return db.transaction().execute(async (trx) => {
    await lockTree(trx)
    const office = await findOffice(trx, id)
    if (!office) return MISSING
    if (disabled) {
      if (office.level === 'county') return refuse(409, '', '县不能停用')
      // Looking one level down is enough: creating, moving and enabling all require a parent in
      // use, so a disabled child has no office in use beneath it.
      const children = await trx
        .selectFrom('offices')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('parent_id', '=', id)
        .where('disabled_at', 'is', null)
        .executeTakeFirstOrThrow()
      if (Number(children.n) > 0) return refuse(409, '', `${office.name}下还有 ${Number(children.n)} 个在用的下级区划，请先停用或移走`)
      const accounts = await trx
        .selectFrom('accounts')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('office_id', '=', id)
        .where('disabled_at', 'is', null)
        .executeTakeFirstOrThrow()
      if (Number(accounts.n) > 0) return refuse(409, '', `${office.name}还有 ${Number(accounts.n)} 个在用账号，请先停用或迁出这些账号`)
    } else if (office.parent_id !== null) {
      const parent = await findOffice(trx, office.parent_id)
      // A parent that can't be found gives undefined here, which also differs from null, so
      // enabling is refused then too.
      if (parent?.disabled_at !== null) return refuse(409, '', '上级区划已停用，请先启用上级')
    }
    // Asking for the state the office already has writes nothing: a second disable keeps the first
    // time and adds no audit entry. This is also why `before` can simply be the opposite of
    // `disabled`.
    if ((office.disabled_at !== null) !== disabled) {
      await trx
        .updateTable('offices')
        .set({ disabled_at: disabled ? nowText() : null })
        .where('id', '=', id)
        .execute()
      await writeAudit(trx, {
        actor,
        officeId: id,
        kind: 'office',
        recordId: id,
        action: disabled ? 'disable' : 'enable',
        before: { disabled: !disabled },
        after: { disabled },
      })
    }
    return { ok: true, value: await divisionOf(trx, id) } as const
  })
}
