// What every service module shares: the base address of each service, and the decoding of the
// plain "code" answers that forms and saves get back.
import { settings } from '@/base/settings.ts'
import { str } from './read.ts'
import { isRefusal } from './request.ts'

/** Which service an endpoint lives on: the platform (`webUrl`) or the village service (`villageUrl`). */
export type Service = 'webUrl' | 'villageUrl'

/** An endpoint's full address on its service: `endpoint('webUrl', accountPaths.login)`. */
export function endpoint(service: Service, path: string): string {
  return settings[service] + path
}

/** A form's answer: refused with the service's own message, or accepted. */
export type Verdict = { readonly refused: true; readonly message: string } | { readonly refused: false }

/** undefined when there is no answer object at all (network, time-out, not JSON): nothing to show. */
export function decodeVerdict(answer: unknown): Verdict | undefined {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return undefined
  const code = (answer as { code?: unknown }).code
  return isRefusal(code) ? { refused: true, message: str(answer, 'message') } : { refused: false }
}
