// Runs in a password-hash thread: scrypt here blocks only this thread, never the pool that reads
// files and talks to the database.
import { scryptSync } from 'node:crypto'

export default function derive({ password, salt, keyBytes, N, r, p, maxmem }) {
  return scryptSync(password, Buffer.from(salt), keyBytes, { N, r, p, maxmem })
}
