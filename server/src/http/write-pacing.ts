import type { FastifyInstance } from 'fastify'

/** Requests that may write which start in one turn of the event loop. */
export const WRITES_PER_TURN = 4

/** The longest stretch for which new connections keep writes from starting. */
export const ACCEPT_FIRST_MS = 50

/**
 * A burst of writes never stalls the readers: requests that may write (any method but GET and
 * HEAD) start at most `perTurn` per turn of the event loop, in the order they came, and the rest
 * wait for the next turn, so the reads that arrive meanwhile are answered between them. Reads
 * never wait here. Registered first, before any hook reads a session or a body.
 *
 * Node takes one new connection off the listening socket per turn, so a turn that also starts
 * writes makes every connection still waiting, a reader's too, wait that much longer. While turns
 * keep taking connections, writes wait (for at most `acceptFirstMs` at a stretch, then one turn's
 * worth starts), so a reader that connects behind a burst of new connections is taken within a
 * few milliseconds rather than after all their writes.
 */
export function paceWrites(app: FastifyInstance, perTurn = WRITES_PER_TURN, acceptFirstMs = ACCEPT_FIRST_MS): void {
  const waiting: (() => void)[] = []
  let startedThisTurn = 0
  let turnScheduled = false
  let acceptedSinceTurn = 0
  let holdingSince = -1
  app.server.on('connection', () => {
    acceptedSinceTurn += 1
  })

  /** Whether this turn leaves the writes waiting because connections are still being taken. */
  const holding = () => {
    const accepting = acceptedSinceTurn > 0
    acceptedSinceTurn = 0
    if (!accepting) {
      holdingSince = -1
      return false
    }
    const now = performance.now()
    if (holdingSince < 0) holdingSince = now
    if (now - holdingSince < acceptFirstMs) return true
    holdingSince = -1
    return false
  }

  const nextTurn = () => {
    turnScheduled = false
    startedThisTurn = 0
    if (waiting.length > 0 && holding()) {
      startedThisTurn = perTurn
      scheduleTurn()
      return
    }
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
    if (waiting.length === 0 && startedThisTurn < perTurn && acceptedSinceTurn === 0) {
      startedThisTurn += 1
      return done()
    }
    waiting.push(() => done())
  })
}
