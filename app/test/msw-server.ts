// A mock service for a test file: listening for the whole file, handlers reset after each test,
// and a gate that holds answers back until a test releases them, to order their arrival.
import type { RequestHandler } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll } from 'vitest'

export function useServer(...handlers: RequestHandler[]) {
  const server = setupServer(...handlers)
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())
  return server
}

export interface Held {
  url: URL
  release: () => void
}

/** While closed, every answer waits in `held` until its `release` is called. */
export function createGate() {
  const held: Held[] = []
  let closed = false
  return {
    held,
    close: () => void (closed = true),
    reset: () => {
      held.length = 0
      closed = false
    },
    pass: (url: URL): Promise<void> | void => {
      if (closed) return new Promise<void>((release) => held.push({ url, release }))
    },
  }
}
