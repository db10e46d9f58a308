/*
 * Checks record maps in both directions: a database row turned into the JSON record the phone
 * reads, and that record turned back into columns. The table of cases runs real maps through one
 * pair of tests, using mapCase to tie each map to its sample columns and expected wire text. The
 * last block defines a small map of its own to pin down the general rules: how values become text,
 * what a missing nested object gives, how fields are picked, and that a column may be mapped only
 * once.
 */
import {
  defineRecordMap,
  demandMap,
  equityChangeMap,
  loanMap,
  payoutMap,
  productMap,
  scheduleMap,
  supplierMap,
  articleSummaryMap,
  articleWithBodyMap,
  articleWithoutBodyMap,
  type ColumnOf,
  type FieldMap,
  type RecordMap,
  type RowOf,
  type WireOf,
} from '@lindmere/contract'
import { describe, expect, it } from 'vitest'

/**
 * One sample for a map M. The columns type requires an entry for every column the map names, so a
 * column added to a map stops its case from compiling until the sample has it too.
 */
interface Case<M extends FieldMap> {
  map: RecordMap<M>
  /** The mapped columns as stored (null: a column left empty by hand or by an import). */
  columns: { [C in ColumnOf<M>]: string | null }
  /** Columns the table holds that never travel. */
  unmapped: Record<string, unknown>
  /** The record exactly as the phone reads it, key order included. */
  wire: string
}

/** A case, its columns checked against its map; run as the row's wire text and the columns read back. */
const mapCase = <M extends FieldMap>({ map, columns, unmapped, wire }: Case<M>) => ({
  wire,
  // The unmapped columns are mixed into the row, so a map that let one through would change the
  // text. Comparing the serialized string also pins the key order, which an object comparison
  // would ignore.
  toWire: () => JSON.stringify(map.toWire({ ...columns, ...unmapped } as RowOf<M>)),
  // Reads the expected text rather than the output of toWire, so a mistake in one direction cannot
  // hide one in the other. Null does not survive the trip: a null address goes out as "" and comes
  // back as "", which is why the stored columns below have '' in place of null.
  back: () => map.fromWire(JSON.parse(wire) as WireOf<M>),
  stored: Object.fromEntries(Object.entries(columns).map(([c, v]) => [c, v ?? ''])),
})

/**
 * Two different ids, so a map that swapped the record's own id with its owner's would show in the
 * wire text.
 */
const id = '0123456789abcdef0123456789abcdef'
const owner = 'fedcba9876543210fedcba9876543210'

/**
 * mapCase turns each typed sample into plain strings and functions without M in their type, which
 * lets samples of different maps share one array.
 */
const cases: [string, ReturnType<typeof mapCase>][] = [
  [
    'a loan application',
    mapCase({
      map: loanMap,
      columns: {
        id,
        applicant: '李秀英',
        amount: '5万元',
        kind: '',
        applied_on: '',
        purpose: '买化肥 & 种子',
        bank_account: '6230 5201',
        bank: '',
        guarantor: '',
        guarantor_company: '',
        account_id: owner,
        created_at: '2025-03-12 09:21:43',
        status: 'declined',
        decision_note: '担保人信息不全',
      },
      unmapped: { save_key: null, version: 2 },
      wire: `{"id":"${id}","shenqinren":"李秀英","shenqingjiner":"5万元","daikentype":"","shenqingtime":"","shenqingzuorong":"买化肥 & 种子","yinghangzhanhao":"6230 5201","kaihuyinhang":"","danbaoren":"","danbaodanwei":"","userid":"${owner}","createDate":"2025-03-12 09:21:43","status":"declined","decisionNote":"担保人信息不全"}`,
    }),
  ],
  [
    'a schedule entry',
    mapCase({
      map: scheduleMap,
      columns: { id, title: '村民代表大会', address: null, starts_at: '2026-01-05 14:00', content: '', persons: '全体村民代表' },
      unmapped: { account_id: owner, created_at: '2026-01-01 08:00:00', save_key: 'k'.repeat(16) },
      wire: `{"id":"${id}","title":"村民代表大会","address":"","startdate":"2026-01-05 14:00","context":"","persons":"全体村民代表"}`,
    }),
  ],
  [
    'a supplier',
    mapCase({
      map: supplierMap,
      columns: {
        id,
        name: '清河村农民专业合作社',
        shop_number: 'GY1001',
        licence_number: '93330521MA2G8K1X3P',
        legal_person: '陈永福',
        contact_person: null,
        phone: '13967201135',
        description: '',
      },
      unmapped: { created_at: '2026-10-10 09:00:00' },
      wire: `{"id":"${id}","name":"清河村农民专业合作社","shopNumber":"GY1001","numbering":"93330521MA2G8K1X3P","legalperson":"陈永福","contacts":"","phone":"13967201135","shopDescribe":""}`,
    }),
  ],
  [
    'a supply-and-demand entry',
    mapCase({
      map: demandMap,
      columns: { id, content: '收购晚稻谷20吨', supplier_number: '', starts_at: '2026-11-03 08:30:00', ends_at: null },
      unmapped: {},
      wire: `{"id":"${id}","context":"收购晚稻谷20吨","gyid":"","starttime":"2026-11-03 08:30:00","endtime":""}`,
    }),
  ],
  [
    'a product',
    mapCase({
      map: productMap,
      columns: { id, name: '大米', price: '4.5元/斤' },
      unmapped: { position: 3 },
      wire: `{"id":"${id}","name":"大米","price":"4.5元/斤"}`,
    }),
  ],
  [
    'a share change, its holder nested',
    mapCase({
      map: equityChangeMap,
      columns: {
        holder_name: '王小明',
        shares_after: '1',
        shares_before: '0',
        effective_at: '',
        changed_by: null,
        reason: '新增人口',
        updated_at: '2022-12-26 15:40:08',
      },
      unmapped: { id, account_id: owner },
      wire: '{"bianggen":{"personname":"王小明","guquannum":"1"},"yuannum":"0","shengxiaotime":"","biangengren":"","yuanyin":"新增人口","updateDate":"2022-12-26 15:40:08"}',
    }),
  ],
  [
    'a payout line',
    mapCase({
      map: payoutMap,
      columns: {
        beneficiary: '李秀英',
        shares: '4',
        unit_price: '96.50',
        amount: '386.00',
        household_total: '579.00',
        village_total: '',
        paid_at: '2025-01-16 09:00:00',
      },
      unmapped: { id, account_id: owner, office_id: owner, position: 0 },
      wire: '{"shouyi":"李秀英","num":"4","danjian":"96.50","jiner":"386.00","homeheji":"579.00","cunheji":"","fafangtime":"2025-01-16 09:00:00"}',
    }),
  ],
  [
    'an article in a list, its author nested',
    mapCase({
      map: articleSummaryMap,
      columns: { id, title: '关于春耕的通知', description: '', created_at: '2026-03-01 08:00:00', author_name: null },
      unmapped: { category_id: owner, sort_order: 2 },
      wire: `{"id":"${id}","title":"关于春耕的通知","description":"","createDate":"2026-03-01 08:00:00","user":{"name":""}}`,
    }),
  ],
  [
    'an article with its body',
    mapCase({
      map: articleWithBodyMap,
      columns: { title: '村规民约', created_at: '2025-06-01 10:00:00', content: '<p>第一条 "爱护" 公物</p>' },
      unmapped: { id, author_name: '村委会', description: '摘要' },
      wire: '{"title":"村规民约","createDate":"2025-06-01 10:00:00","articleData":{"content":"<p>第一条 \\"爱护\\" 公物</p>"}}',
    }),
  ],
  [
    'an article without its body',
    mapCase({
      map: articleWithoutBodyMap,
      columns: { title: '村规民约', description: '摘要', created_at: '2025-06-01 10:00:00', author_name: '村委会' },
      unmapped: { id, content: '<p>正文</p>' },
      wire: '{"title":"村规民约","description":"摘要","createDate":"2025-06-01 10:00:00","user":{"name":"村委会"}}',
    }),
  ],
]

// Each case gives its label to the suite name and runs both tests below on its own map.
describe.each(cases)('%s', (_name, { wire, toWire, back, stored }) => {
  it('becomes exactly the record the phone reads, a null column as empty text', () => {
    expect(toWire()).toBe(wire)
  })

  it('comes back from the wire as its stored columns and nothing else', () => {
    // An unmapped column coming back would fail here as an extra key: the schedule entry, for
    // instance, must return without account_id, created_at or save_key.
    expect(back()).toEqual(stored)
  })
})

describe('a record map', () => {
  // Two flat fields and one nested one are enough to cover both shapes a map can have.
  interface Wire {
    a: string
    b: string
    n: { x: string }
  }
  // Called in two steps because TypeScript cannot take one type argument explicitly and infer the
  // rest: the first call fixes the wire type, the second infers the column names from the object.
  const map = defineRecordMap<Wire>()({ a: 'col_a', b: 'col_b', n: { x: 'col_x' } })

  // Zero must come out as '0', so the conversion cannot treat every falsy value as empty; NaN,
  // null and undefined do become ''.
  it.each([
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['a number that is not finite', Number.NaN, ''],
    ['null', null, ''],
    ['a missing column', undefined, ''],
  ])('reads %s stored in a column as text', (_case, value, text) => {
    // Only col_a varies. The other two columns are fixed, so the expected record also shows that
    // an odd value leaves its neighbours alone.
    expect(map.toWire({ col_a: value, col_b: 'b', col_x: 'x' })).toEqual({ a: text, b: 'b', n: { x: 'x' } })
  })

  it('reads a wire record that lacks a nested object as empty columns', () => {
    // The number 2 comes back as the text '2', and with n absent its column col_x is still
    // present, as '' rather than undefined, so the result names every mapped column.
    expect(map.fromWire(JSON.parse('{"a":"1","b":2}'))).toEqual({ col_a: '1', col_b: '2', col_x: '' })
  })

  it('picks the named fields only, in the order given', () => {
    // The order asked for is the reverse of the order in the definition, so a pick that merely
    // filtered the original fields would fail.
    const picked = map.pick(['b', 'a'])
    expect(picked.fields).toEqual(['b', 'a'])
    // The row has no col_x, and the picked map neither needs it nor writes an empty n. The text is
    // compared because toEqual would accept the keys in any order.
    expect(JSON.stringify(picked.toWire({ col_a: '1', col_b: '2' }))).toBe('{"b":"2","a":"1"}')
    expect(picked.fromWire({ a: '1', b: '2' })).toEqual({ col_b: '2', col_a: '1' })
  })

  it('builds a record by reading each field at its path', () => {
    // The callback receives the path as an array of keys, so the nested field arrives as ['n',
    // 'x'] and joins to 'n.x', while a top-level field has a path of one key.
    expect(map.readWire((path) => path.join('.'))).toEqual({ a: 'a', b: 'b', n: { x: 'n.x' } })
  })

  it('refuses a column mapped from two fields', () => {
    // Two fields sharing a column would leave fromWire with two values for one place. The error
    // comes when the map is defined, before any record is read, and its message has to name the
    // column.
    expect(() => defineRecordMap<Wire>()({ a: 'same', b: 'same', n: { x: 'col_x' } })).toThrow(/same/)
  })
})
