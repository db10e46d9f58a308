// The attack run: while one normal client reads the article list and a picture, hostile clients on
// other loopback addresses send registrations, slow sockets and one account's save flood. Every
// attacker stops when the run ends; nothing leaves 127.0.0.0/8.
import { accountPaths, articlePaths, categoryIds, loanPaths } from '@lindmere/contract'
import autocannon, { type Result } from 'autocannon'
import http from 'node:http'
import net from 'node:net'

export interface AttackPlan {
  base: string
  port: number
  durationS: number
  /** A picture the app serves under /static/. */
  staticPath: string
  /** The account whose saves flood the service. */
  flooder: { mobile: string; password: string; id: string }
  registrations: number
  slowSockets: number
  saveLoops: number
}

export interface AttackReport {
  list: Result
  picture: Result
  registrations: Map<number | string, number>
  slow: { opened: number; refused: number; cutOff: number }
  saves: Map<number | string, number>
}

interface Answer {
  status: number
  body: string
  headers: http.IncomingHttpHeaders
}

/** One request from a chosen loopback address. */
function send(plan: AttackPlan, localAddress: string, method: string, path: string, body = '', headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: plan.port,
        method,
        path,
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...headers },
        timeout: 30_000,
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }))
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', reject)
    req.end(body)
  })
}

function tally(map: Map<number | string, number>, key: number | string): void {
  map.set(key, (map.get(key) ?? 0) + 1)
}

/** 200 registrations at once, each from an address of its own, so the per-address limit does not stop them. */
async function registrationFlood(plan: AttackPlan, outcomes: Map<number | string, number>): Promise<void> {
  await Promise.all(
    Array.from({ length: plan.registrations }, async (_, i) => {
      const address = `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`
      const body = new URLSearchParams({
        mobile: `137${String(10_000_000 + i).slice(-8)}`,
        name: '压测用户',
        idcard: `9901021990${String(i).padStart(7, '0')}6`,
        newPassword: 'abc12345',
        pwd1: 'abc12345',
      }).toString()
      try {
        tally(outcomes, (await send(plan, address, 'POST', accountPaths.register, body)).status)
      } catch {
        tally(outcomes, 'error')
      }
    }),
  )
}

/** Sockets that send half a request and then one byte a second; a cut-off socket is opened again. */
function slowSockets(plan: AttackPlan, until: () => boolean, counts: AttackReport['slow']): Promise<void> {
  const addresses = 8
  const sockets = new Set<net.Socket>()
  return new Promise((resolve) => {
    const open = (i: number) => {
      if (until()) return
      let answered = false
      const socket = net.connect({ host: '127.0.0.1', port: plan.port, localAddress: `127.0.9.${1 + (i % addresses)}` })
      sockets.add(socket)
      let drip: NodeJS.Timeout | undefined
      socket.on('connect', () => {
        counts.opened += 1
        socket.write(`GET ${articlePaths.list}${categoryIds.bbgl} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `)
        drip = setInterval(() => socket.write('a'), 1000)
      })
      socket.on('data', () => (answered = true))
      socket.on('error', () => {})
      socket.on('close', () => {
        clearInterval(drip)
        sockets.delete(socket)
        // Sockets dropped when the run ends are not counted.
        if (until()) return
        if (answered) counts.cutOff += 1
        else counts.refused += 1
        // A short pause, so that a refused socket does not turn into a busy loop.
        setTimeout(() => open(i), 200)
      })
    }
    for (let i = 0; i < plan.slowSockets; i++) open(i)
    // When the run ends, the sockets still held open are dropped.
    const stop = setInterval(() => {
      if (!until()) return
      clearInterval(stop)
      for (const socket of sockets) socket.destroy()
      resolve()
    }, 200)
  })
}

const FLOOD_ADDRESS = '127.0.8.1'

async function floodLogin(plan: AttackPlan): Promise<string> {
  const body = new URLSearchParams({ username: plan.flooder.mobile, password: plan.flooder.password }).toString()
  const login = await send(plan, FLOOD_ADDRESS, 'POST', accountPaths.login, body)
  const cookie = (login.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ')
  if (!cookie) throw new Error(`the flooding account could not log in: ${login.status} ${login.body}`)
  return cookie
}

/** One logged-in account saving loan applications as fast as it can, and reading its list. */
async function saveFlood(plan: AttackPlan, cookie: string, until: () => boolean, outcomes: Map<number | string, number>): Promise<void> {
  const address = FLOOD_ADDRESS
  const body = new URLSearchParams({ userid: plan.flooder.id, shenqinren: '压测', shenqingjiner: '1', shenqingzuorong: '用'.repeat(100) }).toString()
  await Promise.all(
    Array.from({ length: plan.saveLoops }, async (_, i) => {
      while (!until()) {
        try {
          const res =
            i % 5 === 0
              ? await send(plan, address, 'POST', `${loanPaths.list}?userid=${plan.flooder.id}`, '', { cookie })
              : await send(plan, address, 'POST', loanPaths.save, body, { cookie })
          tally(outcomes, i % 5 === 0 ? `list ${res.status}` : res.status)
        } catch {
          tally(outcomes, 'error')
        }
      }
    }),
  )
}

export async function attackRun(plan: AttackPlan): Promise<AttackReport> {
  const report: AttackReport = {
    list: undefined as unknown as Result,
    picture: undefined as unknown as Result,
    registrations: new Map(),
    slow: { opened: 0, refused: 0, cutOff: 0 },
    saves: new Map(),
  }
  let over = false
  const until = () => over
  const cookie = await floodLogin(plan)
  const slow = slowSockets(plan, until, report.slow)
  const saves = saveFlood(plan, cookie, until, report.saves)
  // Let the sockets pile up before the normal client starts measuring.
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const registrations = registrationFlood(plan, report.registrations)
  const normal = { connections: 10, duration: plan.durationS }
  ;[report.list, report.picture] = await Promise.all([
    autocannon({ url: plan.base + articlePaths.list + categoryIds.bbgl, ...normal }),
    autocannon({ url: plan.base + plan.staticPath, ...normal }),
  ])
  over = true
  await Promise.all([slow, saves, registrations])
  return report
}
