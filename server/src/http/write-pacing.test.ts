import { articlePaths, categoryIds, loanPaths } from '@lindmere/contract'
import { spawn } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { asUser, openTestDb, seedAccounts, testConfig, type TestApp, type UserClient } from '../../test/helper.ts'
import { WRITES_PER_TURN } from './write-pacing.ts'

/** The turn of the event loop in which the pacing let each save go on. */
const clock = vi.hoisted(() => ({ turn: 0, began: [] as number[] }))

// The save is noted by a hook right behind the pacing's own. A hook added after the app is built
// would run behind the session check too, which waits for the database: on a database server the
// checks of saves let go in several turns come back together, and that turn is not the pacing's.
vi.mock('./write-pacing.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('./write-pacing.ts')>()
  return {
    ...original,
    paceWrites: (...args: Parameters<typeof original.paceWrites>) => {
      original.paceWrites(...args)
      args[0].addHook('onRequest', (request, _reply, done) => {
        if (request.method === 'POST') clock.began.push(clock.turn)
        done()
      })
    },
  }
})

const demo = seedAccounts.demo.id

/**
 * Counts turns until stopped. Started before the burst, its callback stays ahead of the pacing's in
 * every turn's queue of immediates, so a turn counted here is the pacing's: from one round of
 * waiting saves let go to the next.
 */
function countTurns(): () => void {
  let on = true
  const tick = () => {
    clock.turn += 1
    if (on) setImmediate(tick)
  }
  tick()
  return () => {
    on = false
  }
}

describe('a burst of saves and the readers', () => {
  let t: TestApp
  let owner: UserClient
  const began = clock.began
  beforeAll(async () => {
    const config = testConfig({ recordSavesPerHour: 0 })
    const db = await openTestDb(undefined, config)
    const app = await buildApp(config, db, { logger: false })
    await app.ready()
    t = {
      app,
      db,
      config,
      close: async () => {
        await app.close()
        await db.close()
      },
    }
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
    const stopCounting = countTurns()
    const save = (i: number) => {
      const form = `userid=${demo}&shenqinren=${encodeURIComponent(`突发${i}`)}&shenqingjiner=1`
      return (
        `POST ${loanPaths.save} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${owner.cookie}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${Buffer.byteLength(form)}\r\nConnection: close\r\n\r\n${form}`
      )
    }
    const read = `GET ${readPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`
    const statuses = await sendTogether(port, [...Array.from({ length: 200 }, (_, i) => save(i)), read])
    stopCounting()
    expect(statuses).toEqual(
      Array(201)
        .fill('200')
        .fill(readPath.startsWith('/static') ? '404' : '200', 200),
    )
    expect(began, 'saves that passed the pacing').toHaveLength(200)
    // Between two turns the loop reads its sockets again, so a read that came meanwhile waits for
    // the few saves of one turn, never for the whole burst.
    const perTurn = new Map<number, number>()
    for (const at of began) perTurn.set(at, (perTurn.get(at) ?? 0) + 1)
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(WRITES_PER_TURN)
  })
})
