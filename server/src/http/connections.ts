import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import { AddressCounts } from './address-counts.ts'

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
