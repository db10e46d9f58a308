import { articlePaths, categoryIds, loanPaths } from '@lindmere/contract'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { asUser, openTestDb, seedAccounts, testConfig, type TestApp, type UserClient } from '../../test/helper.ts'
import { WRITES_PER_TURN } from './write-pacing.ts'

/** The turn of the event loop in which the pacing let each save go on. */
const clock = vi.hoisted(() => ({ turn: 0, began: [] as number[], beganWhenRead: [] as number[] }))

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
      args[0].addHook('onResponse', (request, _reply, done) => {
        if (request.method === 'GET') clock.beganWhenRead.push(clock.began.length)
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
  const beganWhenRead = clock.beganWhenRead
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
  /**
   * Runs a client that connects every save and writes it at once, then connects the reader behind
   * them, while this process's event loop is held, so all of them wait in the listening socket's
   * queue in that order, each with its request sent; then lets the loop go. Answers each status.
   */
  async function queueBehind(port: number, saves: string[], read: string): Promise<string[]> {
    const ready = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pacing-')), 'connected')
    const client = `
      const net = require('node:net')
      const fs = require('node:fs')
      const { SAVES, READ, READY } = process.env
      const answer = (socket) => new Promise((resolve) => {
        let text = ''
        socket.setEncoding('utf8')
        socket.on('data', (chunk) => (text += chunk))
        socket.on('close', () => resolve(text.split(' ')[1] || 'closed'))
      })
      const open = (request) => new Promise((resolve) => {
        const socket = net.connect(${port}, '127.0.0.1', () => { socket.write(request); resolve({ answered: answer(socket) }) })
      })
      Promise.all(JSON.parse(SAVES).map(open))
        .then(async (saves) => {
          const read = await open(READ)
          fs.writeFileSync(READY, '')
          return Promise.all([...saves, read].map((socket) => socket.answered))
        })
        .then((statuses) => process.stdout.write(JSON.stringify(statuses)))
    `
    const child = spawn(process.execPath, ['-e', client], { env: { ...process.env, SAVES: JSON.stringify(saves), READ: read, READY: ready } })
    let out = ''
    let errors = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (errors += chunk))
    const done = new Promise<string[]>((resolve, reject) =>
      child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as string[]) : reject(new Error(`client exited ${code}: ${errors}`)))),
    )
    // Held here, the loop takes no connection until all of them wait in the queue.
    const pause = new Int32Array(new SharedArrayBuffer(4))
    const deadline = Date.now() + 30_000
    while (!fs.existsSync(ready)) {
      if (Date.now() > deadline) throw new Error('the client did not connect')
      Atomics.wait(pause, 0, 0, 5)
    }
    fs.rmSync(path.dirname(ready), { recursive: true, force: true })
    return done
  }

  it.each([
    ['the article list', `${articlePaths.list}${categoryIds.bbgl}`, '200'],
    ['a missing picture', '/static/none.png', '404'],
  ])('answers %s whose connection waits behind 200 new connections of saves before most of those saves start', async (_, readPath, readStatus) => {
    // The list's answer is kept a moment, so its first read does not wait for the database here.
    await fetch(`http://127.0.0.1:${port}${readPath}`)
    began.length = 0
    beganWhenRead.length = 0
    const save = (i: number) => {
      const form = `userid=${demo}&shenqinren=${encodeURIComponent(`排队${i}`)}&shenqingjiner=1`
      return (
        `POST ${loanPaths.save} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${owner.cookie}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${Buffer.byteLength(form)}\r\nConnection: close\r\n\r\n${form}`
      )
    }
    const read = `GET ${readPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`
    const statuses = await queueBehind(
      port,
      Array.from({ length: 200 }, (_, i) => save(i)),
      read,
    )
    expect(statuses).toEqual([...Array<string>(200).fill('200'), readStatus])
    expect(began).toHaveLength(200)
    // Taking one connection a turn with a few saves started in each, the reader's came up only
    // once nearly all 200 had started; taken first, it waits for a few turns' saves at most.
    expect(beganWhenRead, 'saves started when the reader was answered').toHaveLength(1)
    expect(beganWhenRead[0]).toBeLessThan(50)
  })
})
