import { accountPaths } from '@lindmere/contract'
import { form } from './service.ts'

// Requests sent together to running services: registrations from one address, equity workbooks.

export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** `count` registrations of new mobiles sent at once from one address, spread over `bases`. */
export function registrationsAtOnce(bases: string[], count: number) {
  return Promise.all(
    Array.from({ length: count }, async (_, n) => {
      const started = performance.now()
      const res = await fetch(`${bases[n % bases.length]!}${accountPaths.register}`, {
        method: 'POST',
        headers: form,
        body: new URLSearchParams({
          mobile: `1361234${String(n).padStart(4, '0')}`,
          name: '赵六',
          idcard: `9901021990${String(n).padStart(7, '0')}6`,
          newPassword: 'Zhao2026pw',
          pwd1: 'Zhao2026pw',
        }),
      })
      const { message } = (await res.json()) as { message: string }
      return { status: res.status, message, ms: performance.now() - started }
    }),
  )
}

/** A console request carrying a workbook (or nothing) for the official of `cookie`. */
export const sendWorkbook = (base: string, cookie: string, path: string, query: string, body?: Buffer) =>
  fetch(`${base}${path}${query}`, { method: 'POST', headers: { cookie, origin: base, 'content-type': XLSX }, body: body && new Uint8Array(body) })
