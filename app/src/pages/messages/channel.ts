// The instant-message channel of one page: connect once, send the test sentence when the channel
// opens, log every frame that arrives, close with the page. No retry and no reconnection.
import { IM_PATH_PREFIX } from '@lindmere/contract'
import { enc } from '@/api/request.ts'
import { debug } from '@/shell/log.ts'

export const TEST_SENTENCE = '你好，我正在发送一条测试消息'
export const RECEIVED_PREFIX = '收到服务器内容：'

const WHERE = 'pages/aaaaa/aaaaa'

interface ChannelTarget {
  host: string
  port: number
  token: string
  /** The app itself is served over HTTPS: a browser refuses plain ws: from such a page. */
  secure: boolean
}

export function channelAddress({ host, port, token, secure }: ChannelTarget): string {
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
  return `${secure ? 'wss' : 'ws'}://${name}:${port}${IM_PATH_PREFIX}${enc(token)}`
}

export interface Channel {
  /** The page's socket; null when it could not even be created. */
  readonly socketTask: WebSocket | null
}

type SocketConstructor = new (url: string) => WebSocket

interface ConnectOptions {
  /** A socket that has not opened by then is given up. */
  timeoutMs: number
  Socket?: SocketConstructor
}

export function connectSocketInit(address: string, options: ConnectOptions): Channel {
  const Socket = options.Socket ?? globalThis.WebSocket
  let socket: WebSocket
  try {
    socket = new Socket(address)
  } catch (err) {
    debug(err, WHERE)
    return { socketTask: null }
  }
  debug('websocket连接成功', WHERE)

  let opened = false
  const giveUp = setTimeout(() => {
    if (!opened) socket.close()
  }, options.timeoutMs)

  socket.addEventListener('open', () => {
    opened = true
    clearTimeout(giveUp)
    debug('WebSocket连接正常打开中...！', WHERE)
    let sent = true
    try {
      socket.send(TEST_SENTENCE)
    } catch (err) {
      sent = false
      debug(err, WHERE)
    }
    // Registered at once, so no frame that arrives after the open is missed.
    socket.addEventListener('message', (event: MessageEvent) => {
      debug(RECEIVED_PREFIX + String(event.data), WHERE)
    })
    if (sent) debug('消息发送成功', WHERE)
  })
  socket.addEventListener('close', () => {
    clearTimeout(giveUp)
    debug('已经被关闭了', WHERE)
  })
  // A failed connection is followed by a close event; nothing reaches the user.
  socket.addEventListener('error', () => undefined)
  return { socketTask: socket }
}

export function closeSocket(channel: Channel): void {
  const socket = channel.socketTask
  if (!socket) return
  try {
    socket.close()
    debug(['关闭成功', { readyState: socket.readyState }], WHERE)
  } catch (err) {
    debug(['关闭失败', err], WHERE)
  }
}
