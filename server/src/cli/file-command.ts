import { loadConfigOrExit } from '../config.ts'
import { isPostgresUrl } from '../db/connect.ts'
import { postgresAdvice } from '../backup/postgres-advice.ts'
import { OpsError, sqliteFile } from '../backup/sqlite-files.ts'
import { operatorPath } from './paths.ts'

/**
 * The frame of `npm run backup|restore -- FILE`: one file argument, SQLite only (PostgreSQL's own
 * tools are named instead), an operator's error as one line and exit 1.
 */
export async function fileCommand(
  action: 'backup' | 'restore',
  usage: string,
  run: (dbFile: string, file: string, flags: Set<string>) => unknown,
  knownFlags: string[] = [],
): Promise<void> {
  const args = process.argv.slice(2)
  const flags = new Set(args.filter((a) => a.startsWith('--')))
  const files = args.filter((a) => !a.startsWith('--'))
  const file = files[0]
  if (!file || files.length > 1 || [...flags].some((f) => !knownFlags.includes(f))) {
    console.error(usage)
    process.exit(1)
  }
  const { databaseUrl } = loadConfigOrExit()
  if (isPostgresUrl(databaseUrl)) {
    console.error(postgresAdvice(action, databaseUrl, operatorPath(file)))
    process.exit(1)
  }
  try {
    await run(sqliteFile(databaseUrl), operatorPath(file), flags)
  } catch (error) {
    console.error(error instanceof OpsError ? error.message : error)
    process.exit(1)
  }
}
