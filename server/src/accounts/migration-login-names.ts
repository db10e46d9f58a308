import { sql, type Kysely } from 'kysely'

// Failures were once counted under the login name as typed; those rows go, so no typed name
// (or a password typed in its place) stays stored. Lost counts are at most one window's worth.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from login_failures where subject like 'mobile:%' or subject like 'pair:%'`.execute(db)
}
