import { randomUUID } from 'node:crypto'

/** New record identifiers: 32 lowercase hexadecimal digits, like the published ones. */
export function newId(): string {
  return randomUUID().replaceAll('-', '')
}
