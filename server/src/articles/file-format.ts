import { BODY_FORBIDDEN, ID_PATTERN, TEXT_FORBIDDEN } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { pictureParagraph } from './content.ts'
import { nestsDeeperThan, NESTING_MAX } from './nesting.ts'
import { cleanBody } from './sanitize.ts'
import { describePlace, forbiddenPlace } from './stored-text.ts'
import { categoryIdsPresent, upsertArticles, type NewArticle } from './repository.ts'
import { newId } from '../db/ids.ts'
import type { Database } from '../db/types.ts'

/** One article as a county writes it in an import file. */
export interface ArticleRecord {
  id?: string
  cid: string
  title: string
  description: string
  author: string
  createDate: string
  content: string
  image?: string
}

export interface FieldProblem {
  field: string
  problem: string
}

const fields = ['id', 'cid', 'title', 'description', 'author', 'createDate', 'content', 'image'] as const

const maxLength: Record<string, number> = { title: 200, description: 1000, author: 100, content: 1_000_000, image: 2000 }

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** "YYYY-MM-DD HH:mm:ss" naming a real moment (no 31 April, no hour 24). */
function isDateTime(text: string): boolean {
  const m = DATE_TIME.exec(text)
  if (!m) return false
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && hour < 24 && minute < 60 && second < 60
}

// A site path or a web address; anything else (javascript:, data:) never reaches a body.
const PICTURE = /^(\/(?!\/)|https?:\/\/)[^\s"'<>\\]+$/

/** One-line fields: the free-text rule, and no line breaks either. */
const LINE_FORBIDDEN = new RegExp(`[\\r\\n]|${TEXT_FORBIDDEN.source}`)

/** Checks one record; answers its problems, or none. */
function checkRecord(value: unknown): FieldProblem[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [{ field: '（整条）', problem: '应为一个对象 { … }' }]
  const record = value as Record<string, unknown>
  const problems: FieldProblem[] = []
  for (const key of Object.keys(record)) {
    if (!(fields as readonly string[]).includes(key)) problems.push({ field: key, problem: `不认识的字段（可用：${fields.join('、')}）` })
  }
  for (const field of fields) {
    const v = record[field]
    const optional = field === 'id' || field === 'image'
    if (v === undefined || (optional && v === null)) {
      if (!optional) problems.push({ field, problem: '缺少此字段' })
      continue
    }
    if (typeof v !== 'string') {
      problems.push({ field, problem: '应为文字（加引号）' })
      continue
    }
    const place = forbiddenPlace(v, field === 'content' ? BODY_FORBIDDEN : field === 'description' ? TEXT_FORBIDDEN : LINE_FORBIDDEN)
    if (place) problems.push({ field, problem: `${describePlace(place)}含有无法保存的字符（控制字符或改变文字方向的字符）` })
    else if ([...v].length > (maxLength[field] ?? Infinity)) problems.push({ field, problem: `不能超过 ${maxLength[field]} 个字` })
    else if ((field === 'title' || field === 'content') && !v.trim()) problems.push({ field, problem: '不能为空' })
    else if (field === 'content' && nestsDeeperThan(v)) problems.push({ field, problem: `格式嵌套超过 ${NESTING_MAX} 层` })
    else if ((field === 'id' || field === 'cid') && !ID_PATTERN.test(v.toLowerCase())) problems.push({ field, problem: '应为 32 位十六进制编号' })
    else if (field === 'createDate' && !isDateTime(v)) problems.push({ field, problem: '应为 "YYYY-MM-DD HH:mm:ss" 格式的时间' })
    else if (field === 'image' && !PICTURE.test(v)) problems.push({ field, problem: '应为以 / 开头的站内地址或 http(s):// 地址' })
  }
  return problems
}

/** The body with the picture after its first paragraph, where the sample articles keep theirs. */
export function withPicture(content: string, image: string | undefined, alt: string): string {
  if (!image) return content
  const picture = pictureParagraph(image, alt)
  const end = content.indexOf('</p>')
  return end < 0 ? picture + content : content.slice(0, end + 4) + picture + content.slice(end + 4)
}

/** Cleans bodies as they are stored; an import may hand them to the work threads in parallel. */
export type BodyCleaner = (htmls: string[]) => Promise<string[]>

const cleanHere: BodyCleaner = async (htmls) => htmls.map(cleanBody)

/** Bodies handed over at once: enough to make a hand-over cheap, few enough to keep every thread busy. */
const CLEAN_BATCH = 200

async function cleanAll(htmls: string[], clean: BodyCleaner): Promise<string[]> {
  const batches: Promise<string[]>[] = []
  for (let i = 0; i < htmls.length; i += CLEAN_BATCH) batches.push(clean(htmls.slice(i, i + CLEAN_BATCH)))
  return (await Promise.all(batches)).flat()
}

function toNewArticle(record: ArticleRecord, content: string): NewArticle {
  return {
    id: record.id ? record.id.toLowerCase() : newId(),
    category_id: record.cid.toLowerCase(),
    title: record.title.trim(),
    description: record.description.trim(),
    author_name: record.author.trim(),
    created_at: record.createDate,
    content,
  }
}

export type ImportOutcome = { ok: true; added: number; updated: number; ids: string[] } | { ok: false; errors: string[] }

const recordProblem = (position: number, p: FieldProblem) => `第 ${position} 条记录的 ${p.field}：${p.problem}`

/**
 * Reads a file of article records and writes them all, or, when any record is bad, nothing: every
 * problem is answered by the record's position (from 1) and field.
 */
/**
 * The first byte of `bytes` that is not part of well-formed UTF-8, or -1. A lenient decoder would
 * store a broken byte as U+FFFD; the file is refused instead, naming the place.
 */
export function firstBrokenUtf8(bytes: Uint8Array): number {
  let i = 0
  while (i < bytes.length) {
    const b = bytes[i]!
    let need: number
    let min: number
    if (b < 0x80) {
      i++
      continue
    } else if (b >= 0xc2 && b <= 0xdf) [need, min] = [1, 0x80]
    else if (b >= 0xe0 && b <= 0xef) [need, min] = [2, 0x800]
    else if (b >= 0xf0 && b <= 0xf4) [need, min] = [3, 0x10000]
    else return i
    let code = b & (0x3f >> need)
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k]
      if (c === undefined || (c & 0xc0) !== 0x80) return i
      code = (code << 6) | (c & 0x3f)
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return i
    i += need + 1
  }
  return -1
}

/** Reads an import file's bytes as strict UTF-8, then imports it; every problem names the file. */
export async function importArticleFile(db: Kysely<Database>, bytes: Uint8Array, name: string, clean: BodyCleaner = cleanHere): Promise<ImportOutcome> {
  const broken = firstBrokenUtf8(bytes)
  if (broken >= 0) {
    const before = new TextDecoder().decode(bytes.subarray(0, broken))
    const lineStart = before.lastIndexOf('\n') + 1
    const where = `第 ${before.split('\n').length} 行第 ${[...before.slice(lineStart)].length + 1} 列（第 ${broken + 1} 个字节）`
    return { ok: false, errors: [`${name}：${where}不是有效的 UTF-8 编码，请用 UTF-8 重新保存文件`] }
  }
  const outcome = await importArticles(db, new TextDecoder().decode(bytes), clean)
  return outcome.ok ? outcome : { ok: false, errors: outcome.errors.map((e) => `${name}：${e}`) }
}

export async function importArticles(db: Kysely<Database>, text: string, clean: BodyCleaner = cleanHere): Promise<ImportOutcome> {
  let parsed: unknown
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''))
  } catch (error) {
    return { ok: false, errors: [`文件不是有效的 JSON：${(error as Error).message}`] }
  }
  if (!Array.isArray(parsed)) return { ok: false, errors: ['文件应为文章记录的数组 [ { … }, … ]'] }
  return writeRecords(db, parsed, clean)
}

/** Checks every record (fields, repeated ids, known categories) and writes them in one transaction. */
export async function writeRecords(db: Kysely<Database>, values: unknown[], clean: BodyCleaner = cleanHere): Promise<ImportOutcome> {
  const errors: string[] = []
  const seen = new Map<string, number>()
  values.forEach((value, i) => {
    const problems = checkRecord(value)
    errors.push(...problems.map((p) => recordProblem(i + 1, p)))
    const id = problems.length ? undefined : (value as ArticleRecord).id?.toLowerCase()
    if (!id) return
    const first = seen.get(id)
    if (first !== undefined) errors.push(recordProblem(i + 1, { field: 'id', problem: `与第 ${first} 条重复` }))
    else seen.set(id, i + 1)
  })
  if (errors.length) return { ok: false, errors }
  const records = values as ArticleRecord[]
  const known = await categoryIdsPresent(db, [...new Set(records.map((r) => r.cid.toLowerCase()))])
  records.forEach((r, i) => {
    if (!known.has(r.cid.toLowerCase())) errors.push(recordProblem(i + 1, { field: 'cid', problem: `没有编号为 ${r.cid.toLowerCase()} 的栏目` }))
  })
  if (errors.length) return { ok: false, errors }
  // The same cleaning as a save from the console: the file's HTML is stored as the phone may show it.
  const bodies = await cleanAll(
    records.map((r) => withPicture(r.content, r.image ?? undefined, r.title.trim())),
    clean,
  )
  const articles = records.map((r, i) => toNewArticle(r, bodies[i]!))
  const { added, updated } = await upsertArticles(db, articles)
  return { ok: true, added, updated, ids: articles.map((a) => a.id) }
}
