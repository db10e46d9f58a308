import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { relaySessionEnds, type SessionRelay } from '../src/im/session-relay.ts'
import { noClusterReason, startCluster, type Cluster } from './pg-cluster.ts'

// Two service machines on one PostgreSQL, each with its relay: what one announces the other hears,
// also after the server was stopped and started again under them.
describe(`session ends relayed between machines${noClusterReason ? ` (skipped: ${noClusterReason})` : ''}`, () => {
  let cluster: Cluster
  const heard = { a: 0, b: 0 }
  let a: SessionRelay
  let b: SessionRelay

  beforeAll(async () => {
    if (noClusterReason) return
    cluster = await startCluster()
    a = relaySessionEnds(cluster.url, () => heard.a++, { retryMs: 200 })
    b = relaySessionEnds(cluster.url, () => heard.b++, { retryMs: 200 })
    // each hears once when it has connected, for what it may have missed
    for (let waited = 0; !(heard.a > 0 && heard.b > 0); waited += 50) {
      if (waited > 20_000) throw new Error('the relays never connected')
      await new Promise((r) => setTimeout(r, 50))
    }
  }, 120_000)

  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()])
    await cluster?.destroy()
  })

  it.skipIf(noClusterReason !== null)('what one machine announces the other hears, and not itself', async () => {
    const before = { ...heard }
    a.announce()
    await expect.poll(() => heard.b, { timeout: 10_000 }).toBe(before.b + 1)
    b.announce()
    await expect.poll(() => heard.a, { timeout: 10_000 }).toBe(before.a + 1)
    expect(heard.b).toBe(before.b + 1)
  })

  it.skipIf(noClusterReason !== null)(
    'keeps relaying after PostgreSQL was stopped and started: both listen again, and hear once on the way back',
    async () => {
      const back = { ...heard }
      await cluster.stop()
      // announcing while the server is away is lost, and throws nowhere
      a.announce()
      await cluster.start()
      await expect.poll(() => heard.a > back.a && heard.b > back.b, { timeout: 30_000 }).toBe(true)
      const before = { ...heard }
      a.announce()
      await expect.poll(() => heard.b, { timeout: 10_000 }).toBe(before.b + 1)
    },
    120_000,
  )
})
