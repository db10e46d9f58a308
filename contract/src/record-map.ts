// One way between a stored row (plain English columns) and the record on the wire (the names the
// phone reads). Every wire value is text; a nested wire object maps its own fields.

/** Wire field → column, or → a map of a nested wire object. */
export type FieldMap = { readonly [wire: string]: string | FieldMap }

/** The field map a wire type needs: every field named, none added. */
type FieldMapFor<W> = { readonly [K in keyof W]: W[K] extends string ? string : FieldMapFor<W[K]> }

/** The record on the wire that a field map describes. */
export type WireOf<M extends FieldMap> = { [K in keyof M]: M[K] extends string ? string : M[K] extends FieldMap ? WireOf<M[K]> : never }

/** The columns a field map reads. */
export type ColumnOf<M extends FieldMap> = {
  [K in keyof M]: M[K] extends string ? M[K] : M[K] extends FieldMap ? ColumnOf<M[K]> : never
}[keyof M]

/** A column's stored value: text, or a number, or nothing (an absent or null column reads as ""). */
type ColumnValue = string | number | null | undefined

/** What `toWire` reads of a row: the mapped columns (a row may hold more). */
export type RowOf<M extends FieldMap> = { readonly [C in ColumnOf<M>]: ColumnValue }

/** What `fromWire` gives: every mapped column as text. */
type ColumnsOf<M extends FieldMap> = { [C in ColumnOf<M>]: string }

type Leaf = { readonly path: readonly string[]; readonly column: string }

export interface RecordMap<M extends FieldMap> {
  /** The top-level wire fields, in wire order. */
  readonly fields: readonly (keyof M & string)[]
  /** The stored columns, in wire order. */
  readonly columns: readonly ColumnOf<M>[]
  /** The row's record as the phone reads it; a null or missing column is "". */
  toWire(row: RowOf<M>): WireOf<M>
  /** The columns of a wire record, e.g. a form already checked field by field. */
  fromWire(wire: WireOf<M>): ColumnsOf<M>
  /** A record built by reading each wire field at its path (nested fields have longer paths). */
  readWire(read: (path: readonly string[]) => string): WireOf<M>
  /** The map of some top-level wire fields only, in the order given. */
  pick<const K extends keyof M & string>(fields: readonly K[]): RecordMap<Pick<M, K>>
}

function leavesOf(map: FieldMap, prefix: readonly string[] = []): Leaf[] {
  return Object.entries(map).flatMap(([wire, to]) => (typeof to === 'string' ? [{ path: [...prefix, wire], column: to }] : leavesOf(to, [...prefix, wire])))
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Reads a wire record field by field; compiled once per map, as a list answer reads thousands. */
function reader(map: FieldMap, prefix: readonly string[] = []): (read: (path: readonly string[]) => string) => Record<string, unknown> {
  const fields = Object.entries(map).map(([wire, to]) => {
    const path = [...prefix, wire]
    return typeof to === 'string' ? { wire, path, nested: null } : { wire, path, nested: reader(to, path) }
  })
  return (read) => {
    const out: Record<string, unknown> = {}
    for (const f of fields) out[f.wire] = f.nested ? f.nested(read) : read(f.path)
    return out
  }
}

/** Builds the wire record from a row; compiled once per map, as lists are written on every request. */
function writer(map: FieldMap): (row: Record<string, unknown>) => Record<string, unknown> {
  const fields = Object.entries(map).map(([wire, to]) =>
    typeof to === 'string' ? { wire, column: to, nested: null } : { wire, column: '', nested: writer(to) },
  )
  return (row) => {
    const out: Record<string, unknown> = {}
    for (const { wire, column, nested } of fields) out[wire] = nested ? nested(row) : text(row[column])
    return out
  }
}

function recordMap<M extends FieldMap>(map: M): RecordMap<M> {
  const leaves = leavesOf(map)
  const columns = leaves.map((l) => l.column)
  const repeated = columns.find((c, i) => columns.indexOf(c) !== i)
  if (repeated) throw new Error(`column ${repeated} is mapped twice`)
  return {
    fields: Object.keys(map) as (keyof M & string)[],
    columns: columns as ColumnOf<M>[],
    toWire: writer(map) as (row: RowOf<M>) => WireOf<M>,
    fromWire(wire) {
      const out: Record<string, string> = {}
      for (const { path, column } of leaves) {
        let v: unknown = wire
        for (const key of path) v = v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined
        out[column] = text(v)
      }
      return out as ColumnsOf<M>
    },
    readWire: reader(map) as (read: (path: readonly string[]) => string) => WireOf<M>,
    pick(fields) {
      const picked = {} as Record<string, string | FieldMap>
      for (const f of fields) picked[f] = map[f]!
      return recordMap(picked as Pick<M, (typeof fields)[number]>)
    },
  }
}

/**
 * The map of one wire record: `defineRecordMap<Wire>()({ wireName: 'column_name', nested: { … } })`.
 * The wire type makes the type check refuse a field left out or one the wire does not have.
 */
export function defineRecordMap<W>() {
  return <const M extends FieldMapFor<W> & FieldMap>(map: M & { readonly [K in Exclude<keyof M, keyof W>]: never }): RecordMap<M> => recordMap<M>(map as M)
}
