import { inflateRawSync } from 'node:zlib'

/** Largest upload accepted (the route's body limit). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Most entries and most inflated bytes a workbook may hold before the spreadsheet reader sees it. */
export const MAX_ENTRIES = 500
export const MAX_INFLATED_BYTES = 48 * 1024 * 1024

const WORKBOOK_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml'

export class FileRefused extends Error {}

const NOT_XLSX = '文件不是 Excel 工作簿（.xlsx），请使用下载的模板填写后上传'

/**
 * Checks an upload before the spreadsheet reader inflates it: a zip (by its magic, not its name)
 * whose central directory declares few enough entries and bytes, each entry inflating to no more
 * than it declares, holding an .xlsx workbook by its [Content_Types].xml. Throws FileRefused.
 */
export function checkXlsx(file: Buffer): void {
  if (file.length < 22 || file.readUInt32LE(0) !== 0x04034b50) throw new FileRefused(NOT_XLSX)
  const end = endOfDirectory(file)
  const count = file.readUInt16LE(end + 10)
  const dirSize = file.readUInt32LE(end + 12)
  const dirStart = file.readUInt32LE(end + 16)
  if (count === 0xffff || dirStart === 0xffffffff || dirStart + dirSize > end) throw new FileRefused(NOT_XLSX)
  if (count > MAX_ENTRIES) throw new FileRefused(`文件内含 ${count} 个部分，超过上限 ${MAX_ENTRIES}，已拒绝`)

  let at = dirStart
  let declared = 0
  let contentTypes: string | undefined
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || file.readUInt32LE(at) !== 0x02014b50) throw new FileRefused(NOT_XLSX)
    const flags = file.readUInt16LE(at + 8)
    const method = file.readUInt16LE(at + 10)
    const packed = file.readUInt32LE(at + 20)
    const size = file.readUInt32LE(at + 24)
    const nameLength = file.readUInt16LE(at + 28)
    const next = at + 46 + nameLength + file.readUInt16LE(at + 30) + file.readUInt16LE(at + 32)
    const local = file.readUInt32LE(at + 42)
    const name = file.subarray(at + 46, at + 46 + nameLength).toString('utf8')
    at = next
    if (flags & 1) throw new FileRefused('文件已加密，请取消密码后再上传')
    declared += size
    if (declared > MAX_INFLATED_BYTES) {
      throw new FileRefused(`文件解压后超过 ${MAX_INFLATED_BYTES / 1024 / 1024} MB，已拒绝（可能是压缩炸弹）`)
    }
    const bytes = inflateEntry(file, local, method, packed, size)
    if (name === '[Content_Types].xml') contentTypes = bytes.toString('utf8')
  }
  if (contentTypes === undefined || !contentTypes.includes(WORKBOOK_TYPE)) throw new FileRefused(NOT_XLSX)
}

function endOfDirectory(file: Buffer): number {
  const lowest = Math.max(0, file.length - 22 - 0xffff)
  for (let at = file.length - 22; at >= lowest; at--) if (file.readUInt32LE(at) === 0x06054b50) return at
  throw new FileRefused(NOT_XLSX)
}

/** An entry's bytes, inflated no further than its declared size. */
function inflateEntry(file: Buffer, local: number, method: number, packed: number, size: number): Buffer {
  if (local + 30 > file.length || file.readUInt32LE(local) !== 0x04034b50) throw new FileRefused(NOT_XLSX)
  const start = local + 30 + file.readUInt16LE(local + 26) + file.readUInt16LE(local + 28)
  if (start + packed > file.length) throw new FileRefused(NOT_XLSX)
  const data = file.subarray(start, start + packed)
  if (method === 0) {
    if (packed !== size) throw new FileRefused(NOT_XLSX)
    return data
  }
  if (method !== 8) throw new FileRefused(NOT_XLSX)
  let out: Buffer
  try {
    // One byte of room: an entry that inflates past its declared size is caught, not inflated on.
    out = inflateRawSync(data, { maxOutputLength: size + 1 })
  } catch {
    throw new FileRefused('文件内容与其声明的大小不符，已拒绝（可能是压缩炸弹或文件已损坏）')
  }
  if (out.length !== size) throw new FileRefused('文件内容与其声明的大小不符，已拒绝（可能是压缩炸弹或文件已损坏）')
  return out
}
