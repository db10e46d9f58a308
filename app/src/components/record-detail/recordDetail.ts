// The shape of a read-only record screen: an optional banner and heading, then labelled values.

interface DetailLine<T> {
  label: string
  value: (record: T) => string
  /** Shown while the value is empty. */
  placeholder?: string
}

/** A box below the lines: a heading with the record's state, and a note under it when there is one. */
interface StatusBox<T> {
  heading: string
  of: (record: T) => { text: string; tone: 'waiting' | 'good' | 'bad'; noteLabel: string; note: string }
}

export interface RecordDetailMember<T = never> {
  /** Fixed picture at the top, stretched to fill its box. */
  banner?: string
  /** A read-only heading box above the lines. */
  heading?: string
  load: (id: string) => Promise<T | undefined>
  lines: readonly DetailLine<T>[]
  /** Shown once the record has arrived. */
  status?: StatusBox<T>
}

/** Builds a member with its record type checked against its lines. */
export function detailMember<T>(member: RecordDetailMember<T>): RecordDetailMember<unknown> {
  return member as unknown as RecordDetailMember<unknown>
}

/** The lines as drawn for a record; before it has arrived every value is empty. */
export function detailLines<T>(member: RecordDetailMember<T>, record: T | undefined): { label: string; value: string; placeholder: string }[] {
  return member.lines.map((line) => ({
    label: line.label,
    value: record === undefined ? '' : line.value(record),
    placeholder: line.placeholder ?? '',
  }))
}
