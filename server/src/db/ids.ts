import { randomBytes } from 'node:crypto'

/**
 * New record identifiers: 32 lowercase hexadecimal digits, like the published ones. The first 12
 * are the time in ms, so records made in one second still sort by when they were made.
 */
export function newId(now = Date.now()): string {
  return now.toString(16).padStart(12, '0').slice(-12) + randomBytes(10).toString('hex')
}
