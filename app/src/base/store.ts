// The persistent key-value store of text values. A missing key reads as "".

export interface KeyValueStore {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

const PREFIX = 'lindmere:'

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** Browser local storage under the "lindmere:" prefix. A store that cannot be used reads as empty. */
export const localStore: KeyValueStore = {
  get(key) {
    try {
      return storage()?.getItem(PREFIX + key) ?? ''
    } catch {
      return ''
    }
  },
  set(key, value) {
    try {
      storage()?.setItem(PREFIX + key, value)
    } catch {
      // full or refused (private mode): nothing is kept
    }
  },
  remove(key) {
    try {
      storage()?.removeItem(PREFIX + key)
    } catch {
      // as above
    }
  },
}

let current: KeyValueStore = localStore

/** Swap in another store (a native one in the app shell). */
export function setStore(store: KeyValueStore): void {
  current = store
}

export function getStore(): KeyValueStore {
  return current
}
