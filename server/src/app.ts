import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { areaList } from './areas.ts'
import { createHashPool, type HashPool } from './accounts/hash-pool.ts'
import { storedLoginNameKey } from './accounts/login-limiter.ts'
import { storedSecondFactorKey } from './accounts/second-factor.ts'
import { idcardsFor, type Idcards } from './accounts/idcards.ts'
import { findSession } from './accounts/session-repository.ts'
import { createWorkPool, type WorkPool } from './work/work-pool.ts'
import type { Config } from './config.ts'
import { databaseTarget, isPostgresUrl, type Db } from './db/connect.ts'
import type { WalSync } from './db/wal-sync.ts'
import type { Database } from './db/types.ts'
import { DiskState } from './health/disk.ts'
import { capConnectionsPerAddress, workerShare } from './http/connections.ts'
import { paceWrites } from './http/write-pacing.ts'
import { allowAppOrigin } from './http/cors.ts'
import { compressJsonAnswers } from './http/compress.ts'
import { answerServerFailure, refuse } from './http/reply.ts'
import { sessions } from './http/session.ts'
import { accessGuard, publicArea } from './http/access.ts'
import { acceptFormBodies } from './http/input.ts'
import { officeStatic } from './http/office-static.ts'
import { refuseCrossSiteWrites } from './http/origin.ts'
import { trustFunction } from './http/proxy.ts'
import { accessLog } from './logging/access-log.ts'
import { inlineScriptHashes, securityHeaders } from './http/security-headers.ts'
import { requestLogger, serviceLoggerOptions } from './logging/log.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    /** The database for counters that need no durability (see `Db.counters`). */
    counters: Kysely<Database>
    dialect: Db['dialect']
    config: Config & { loginNameKey: string; secondFactorKey: string }
    /** Password hashes, on threads of their own. */
    hashes: HashPool
    /** Workbooks and long article bodies, on threads of their own. */
    work: WorkPool
    /** Sealing, opening and finding identity numbers. */
    idcards: Idcards
  }
}

const BODY_LIMIT = 64 * 1024

/**
 * A request that may have written (any method but GET and HEAD) is answered only once SQLite's log
 * holds every commit made while it ran on disk; requests that wrote only counters, or nothing, while
 * no one else wrote answer at once. A failed sync is answered as a failure.
 */
function answerAfterSync(app: FastifyInstance, wal: WalSync): void {
  const COMMITS_BEFORE = Symbol('commits before')
  type Marked = { [COMMITS_BEFORE]?: number }
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') (request as Marked)[COMMITS_BEFORE] = wal.mark()
    done()
  })
  app.addHook('onSend', (request, _reply, payload, done) => {
    const before = (request as Marked)[COMMITS_BEFORE]
    const mark = wal.mark()
    if (before === undefined || before === mark) return done(null, payload)
    // The refusal that a failed sync turns into passes here again, and must not wait again.
    ;(request as Marked)[COMMITS_BEFORE] = mark
    wal.until(mark).then(
      () => done(null, payload),
      (error: unknown) => done(error as Error),
    )
  })
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
}

export async function buildApp(config: Config, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? serviceLoggerOptions(config),
    childLoggerFactory: requestLogger,
    // The access log writes its own single line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustFunction(config.trustProxy),
    // A slow or silent client is cut off: headers, the whole request, the pause between requests
    // and silence each have a limit. Node checks the first two once per interval.
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    // Query strings are short here; a long one is an abuse, not a request.
    routerOptions: { maxParamLength: 200 },
    // A path that does not decode (or is over-long) is refused here, before any route or hook runs.
    frameworkErrors: (error, _request, reply) => {
      refuse(reply, 400, error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求的地址过长' : '请求的地址不正确')
    },
  })

  capConnectionsPerAddress(app.server, workerShare(config.connectionsPerAddress, config.workers))
  app.decorate('db', db.kysely)
  app.decorate('counters', db.counters)
  app.decorate('dialect', db.dialect)
  app.decorate('config', {
    ...config,
    loginNameKey: config.loginNameKey ?? (await storedLoginNameKey(db.kysely)),
    secondFactorKey: config.secondFactorKey ?? (await storedSecondFactorKey(db.kysely)),
  })
  app.decorate('idcards', await idcardsFor(db.kysely, config))
  const hashes = createHashPool({ threads: config.hashThreads, queue: config.hashQueue })
  app.decorate('hashes', hashes)
  const work = createWorkPool({ threads: config.workThreads, queue: config.workQueue })
  app.decorate('work', work)
  app.addHook('onClose', async () => {
    await Promise.all([hashes.close(), work.close()])
  })
  const disk = diskStateOf(config.databaseUrl, app.log)
  app.decorate('disk', disk)
  app.addHook('onResponse', (request, reply, done) => {
    if (disk.full && request.method !== 'GET' && request.method !== 'HEAD' && reply.statusCode < 300) disk.noteWritten()
    done()
  })

  paceWrites(app)
  acceptFormBodies(app)
  await app.register(cookie)
  app.addHook('onRequest', securityHeaders(config, appInlineScripts(config.appDir)))
  accessLog(app)
  if (db.wal) answerAfterSync(app, db.wal)

  allowAppOrigin(app, config.appOrigin)
  compressJsonAnswers(app)
  refuseCrossSiteWrites(app, config)

  await app.register(sessions, { find: (token) => findSession(db.kysely, token, config) })
  await app.register(accessGuard)

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) return answerServerFailure(error, request, reply)
    return refuse(reply, status, clientErrorMessage(error.code, status))
  })
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, '请求的地址不存在'))

  for (const area of areaList) {
    const routes = area.records ?? area.routes
    if (routes) await app.register(area.public ? publicArea(routes) : routes)
  }

  await officeStatic(app, { root: config.officeDir })
  if (fs.existsSync(path.join(config.appDir, 'index.html'))) await app.register(publicArea(appFiles(config)))
  return app
}

function diskStateOf(databaseUrl: string, log: FastifyInstance['log']): DiskState {
  const target = databaseTarget(databaseUrl)
  const onThisMachine = !isPostgresUrl(databaseUrl) && target !== ':memory:' && target !== ''
  return new DiskState(onThisMachine ? path.dirname(path.resolve(target)) : null, onThisMachine ? path.resolve(target) : target, log)
}

/** The hashes of the scripts written into the built app's page, read once at start. */
function appInlineScripts(appDir: string): string[] {
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'))
  } catch {
    return []
  }
}

/** The built phone app's files. */
function appFiles(config: Config) {
  return async (app: FastifyInstance): Promise<void> => {
    const hasCompressedForms = compressedFormsOf(config.appDir)
    await app.register(fastifyStatic, {
      root: config.appDir,
      // With precompressed files the plugin's own index lookup misses "/"; the route below serves it.
      index: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', cacheControlFor(file))
        if (hasCompressedForms(file)) (res as { [VARIES_BY_ENCODING]?: true })[VARIES_BY_ENCODING] = true
      },
    })
    app.get('/', (_request, reply) => reply.sendFile('index.html'))
    // A file with no compressed copy beside it (a picture) is sent as it is: asked for with
    // "br, gzip", the plugin would first look for each copy on Node's thread pool, a turn of the
    // loop each, and under a burst of writes every turn is long.
    app.addHook('onRequest', (request, _reply, done) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return done()
      const file = appFileOf(config.appDir, request.url)
      if (file !== null && !hasCompressedForms(file)) delete request.headers['accept-encoding']
      done()
    })
    // The reply's own Vary (Origin) is written over the raw one, so the encoding joins it here.
    app.addHook('onSend', (_request, reply, payload, done) => {
      if ((reply.raw as { [VARIES_BY_ENCODING]?: true })[VARIES_BY_ENCODING]) {
        const vary = reply.getHeader('vary')
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      }
      done(null, payload)
    })
  }
}

// Built chunks carry a content hash in their names and never change; pictures change rarely; the
// page itself is checked on every start so a new version is picked up at once.
function cacheControlFor(file: string): string {
  if (/[\\/]assets[\\/]/.test(file)) return 'public, max-age=31536000, immutable'
  if (/[\\/]static[\\/]/.test(file)) return 'public, max-age=86400'
  return 'no-cache'
}

/** The file under `root` that a request's path names, or null for one that does not decode or leaves it. */
function appFileOf(root: string, url: string): string | null {
  let name: string
  try {
    name = decodeURIComponent(url.split('?')[0]!)
  } catch {
    return null
  }
  if (name === '/') name = '/index.html'
  const base = path.resolve(root)
  const file = path.join(base, name)
  return file.startsWith(base + path.sep) ? file : null
}

const VARIES_BY_ENCODING = Symbol('varies by encoding')

/**
 * Whether a file is served in more than one encoding (a built `.br` or `.gz` copy sits beside it).
 * The built app is read once at start, so no request looks on the disk for copies.
 */
function compressedFormsOf(root: string): (file: string) => boolean {
  const withCopies = new Set<string>()
  const walk = (dir: string): void => {
    let entries: fs.Dirent[]
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true })
    } catch {
      return
    }
    for (const e of entries) {
      const file = path.join(dir, e.name)
      if (e.isDirectory()) walk(file)
      else if (/\.(br|gz)$/.test(e.name)) withCopies.add(file.replace(/\.(br|gz)$/, ''))
    }
  }
  walk(path.resolve(root))
  return (file) => /\.(br|gz)$/.test(file) || withCopies.has(path.resolve(file))
}

function clientErrorMessage(code: string | undefined, status: number): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '提交的内容过长'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '提交的内容格式不正确'
    case 'FST_ERR_VALIDATION':
      return '请求参数不正确'
    case 'LM_BAD_FORM_ENCODING':
      return '提交的内容编码不正确'
    default:
      return status === 429 ? '操作过于频繁，请稍后再试' : '请求不正确'
  }
}
