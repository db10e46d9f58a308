import { articlePaths, categoryIds, loanPaths } from '@lindmere/contract'
import { spawn } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { asUser, openTestDb, seedAccounts, testConfig, type TestApp, type UserClient } from '../../test/helper.ts'
import { WRITES_PER_TURN } from './write-pacing.ts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const demo = seedAccounts.demo.id

describe('a burst of saves and the readers', () => {
  let t: TestApp
  let owner: UserClient
  /** The order in which requests reached their handlers. */
  const handled: string[] = []
  beforeAll(async () => {
    const config = testConfig({ recordSavesPerHour: 0 })
    const db = await openTestDb(undefined, config)
    const app = await buildApp(config, db, { logger: false })
    app.addHook('preHandler', async (request) => {
      handled.push(request.method === 'GET' ? 'read' : 'save')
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
  ])('handles %s sent together with 200 saves before most of them', async (_, readPath) => {
    handled.length = 0
    const save = (i: number) => {
      const form = `userid=${demo}&shenqinren=${encodeURIComponent(`突发${i}`)}&shenqingjiner=1`
      return (
        `POST ${loanPaths.save} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${owner.cookie}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${Buffer.byteLength(form)}\r\nConnection: close\r\n\r\n${form}`
      )
    }
    const read = `GET ${readPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`
    const statuses = await sendTogether(port, [...Array.from({ length: 200 }, (_, i) => save(i)), read])
    expect(statuses.slice(0, 200)).toEqual(Array(200).fill('200'))
    expect(handled.filter((h) => h === 'save')).toHaveLength(200)
    // The read waits for at most the saves that started in its turn and the one before, not the burst.
    expect(handled.indexOf('read')).toBeLessThanOrEqual(2 * WRITES_PER_TURN)
  })
})
