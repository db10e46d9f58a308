// Runs in a password-hash thread: scrypt here blocks only this thread, never the pool that reads
// files and talks to the database.
import { scryptSync } from 'node:crypto'
import os from 'node:os'

// Below the service's other threads: a burst of logins takes the spare CPU, not the readers' share.
// (On Linux this sets the calling thread alone.)
try {
  os.setPriority(0, Math.min(19, os.getPriority(0) + 10))
} catch {
  // Not permitted here: hashes run at the service's own priority.
}

export default function derive({ password, salt, keyBytes, N, r, p, maxmem }) {
  return scryptSync(password, Buffer.from(salt), keyBytes, { N, r, p, maxmem })
}
