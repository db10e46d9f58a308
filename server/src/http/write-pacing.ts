import type { FastifyInstance } from 'fastify'

/** Requests that may write which start in one turn of the event loop. */
export const WRITES_PER_TURN = 4

/**
 * A burst of writes never stalls the readers: requests that may write (any method but GET and
 * HEAD) start at most `perTurn` per turn of the event loop, in the order they came, and the rest
 * wait for the next turn, so the reads that arrive meanwhile are answered between them. Reads
 * never wait here. Registered first, before any hook reads a session or a body.
 */
export function paceWrites(app: FastifyInstance, perTurn = WRITES_PER_TURN): void {
  const waiting: (() => void)[] = []
  let startedThisTurn = 0
  let turnScheduled = false

  const nextTurn = () => {
    turnScheduled = false
    startedThisTurn = 0
    while (waiting.length > 0 && startedThisTurn < perTurn) {
      startedThisTurn += 1
      waiting.shift()!()
    }
    if (waiting.length > 0) scheduleTurn()
  }
  const scheduleTurn = () => {
    if (turnScheduled) return
    turnScheduled = true
    setImmediate(nextTurn)
  }

  app.addHook('onRequest', (request, _reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') return done()
    scheduleTurn()
    if (waiting.length === 0 && startedThisTurn < perTurn) {
      startedThisTurn += 1
      return done()
    }
    waiting.push(() => done())
  })
}
