import { firstVillageId } from '../config.ts'

// Fixed identifiers of the seeded villages and accounts, so every area's sample records can
// belong to them and tests can name them.
export const seedCounty = {
  id: '5e1a0c3f9b2d4e6f8a7b6c5d4e3f2a00',
  name: 'Tessaly县',
  areaName: 'Tessaly县',
  level: 'county',
  parentId: null,
  // region 99 belongs to no province: well-formed codes that are nobody's
  code: '990102000000',
} as const

export const seedTowns = {
  qinghe: { id: '5e1a0c3f9b2d4e6f8a7b6c5d4e3f2a01', name: '清河镇', areaName: 'Tessaly县', level: 'town', parentId: seedCounty.id, code: '990102001000' },
  dongshan: { id: '5e1a0c3f9b2d4e6f8a7b6c5d4e3f2a02', name: '东山乡', areaName: 'Tessaly县', level: 'town', parentId: seedCounty.id, code: '990102002000' },
} as const

/** The seeded villages, one in each seeded town. */
export const seedOffices = {
  qinghe: { id: firstVillageId, name: '清河村', areaName: 'Tessaly县清河镇', level: 'village', parentId: seedTowns.qinghe.id, code: '990102001001' },
  dongshan: {
    id: '5e1a0c3f9b2d4e6f8a7b6c5d4e3f2a20',
    name: '东山村',
    areaName: 'Tessaly县东山乡',
    level: 'village',
    parentId: seedTowns.dongshan.id,
    code: '990102002001',
  },
} as const

export const seedAccounts = {
  /** The demo account; its mobile number and password come from DEMO_MOBILE / DEMO_PASSWORD. */
  demo: { id: '7c4b2a1e0f9d4c8ba6e5d4c3b2a19001', name: '李秀英', office: 'qinghe' },
  zhang: { id: '7c4b2a1e0f9d4c8ba6e5d4c3b2a19002', name: '张建国', office: 'qinghe', mobile: '13912345678' },
  wang: { id: '7c4b2a1e0f9d4c8ba6e5d4c3b2a19003', name: '王春花', office: 'dongshan', mobile: '15087654321' },
} as const

/**
 * The console's seeded staff: one official per seeded village (in the order of `seedOffices`), one
 * per seeded town (in the order of `seedTowns`), one county administrator and one auditor. Mobile numbers and passwords come from the settings.
 */
export const seedStaff = {
  officials: [
    { id: '7c4b2a1e0f9d4c8ba6e5d4c3b2a19101', name: '赵文明', office: 'qinghe' },
    { id: '7c4b2a1e0f9d4c8ba6e5d4c3b2a19102', name: '孙桂芝', office: 'dongshan' },
  ],
  /** One official of each seeded town, who works for every village of the town. */
  townOfficials: [
    { id: '7c4b2a1e0f9d4c8ba6e5d4c3b2a19111', name: '钱振华', town: 'qinghe' },
    { id: '7c4b2a1e0f9d4c8ba6e5d4c3b2a19112', name: '吴海燕', town: 'dongshan' },
  ],
  county: { id: '7c4b2a1e0f9d4c8ba6e5d4c3b2a19201', name: '周立新' },
  // Reads the audit log and the sign-in record of the whole county, and changes nothing.
  auditor: { id: '7c4b2a1e0f9d4c8ba6e5d4c3b2a19301', name: '钱素梅' },
} as const satisfies {
  officials: readonly { id: string; name: string; office: keyof typeof seedOffices }[]
  townOfficials: readonly { id: string; name: string; town: keyof typeof seedTowns }[]
  county: { id: string; name: string }
  auditor: { id: string; name: string }
}

/** Password of the seeded accounts other than the demo account. */
export const SEED_PASSWORD = 'cunmin2026'
