// Runs in a thread of its own: moves SQLite's log into the database file (a checkpoint, which syncs
// both) every interval, so the service's event loop never waits for one. A passive checkpoint never
// holds up a writer; when another process's checkpoint runs, this one simply skips its turn.
import Sqlite from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'

const { file, intervalMs } = workerData
const db = new Sqlite(file, { fileMustExist: true })
db.pragma('busy_timeout = 0')
db.pragma('synchronous = NORMAL')

const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // Busy or briefly locked: the next turn tries again.
  }
}
const timer = setInterval(checkpoint, intervalMs)
parentPort.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  checkpoint()
  db.close()
  parentPort.postMessage('stopped')
})
