import type { FastifyServerOptions } from 'fastify'
import pino, { type Logger } from 'pino'
import pretty from 'pino-pretty'
import type { Config } from '../config.ts'
import { redactingSerializers } from '../http/logging.ts'

// A person at a terminal reads short lines; a log collector gets one JSON object per line.
function destination(): NodeJS.WritableStream | undefined {
  if (!process.stdout.isTTY) return undefined
  return pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss', ignore: 'hostname,reqId', singleLine: true, sync: true })
}

export function serviceLoggerOptions(config: Pick<Config, 'logLevel'>): FastifyServerOptions['logger'] {
  const stream = destination()
  return { level: config.logLevel, serializers: redactingSerializers, ...(stream ? { stream } : {}) }
}

/** The logger of the process that watches the workers. */
export function supervisorLogger(config: Pick<Config, 'logLevel'>): Logger {
  const stream = destination()
  return stream ? pino({ level: config.logLevel }, stream) : pino({ level: config.logLevel })
}
