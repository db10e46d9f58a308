import type { FastifyServerOptions } from 'fastify'
import pino, { type DestinationStream, type Logger } from 'pino'
import pretty from 'pino-pretty'
import type { Config } from '../config.ts'
import { redactingSerializers } from '../http/logging.ts'
import { fdSink, lineQueue, type LineQueue } from './line-queue.ts'

const LOG_QUEUE_BYTES = 16 * 1024 * 1024

let stdoutLines: LineQueue | undefined

// A person at a terminal reads short lines; a log collector gets one JSON object per line.
function destination(): DestinationStream {
  // Written without waiting, one write for many lines (see line-queue.ts); every logger of the
  // process shares the one queue, so their lines never cut into each other. What is still queued
  // is written out when the process exits.
  if (!process.stdout.isTTY) {
    if (!stdoutLines) {
      const queue = lineQueue(fdSink(1), { maxBytes: LOG_QUEUE_BYTES })
      process.on('exit', () => queue.flushSync())
      stdoutLines = queue
    }
    return stdoutLines
  }
  return pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: 'hostname,reqId', singleLine: true, sync: true })
}

export function serviceLoggerOptions(config: Pick<Config, 'logLevel'>): FastifyServerOptions['logger'] {
  return { level: config.logLevel, serializers: redactingSerializers, stream: destination() }
}

/**
 * Fastify's per-request logger without a child per request: the request id goes into the lines
 * that need it (the access line, errors). A route with a log level of its own still gets a child.
 */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = function (logger, bindings, options) {
  const own = options.level !== undefined && options.level !== logger.level
  return own || options.serializers ? logger.child(bindings, options) : logger
}

/** The logger of the process that watches the workers. */
export function supervisorLogger(config: Pick<Config, 'logLevel'>): Logger {
  return pino({ level: config.logLevel }, destination())
}
