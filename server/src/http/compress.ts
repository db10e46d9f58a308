import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { promisify } from 'node:util'
import zlib from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** Answers shorter than this go plain: compressing them saves less than its headers cost. */
export const COMPRESS_MIN_BYTES = 1024

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** How many answers were compressed: a cached answer is compressed once per encoding, not per request. */
export const compressions = { count: 0 }

/** On the thread pool, so a large answer holds up no other request; brotli's quality 5 is quick and near its best. */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  compressions.count++
  if (encoding === 'br')
    return brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
  return gzip(body, { level: 6 })
}

/** The encoding an `Accept-Encoding` header asks for: brotli preferred, then gzip, else none. */
export function chosenEncoding(accept: string | string[] | undefined): Encoding | null {
  if (!accept) return null
  const offered = new Map<string, number>()
  for (const part of String(accept).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    offered.set(name.trim(), Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string): number => offered.get(name) ?? offered.get('*') ?? 0
  if (weightOf('br') > 0) return 'br'
  if (weightOf('gzip') > 0 || (offered.get('x-gzip') ?? 0) > 0) return 'gzip'
  return null
}

/** Adds a name to the answer's `Vary`, keeping what is there (the origin's). */
export function addVary(reply: FastifyReply, name: string): void {
  const vary = reply.getHeader('vary')
  const names = vary
    ? String(vary)
        .split(',')
        .map((v) => v.trim())
    : []
  if (names.some((n) => n.toLowerCase() === name.toLowerCase())) return
  reply.header('vary', [...names, name].join(', '))
}

/**
 * A JSON answer with its compressed forms, each made once on first need and kept: a cached list
 * then costs no compression on a hit.
 */
export class EncodedAnswer {
  readonly plain: Buffer
  private readonly forms = new Map<Encoding, Buffer | Promise<Buffer>>()
  constructor(plain: Buffer) {
    this.plain = plain
  }
  /** The bytes for this encoding: at once when made before, else once they are. */
  form(encoding: Encoding): Buffer | Promise<Buffer> {
    const known = this.forms.get(encoding)
    if (known !== undefined) return known
    const making = compress(this.plain, encoding).then(
      (bytes) => {
        this.forms.set(encoding, bytes)
        return bytes
      },
      (error: unknown) => {
        this.forms.delete(encoding)
        throw error
      },
    )
    this.forms.set(encoding, making)
    return making
  }
}

const ENCODED = Symbol('encoded by its route')
type Marked = { [ENCODED]?: true }

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Sends an answer in the encoding the client asked for; small answers go plain. Answers the reply
 * once sent, or a promise of it while a compressed form is being made (a route hands it back).
 */
export function sendEncoded(request: FastifyRequest, reply: FastifyReply, answer: EncodedAnswer): FastifyReply | Promise<FastifyReply> {
  ;(request as Marked)[ENCODED] = true
  reply.type(JSON_TYPE)
  if (answer.plain.length < COMPRESS_MIN_BYTES) return reply.send(answer.plain)
  addVary(reply, 'Accept-Encoding')
  const encoding = chosenEncoding(request.headers['accept-encoding'])
  if (encoding === null) return reply.send(answer.plain)
  const form = answer.form(encoding)
  reply.header('content-encoding', encoding)
  if (Buffer.isBuffer(form)) return reply.send(form)
  return form.then((bytes) => reply.send(bytes))
}

/** Every other JSON answer of 1 KB or more is compressed when the client asks. */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if ((request as Marked)[ENCODED] || request.method === 'HEAD') return done(null, payload)
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES || reply.hasHeader('content-encoding')) return done(null, payload)
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload)
    addVary(reply, 'Accept-Encoding')
    const encoding = chosenEncoding(request.headers['accept-encoding'])
    if (encoding === null) return done(null, payload)
    compress(Buffer.isBuffer(payload) ? payload : Buffer.from(payload), encoding).then(
      (bytes) => {
        reply.header('content-encoding', encoding)
        reply.removeHeader('content-length')
        done(null, bytes)
      },
      (error: unknown) => done(error as Error),
    )
  })
}
