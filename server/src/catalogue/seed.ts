/*
 * Builds a fixed set of sample suppliers, demands and products and writes them through the
 * repository. Each literal row becomes a table record whose id is hashed from a label, so ids
 * follow shop numbers and array positions, not the database. Suppliers are written first, and
 * demands refer to them by shop number rather than by id. A supplier's office is worked out from
 * its name.
 */
import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'
import { seedOffices } from '../seed/fixtures.ts'
import { insertDemands, insertProducts, insertSuppliers } from './repository.ts'

// Stable identifiers, so a reseed keeps links (and tests) pointing at the same records.
function seedId(label: string): string {
  // The label names the kind of record, so demand 1 and product 1 stay apart: `catalogue:demand:1`
  // and `catalogue:product:1` each hash to their own 32 hex digits.
  return createHash('md5').update(`catalogue:${label}`).digest('hex')
}

/**
 * Columns: shop number, name, licence number, legal person, contact, phone, description. Each one
 * is a string, so two swapped values would still compile.
 */
const suppliers = [
  [
    'GY1001',
    '清河村农民专业合作社',
    '93330521MA2G8K1X3P',
    '陈永福',
    '陈永福',
    '13967201135',
    '由清河村62户农户联合组建，主营优质稻米、油菜籽的种植与统一销售，提供育秧、机插和烘干服务。',
  ],
  [
    'GY1002',
    '东山乡果蔬种植合作社',
    '93330521MA2H1C7W5L',
    '王德明',
    '刘桂芳',
    '15867342210',
    '种植红富士苹果、黄桃和时令蔬菜共四百余亩，常年对外供应，可承接学校、食堂订单。',
  ],
  [
    'GY1003',
    '丰禾种业有限公司',
    '91330521MA28QJ3N0T',
    '周立群',
    '吴海涛',
    '13587602418',
    '县级农作物种子经营企业，供应杂交水稻、玉米、马铃薯脱毒种薯，种子均经检验合格并附标签。',
  ],
  [
    'GY1004',
    '绿源肥料配送站',
    '92330521MA2J5R6Y8B',
    '孙国强',
    '孙国强',
    '13735590062',
    '经营复合肥、有机肥和水溶肥，十吨以上免费送货到村，可按测土配方结果配肥。',
  ],
  ['GY1005', '清河镇农资供应店', '92330521MA2K0D2F4H', '赵春梅', '赵春梅', '13506721987', '零售农药、化肥、地膜、小农具，明码标价，农药实行实名购买登记。'],
  [
    'GY1006',
    '东山茶叶专业合作社',
    '93330521MA2L3E9U1C',
    '郑建华',
    '何小燕',
    '18857203346',
    '管理高山茶园三百亩，生产炒青绿茶和红茶，提供茶园修剪、采摘代工服务。',
  ],
  ['GY1007', '金穗粮食收购站', '92330521MA2M7T4Q6A', '钱志刚', '钱志刚', '13867551208', '常年收购稻谷、小麦、玉米，现场检测水分和杂质，当场结算，可上门收粮。'],
  [
    'GY1008',
    '百花蜂业养殖场',
    '92330521MA2N2V8S3D',
    '冯建英',
    '冯建英',
    '15905723374',
    '饲养中华蜜蜂五百余箱，出售百花蜜、油菜蜜，提供蜂箱出租和养蜂技术指导。',
  ],
  [
    'GY1009',
    '顺达农机维修服务部',
    '92330521MA2P6W1R7E',
    '褚德胜',
    '褚小军',
    '13757234419',
    '维修拖拉机、旋耕机、插秧机和收割机，销售常用配件，农忙时节可上门抢修。',
  ],
  ['GY1010', '山泉生态养殖合作社', '93330521MA2Q9X5T2F', '卫长林', '蒋丽娟', '13605726651', '林下散养土鸡和生态猪，出售土鸡蛋、鲜猪肉，产品可追溯到户。'],
  ['GY1011', '惠农植保服务队', '92330521MA2R4Y3U9G', '沈国平', '沈国平', '18767214402', '拥有植保无人机八台，承接水稻、茶园病虫害统防统治作业，按亩计费。'],
  [
    'GY1012',
    '乡味农产品电商服务站',
    '92330521MA2S8Z7V5J',
    '韩晓东',
    '杨雪',
    '17757286630',
    '帮助农户在网上销售大米、茶叶、干货，负责包装、发货和售后，另提供冷链配送。',
  ],
] as const

/**
 * Columns: text, supplier number, start, end. Add new rows at the end: a demand's id comes from
 * its place, so a row put in the middle shifts the ids after it.
 */
const demands = [
  ['收购优质晚稻谷20吨，水分不高于14.5%，杂质少，价格面议', 'GY1007', '2026-11-03 08:30:00', '2027-01-15 17:00:00'],
  ['求购有机肥50吨，用于果园冬季施基肥，需送货到东山乡', 'GY1002', '2026-11-10 09:00:00', '2026-12-31 17:00:00'],
  ['供应马铃薯脱毒种薯，每斤2.2元，30斤起订，可预订明年春播用种', 'GY1003', '2026-11-18 10:15:00', '2027-02-28 17:00:00'],
  ['供应复合肥（15-15-15），每袋50公斤，十袋以上送货到村', 'GY1004', '2026-11-20 14:00:00', '2027-03-31 17:00:00'],
  ['求购茶园修剪机2台，单人或双人均可，要求九成新以上', 'GY1006', '2026-11-25 11:20:00', '2027-01-10 17:00:00'],
  ['每周收购土鸡蛋500斤，要求散养、新鲜，按斤论价', 'GY1012', '2026-12-01 08:00:00', '2027-06-30 17:00:00'],
  ['收购新鲜百花蜜300公斤，需提供检测报告', 'GY1008', '2026-12-03 15:40:00', '2027-01-20 17:00:00'],
  ['求购杂交水稻种子“甬优”系列500公斤，供合作社统一育秧', 'GY1001', '2026-12-08 09:30:00', '2027-03-15 17:00:00'],
  ['招募春季水稻病虫害统防统治作业农户，按亩计费，每亩12元', 'GY1011', '2026-12-10 16:00:00', '2027-04-30 17:00:00'],
  ['收购生猪40头，体重230斤以上，上门过磅', 'GY1010', '2026-12-14 10:00:00', '2027-01-25 17:00:00'],
  ['供应旋耕机、插秧机配件，冬季农机检修八折', 'GY1009', '2026-12-16 13:30:00', '2027-02-15 17:00:00'],
  ['求购冷藏车一辆或长期租用，用于年货配送', 'GY1012', '2026-12-18 09:45:00', '2027-01-31 17:00:00'],
] as const

const products = [
  ['大米', '4.5元/斤'],
  ['土豆', '1.8元/斤'],
  ['猪肉', '16元/斤'],
  ['花生油', '85元/5升'],
  ['苹果', '6.8元/斤'],
  ['高山绿茶', '320元/斤'],
  ['百花蜂蜜', '58元/斤'],
  ['土鸡蛋', '1.5元/个'],
  ['黄豆', '5元/斤'],
  ['红薯粉条', '12元/斤'],
  ['干香菇', '45元/斤'],
] as const

/**
 * Keyed by shop number, so moving a supplier's row keeps its id, though `created_at` follows the
 * new place.
 */
const seedSupplierId = (shopNumber: string): string => seedId(`supplier:${shopNumber}`)

// A supplier named after a seeded village is kept by its office; the others, and every entry, by the county.
function ownerOf(name: string): string | null {
  // Takes the first 村 out of the office name and tries the rest as a prefix: an office called 清河村
  // would match both GY1001 and GY1005, whose names begin with 清河. The first match in the order of
  // `seedOffices` wins.
  return Object.values(seedOffices).find((office) => name.startsWith(office.name.replace('村', '')))?.id ?? null
}

export async function seedCatalogue(db: Kysely<Database>): Promise<void> {
  // Index 0 is dated 10 October and index 11, the last, 21 October; index 21 would reach the 31st,
  // so a longer list needs another date rule.
  await insertSuppliers(
    db,
    suppliers.map(([shopNumber, name, licence, legalPerson, contact, phone, description], i) => ({
      id: seedSupplierId(shopNumber),
      name,
      shop_number: shopNumber,
      licence_number: licence,
      legal_person: legalPerson,
      contact_person: contact,
      phone,
      description,
      created_at: `2026-10-${String(i + 10).padStart(2, '0')} 09:00:00`,
      office_id: ownerOf(name),
    })),
  )
  await insertDemands(
    db,
    demands.map(([content, supplierNumber, startsAt, endsAt], i) => ({
      id: seedId(`demand:${i + 1}`),
      content,
      supplier_number: supplierNumber,
      starts_at: startsAt,
      ends_at: endsAt,
    })),
  )
  // One number, counted from 1, gives both id and display position, so reordering the list hands
  // existing ids to other products.
  await insertProducts(
    db,
    products.map(([name, price], i) => ({ id: seedId(`product:${i + 1}`), name, price, position: i + 1 })),
  )
}
