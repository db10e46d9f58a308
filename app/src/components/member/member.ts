// A family member's settings, given as they are or as a loader, so that the registry (which the
// entry chunk carries) names members without carrying their tables and service calls.
import { shallowRef, type ShallowRef } from 'vue'

export type MemberSource<M extends object> = M | (() => Promise<M>)

export interface Member<M> {
  /** The settings once known; at once for settings given as they are. */
  readonly current: ShallowRef<M | undefined>
  /** Runs `fn` with the settings once they are known; a loader that fails leaves the screen empty. */
  whenReady(fn: (member: M) => unknown): void
}

export function useMember<M extends object>(source: MemberSource<M>): Member<M> {
  const load = typeof source === 'function' ? (source as () => Promise<M>) : null
  const current = shallowRef(load ? undefined : source) as ShallowRef<M | undefined>
  const ready: Promise<M> = load ? load().then((m) => (current.value = m)) : Promise.resolve(source as M)
  ready.catch(() => {})
  return {
    current,
    whenReady(fn) {
      // a member given as it is runs at once, as a screen's hooks expect
      if (current.value !== undefined) void fn(current.value)
      else ready.then(fn, () => {})
    },
  }
}
