// One kind of one account's records (like loans): everything the service, the phone and the
// browser tests need to know of it, in one object per kind.
import { defineRecordMap, type FieldMap, type RecordMap } from './record-map.ts'

/** A page of the phone: its name among the app's page addresses, its address and its title. */
export interface KindPage {
  readonly name: string
  readonly url: `/pages/${string}`
  readonly title: string
}

/** The kind's list of the account's records, one record's details and the form of a new one. */
export interface KindPages {
  readonly list: KindPage
  readonly show: KindPage
  readonly add: KindPage
}

interface KindCommon<F extends string, P extends KindPages> {
  /** Endpoint paths, appended to `webUrl`. */
  readonly paths: { readonly list: string; readonly info: string; readonly save: string }
  /** The method of the list and details requests (the save is always a POST). */
  readonly readMethod: 'GET' | 'POST'
  /** Where the save request names its `userid`: in the query, or in the form with the fields. */
  readonly saveOwnerIn: 'query' | 'body'
  /** The key of the record in the details answer (`{ nxDaikuan: … }`). */
  readonly detailKey: string
  /** Longest value of a form field, in characters. */
  readonly fieldMax: number
  /** The refusal of a form that could not be reviewed, or null when it can be saved. */
  incomplete(values: Readonly<Record<F, string>>): string | null
  /** What the record's id is called in refusals ("缺少…"). */
  readonly idLabel: string
  readonly notFound: string
  /** The message of a save filed. */
  readonly saved: string
  readonly pages: P
}

/** A record kind as `defineRecordKind` makes it. */
export interface RecordKind<M extends FieldMap = FieldMap, F extends keyof M & string = keyof M & string, P extends KindPages = KindPages> extends KindCommon<
  F,
  P
> {
  /** The whole record on the wire and the column of each field. */
  readonly map: RecordMap<M>
  /** The fields a form sends, in form order. */
  readonly formFields: readonly F[]
  /** What the form calls each field; the service's refusals name a field the same way. */
  readonly formLabels: Readonly<Record<F, string>>
}

type FieldMapFor<W> = { readonly [K in keyof W]: W[K] extends string ? string : FieldMapFor<W[K]> }

/**
 * `defineRecordKind<Wire>()({ paths, map, form, pages, … })`. The type check refuses a map that
 * leaves out a wire field or names one the wire lacks, and a form field the wire lacks; `form`
 * lists the form's fields in form order with their labels.
 */
export function defineRecordKind<W>() {
  return <const M extends FieldMapFor<W> & FieldMap, const F extends keyof W & keyof M & string, const P extends KindPages>(
    spec: KindCommon<F, P> & {
      readonly map: M & { readonly [K in Exclude<keyof M, keyof W>]: never }
      readonly form: { readonly [K in F]: string }
    },
  ): RecordKind<M, F, P> => {
    const { map, form, ...common } = spec
    // the map's fields were checked against the wire type above
    const mapOf = defineRecordMap<W>() as unknown as (map: M) => RecordMap<M>
    return { ...common, map: mapOf(map), formFields: Object.keys(form) as F[], formLabels: form }
  }
}
