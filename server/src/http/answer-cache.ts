/**
 * Serialised answers kept for a short time. Published lists change rarely and are read by every
 * villager who opens a screen; a few seconds of reuse spares the database, and several service
 * processes never disagree for longer than that.
 */
export interface AnswerCache<Body = string> {
  get(key: string, now?: number): Body | undefined
  set(key: string, body: Body, now?: number): void
}

export function createAnswerCache<Body = string>(ttlMs: number, maxEntries = 500): AnswerCache<Body> {
  const entries = new Map<string, { body: Body; until: number }>()
  return {
    get(key, now = Date.now()) {
      const entry = entries.get(key)
      if (!entry) return undefined
      if (entry.until <= now) {
        entries.delete(key)
        return undefined
      }
      return entry.body
    },
    set(key, body, now = Date.now()) {
      if (ttlMs <= 0) return
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value as string)
      entries.set(key, { body, until: now + ttlMs })
    },
  }
}
