import { seedAccounts } from '../../server/src/seed/fixtures.ts'

/** The demo account the browser tests log in with; the web server is started with these values. */
export const demo = {
  mobile: '13800000000',
  password: 'e2e-Demo-2026',
  name: seedAccounts.demo.name,
} as const
