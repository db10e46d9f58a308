import net from 'node:net'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../../../../server/src/config.ts'
import { startImServer, type ImServer } from '../../../../server/src/im/server.ts'
import { localStore } from '@/base/store.ts'
import { mountScreen } from '../../../test/page-harness.ts'
import { channelAddress, connectSocketInit, RECEIVED_PREFIX, TEST_SENTENCE } from './channel.ts'
import MessageChannel from './MessageChannel.vue'

const target = vi.hoisted(() => ({ port: 0 }))
vi.mock('@/base/settings.ts', async (original) => {
  const { settings } = await original<typeof import('@/base/settings.ts')>()
  return {
    settings: {
      ...settings,
      imServerHost: '127.0.0.1',
      get imServerPort() {
        return target.port
      },
    },
  }
})

// Every socket the page makes, so a test can see its address and count retries.
const made: WebSocket[] = []
const RealSocket = globalThis.WebSocket
class WatchedSocket extends RealSocket {
  constructor(url: string | URL) {
    super(url)
    made.push(this)
  }
}

let servers: ImServer[] = []
let lines: string[] = []
beforeAll(() => {
  vi.stubGlobal('WebSocket', WatchedSocket)
})
afterEach(async () => {
  for (const s of made) s.close()
  made.length = 0
  await Promise.all(servers.map((s) => s.close()))
  servers = []
})

function watchLog() {
  lines = []
  vi.spyOn(console, 'log').mockImplementation((value: unknown) => {
    lines.push(typeof value === 'string' ? value : JSON.stringify(value))
  })
}

async function startServer(): Promise<ImServer> {
  // The browser sends the session cookie with the upgrade; the test browser keeps none, so every
  // upgrade counts as logged in here.
  const session = async () => ({ accountId: 'test' })
  const server = await startImServer(loadConfig({ APP_ORIGIN: location.origin, IM_PORT: '1' }), { port: 0, host: '127.0.0.1', session })
  servers.push(server)
  target.port = server.port
  return server
}

const received = () => lines.filter((l) => l.startsWith(RECEIVED_PREFIX)).map((l) => JSON.parse(l.slice(RECEIVED_PREFIX.length)))
const until = (done: () => boolean) => vi.waitFor(() => expect(done()).toBe(true), { timeout: 3000, interval: 10 })
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('channel address', () => {
  it.each([
    [{ host: 'im.example.cn', port: 4433, token: '', secure: false }, 'ws://im.example.cn:4433/imserver/app/'],
    [{ host: '10.0.0.5', port: 4433, token: 'abc123', secure: false }, 'ws://10.0.0.5:4433/imserver/app/abc123'],
    [{ host: 'im.example.cn', port: 4433, token: '令牌 &/?#', secure: false }, 'ws://im.example.cn:4433/imserver/app/%E4%BB%A4%E7%89%8C%20%26%2F%3F%23'],
    [{ host: 'im.example.cn', port: 4433, token: 't', secure: true }, 'wss://im.example.cn:4433/imserver/app/t'],
    [{ host: '::1', port: 4506, token: '', secure: false }, 'ws://[::1]:4506/imserver/app/'],
  ])('%j → %s', (given, address) => {
    expect(channelAddress(given)).toBe(address)
  })
})

describe('the channel page against the instant-message server', () => {
  it.each([
    ['no token stored', null, '/imserver/app/'],
    ['a token that needs encoding', '令牌/1 2', '/imserver/app/%E4%BB%A4%E7%89%8C%2F1%202'],
  ])('with %s, connects to …%s and sends the test sentence once', async (_name, token, suffix) => {
    if (token !== null) localStore.set('token', token)
    const server = await startServer()
    watchLog()
    const page = mountScreen(MessageChannel, { path: 'pages/aaaaa/aaaaa' })
    await until(() => received().length === 1)
    await pause(100)

    expect(made).toHaveLength(1)
    expect(made[0]!.url).toBe(`ws://127.0.0.1:${server.port}${suffix}`)
    expect(server.connections).toBe(1)
    // the server acknowledges each frame it got; one acknowledgement means one frame
    expect(received()).toEqual([{ type: 'ack', seq: 1, received: [...TEST_SENTENCE].length }])
    expect(lines.slice(0, 4)).toEqual(['websocket连接成功', 'WebSocket连接正常打开中...！', '消息发送成功', expect.stringMatching(`^${RECEIVED_PREFIX}`)])
    expect(page.wrapper.text()).toBe('')
    page.unmount()
  })

  it('logs frames that arrive back to back, each once, in order of arrival', async () => {
    await startServer()
    watchLog()
    const page = mountScreen(MessageChannel)
    await until(() => received().length === 1)
    for (const text of ['二', '三三', '四四四', '五']) made[0]!.send(text)
    await until(() => received().length === 5)
    expect(received()).toEqual([
      { type: 'ack', seq: 1, received: [...TEST_SENTENCE].length },
      { type: 'ack', seq: 2, received: 1 },
      { type: 'ack', seq: 3, received: 2 },
      { type: 'ack', seq: 4, received: 3 },
      { type: 'ack', seq: 5, received: 1 },
    ])
    page.unmount()
  })

  it('closing the page ends the connection on the server', async () => {
    const server = await startServer()
    watchLog()
    const page = mountScreen(MessageChannel)
    await until(() => server.connections === 1 && received().length === 1)
    page.unmount()
    await until(() => server.connections === 0)
    await until(() => lines.includes('已经被关闭了'))
    expect(lines.some((l) => l.includes('关闭成功'))).toBe(true)
  })

  it('opening the page again makes a new connection and sends the sentence again', async () => {
    const server = await startServer()
    watchLog()
    const first = mountScreen(MessageChannel)
    await until(() => received().length === 1)
    first.unmount()
    await until(() => server.connections === 0)
    const second = mountScreen(MessageChannel)
    await until(() => received().length === 2)
    expect(made).toHaveLength(2)
    expect(received().map((a) => a.seq)).toEqual([1, 1])
    second.unmount()
  })

  it('a close by the server is only logged, and the page does not reconnect', async () => {
    const server = await startServer()
    watchLog()
    const page = mountScreen(MessageChannel)
    await until(() => received().length === 1)
    await server.close()
    servers = []
    await until(() => lines.includes('已经被关闭了'))
    await pause(300)
    expect(made).toHaveLength(1)
    expect(page.wrapper.text()).toBe('')
    page.unmount()
  })

  it('an unreachable server leaves the page empty, with no message and no retry', async () => {
    const server = await startServer()
    await server.close()
    servers = []
    watchLog()
    const page = mountScreen(MessageChannel)
    await until(() => lines.includes('已经被关闭了'))
    await pause(300)
    expect(made).toHaveLength(1)
    expect(lines).not.toContain('WebSocket连接正常打开中...！')
    expect(received()).toEqual([])
    expect(page.wrapper.text()).toBe('')
    expect(document.querySelector('[role="status"], [role="alert"]')).toBeNull()
    page.unmount()
  })
})

it('gives up a connection that has not opened within its time-out', async () => {
  // takes the connection but never answers the handshake
  let ended = false
  const silent = net.createServer((socket) => socket.resume().on('close', () => (ended = true)))
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
  const port = (silent.address() as net.AddressInfo).port
  watchLog()
  try {
    connectSocketInit(`ws://127.0.0.1:${port}/imserver/app/`, { timeoutMs: 200 })
    await pause(100)
    expect(ended).toBe(false)
    await until(() => ended)
    await until(() => lines.includes('已经被关闭了'))
    expect(lines).not.toContain('WebSocket连接正常打开中...！')
    expect(made).toHaveLength(1)
  } finally {
    silent.close()
  }
})
