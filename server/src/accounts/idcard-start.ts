import type { IdcardSettings } from './idcards.ts'
import { idcardsFor, sealClearIdcards, UnknownIdcardKeyError, unknownKeyIds } from './idcards.ts'
import type { Db } from '../db/connect.ts'

/**
 * The step after the migrations: the key of the settings (or the demonstration's own) is ready,
 * numbers an older version kept in the clear are sealed, and a database holding numbers under a key
 * the settings lack is refused before anything serves it.
 */
export async function readyIdcards(db: Db, config: IdcardSettings, say: (line: string) => void): Promise<void> {
  const idcards = await idcardsFor(db.kysely, config)
  const unknown = await unknownKeyIds(db.kysely, idcards)
  if (unknown.length > 0) throw new UnknownIdcardKeyError(unknown)
  const sealed = await sealClearIdcards(db.kysely, db.dialect, idcards)
  if (sealed.wasClear > 0) say(`已加密 ${sealed.wasClear} 个原先明文保存的身份证号`)
  if (sealed.duplicates > 0) say(`其中 ${sealed.duplicates} 个与其他账号的身份证号重复，已加密，但不参与查重`)
}
