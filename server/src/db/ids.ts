import { randomBytes } from 'node:crypto'

const RANDOM_DIGITS = 20
const RANDOM_LIMIT = 16n ** BigInt(RANDOM_DIGITS)
let lastTime = -1
let lastRandom = 0n

/**
 * New record identifiers: 32 lowercase hexadecimal digits, like the published ones. The first 12
 * are the time in ms, so records made in one second still sort by when they were made; those made
 * in one millisecond by one process sort so too, their random part counting up from the first's.
 */
export function newId(now = Date.now()): string {
  let random = BigInt(`0x${randomBytes(RANDOM_DIGITS / 2).toString('hex')}`)
  if (now === lastTime && lastRandom + 1n < RANDOM_LIMIT) random = lastRandom + 1n
  lastTime = now
  lastRandom = random
  return now.toString(16).padStart(12, '0').slice(-12) + random.toString(16).padStart(RANDOM_DIGITS, '0')
}
