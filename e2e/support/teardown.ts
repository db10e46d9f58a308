import fs from 'node:fs'

/** Removes the scratch folder (database, build, results) when this run created it. */
export default function teardown(): void {
  const dir = process.env.E2E_DIR
  if (dir && process.env.E2E_DIR_OWNED === '1') fs.rmSync(dir, { recursive: true, force: true })
}
