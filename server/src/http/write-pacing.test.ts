import { articlePaths, categoryIds, loanPaths } from '@lindmere/contract'
import { spawn } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { asUser, openTestDb, seedAccounts, testConfig, type TestApp, type UserClient } from '../../test/helper.ts'
import { WRITES_PER_TURN } from './write-pacing.ts'

const demo = seedAccounts.demo.id

describe('a burst of saves and the readers', () => {
  let t: TestApp
  let owner: UserClient
  /** The turn of the event loop in which each save began, after the pacing. */
  const began: number[] = []
  let turn = 0
  let ticking = false
  const tick = () => {
    turn += 1
    if (ticking) setImmediate(tick)
  }
  beforeAll(async () => {
    const config = testConfig({ recordSavesPerHour: 0 })
    const db = await openTestDb(undefined, config)
    const app = await buildApp(config, db, { logger: false })
    app.addHook('onRequest', (request, _reply, done) => {
      if (request.method === 'POST') began.push(turn)
      done()
    })
    await app.ready()
    t = { app, db, config, close: async () => { await app.close(); await db.close() } }
    owner = await asUser(t, demo)
  })
  afterAll(() => t.close())

  /**
   * Sends every request at once from another process (in this one, each socket would be read in a
   * turn of its own) and answers each one's status, in the order given.
   */
  function sendTogether(port: number, requests: string[]): Promise<string[]> {
    const client = `
      const net = require('node:net')
      const requests = JSON.parse(process.env.REQUESTS)
      const open = requests.map(() => new Promise((resolve) => { const s = net.connect(${port}, '127.0.0.1', () => resolve(s)) }))
      Promise.all(open).then((sockets) => {
        const answers = sockets.map((socket) => new Promise((resolve) => {
          let text = ''
          socket.setEncoding('utf8')
          socket.on('data', (chunk) => (text += chunk))
          socket.on('close', () => resolve(text.split(' ')[1] || 'closed'))
        }))
        sockets.forEach((socket, i) => socket.write(requests[i]))
        return Promise.all(answers)
      }).then((statuses) => process.stdout.write(JSON.stringify(statuses)))
    `
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['-e', client], { env: { ...process.env, REQUESTS: JSON.stringify(requests) } })
      let out = ''
      child.stdout.on('data', (chunk) => (out += chunk))
      child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as string[]) : reject(new Error(`client exited ${code}`))))
    })
  }

  let port = 0
  beforeAll(async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })

  it.each([
    ['the article list', `${articlePaths.list}${categoryIds.bbgl}`],
    ['a missing picture', '/static/none.png'],
  ])('starts at most a few of 200 saves sent together with %s in any turn of the event loop', async (_, readPath) => {
    began.length = 0
    ticking = true
    tick()
    const save = (i: number) => {
      const form = `userid=${demo}&shenqinren=${encodeURIComponent(`突发${i}`)}&shenqingjiner=1`
      return (
        `POST ${loanPaths.save} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${owner.cookie}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${Buffer.byteLength(form)}\r\nConnection: close\r\n\r\n${form}`
      )
    }
    const read = `GET ${readPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`
    const statuses = await sendTogether(port, [...Array.from({ length: 200 }, (_, i) => save(i)), read])
    ticking = false
    expect(statuses).toEqual(Array(201).fill('200').fill(readPath.startsWith('/static') ? '404' : '200', 200))
    expect(began).toHaveLength(200)
    // Between two turns the loop reads its sockets again, so a read that came meanwhile waits for
    // the few saves of one turn, never for the whole burst.
    const perTurn = new Map<number, number>()
    for (const at of began) perTurn.set(at, (perTurn.get(at) ?? 0) + 1)
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(WRITES_PER_TURN)
  })
})
