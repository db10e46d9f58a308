import fs from 'node:fs'

/** Writes `file` until the file system refuses another byte. */
export function fillDisk(file: string): void {
  const fd = fs.openSync(file, 'w')
  try {
    for (const size of [1 << 20, 1 << 12, 1]) {
      const chunk = Buffer.alloc(size, 0x5a)
      for (;;) {
        try {
          fs.writeSync(fd, chunk)
        } catch (error) {
          if ((error as { code?: string }).code !== 'ENOSPC') throw error
          break
        }
      }
    }
  } finally {
    fs.closeSync(fd)
  }
}
