import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { AddressCounts } from './address-counts.ts'

/**
 * Each worker's part of a cap for the whole service. The primary deals connections to the workers
 * in turn, so one address's connections spread over them; together they hold at most
 * `workers × ⌈total / workers⌉` (the total itself when it divides evenly).
 */
export function workerShare(total: number, workers: number): number {
  return total <= 0 ? 0 : Math.ceil(total / Math.max(1, workers))
}

/**
 * Closes a new connection at once while its peer address already holds `max` open ones, so one
 * client's silent sockets cannot use up the process's open files. 0 turns the cap off.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return
  const open = new AddressCounts()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (open.of(address) >= max) {
      socket.destroy()
      return
    }
    open.add(address)
    socket.once('close', () => open.remove(address))
  })
}
