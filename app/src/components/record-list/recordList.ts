// A record list's member settings (loans, schedule, suppliers, supply and demand, products) and
// how a service's answer becomes rows.
import type { Answer } from '@/components/list/list.ts'
import type { PageUrl } from '@/base/paths.ts'

/** How a row's tag is coloured: waiting, good news, bad news. */
export type TagTone = 'waiting' | 'good' | 'bad'

/** One row as drawn: title, note, an optional small tag, and the id the detail page is opened with. */
export interface Row {
  id: string
  title: string
  note: string
  tag?: { text: string; tone: TagTone }
}

/** An answer as rows; `count` 0 means "nothing", as does an empty list where no count is sent. */
export type Rows = Answer<Row>

export interface RecordListMember {
  /** Fixed picture above the rows; "contain" keeps it whole inside its box, "fill" stretches it. */
  banner?: { src: string; fit: 'contain' | 'fill' }
  /** Picture on the left of every row. */
  picture: string
  load: () => Promise<Rows | undefined>
  /** Toast for a list answer whose `count` is 0. */
  emptyText?: string
  search?: {
    run: (text: string) => Promise<Rows | undefined>
    placeholder: string
  }
  /** The page a row opens, given "?id=" and the row's id. */
  detail?: PageUrl
}

/** Rows of records; pass `list.length` as the count where the service sends no count of its own. */
export function rowsOf<T>(list: readonly T[], row: (r: T) => Row, count: number | undefined): Rows {
  return { count, rows: list.map(row) }
}

/** Rows of a service's plain list, whose length stands as its count. */
export async function listRows<T>(answer: Promise<readonly T[] | undefined>, row: (r: T) => Row): Promise<Rows | undefined> {
  const list = await answer
  return list && rowsOf(list, row, list.length)
}

/** Rows of a list answer that carries its own count. */
export async function countedRows<T>(
  answer: Promise<{ list: readonly T[]; count?: number | undefined } | undefined>,
  row: (r: T) => Row,
): Promise<Rows | undefined> {
  const page = await answer
  return page && rowsOf(page.list, row, page.count)
}
