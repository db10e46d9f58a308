/*
 * Works out the client's address from X-Forwarded-For under several trust settings. One table
 * feeds two paths, clientAddress on a bare request and Fastify's request.ip with the same trust
 * function, so a difference between them shows up as a failure. A last table covers the text form
 * of the setting.
 */
import Fastify from 'fastify'
import type { IncomingMessage } from 'node:http'
import { describe, expect, it } from 'vitest'
import { parseTrustProxy, type TrustProxy } from '../config.ts'
import { clientAddress, trustFunction } from './proxy.ts'

// The peer is 10.0.0.1; the client wrote its own left-most entries to forge an address.
const cases: [string, TrustProxy, string | undefined, string][] = [
  ['no proxy trusted: the peer itself', false, '198.51.100.7, 203.0.113.50', '10.0.0.1'],
  ['one proxy: the entry it added, not the forged one before it', 1, '198.51.100.7, 203.0.113.50', '203.0.113.50'],
  ['two proxies: the entry the outer one added', 2, '198.51.100.7, 203.0.113.50, 10.0.0.2', '203.0.113.50'],
  ['one proxy and no header: the peer', 1, undefined, '10.0.0.1'],
  ['a proxy named by address', ['10.0.0.0/8'], '198.51.100.7, 203.0.113.50', '203.0.113.50'],
  ['a peer that is not the named proxy', ['192.0.2.1'], '198.51.100.7, 203.0.113.50', '10.0.0.1'],
]

describe('client address', () => {
  it.each(cases)('%s (instant-message socket)', (_case, trust, forwarded, expected) => {
    const request = {
      socket: { remoteAddress: '10.0.0.1' },
      connection: { remoteAddress: '10.0.0.1' },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    } as unknown as IncomingMessage
    expect(clientAddress(request, trustFunction(trust))).toBe(expected)
  })

  it.each(cases)('%s (HTTP)', async (_case, trust, forwarded, expected) => {
    const app = Fastify({ trustProxy: trustFunction(trust) })
    app.get('/', async (request) => request.ip)
    // Inject opens no socket, so the peer's address has to be given here.
    const res = await app.inject({ url: '/', remoteAddress: '10.0.0.1', headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } })
    expect(res.body).toBe(expected)
    await app.close()
  })

  // true counts as one hop here, whereas Fastify's own true would trust the whole header.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.2', ['10.0.0.1', '10.0.0.2']],
    ['loopback,10.0.0.0/8', ['loopback', '10.0.0.0/8']],
  ])('TRUST_PROXY=%j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected)
  })
})
