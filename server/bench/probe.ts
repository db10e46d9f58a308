// The open-loop probe: a process of its own that sends one request for each path every INTERVAL
// ms, whether or not earlier ones have been answered, and on "stop" (stdin) prints every sample as
// JSON. A closed-loop client would wait out a stall and so hide it.
import http from 'node:http'

const base = new URL(process.env.PROBE_BASE!)
const paths = JSON.parse(process.env.PROBE_PATHS!) as string[]
const interval = Number(process.env.PROBE_INTERVAL_MS) || 20
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity })

/** One sample: when it was sent (epoch ms), which path, and its time to the last byte (ms; -1 for an error). */
type Sample = [sentAt: number, path: number, ms: number]
const samples: Sample[] = []

function probe(index: number): void {
  const sentAt = Date.now()
  const started = performance.now()
  const request = http.get({ host: base.hostname, port: base.port, path: paths[index], agent, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
    res.on('data', () => {})
    res.on('end', () => samples.push([sentAt, index, res.statusCode === 200 ? performance.now() - started : -1]))
  })
  request.on('error', () => samples.push([sentAt, index, -1]))
}

const timer = setInterval(() => paths.forEach((_, i) => probe(i)), interval)
process.stdout.write('ready\n')
process.stdin.setEncoding('utf8')
process.stdin.on('data', (text: string) => {
  if (!text.includes('stop')) return
  clearInterval(timer)
  // Answers still on their way get a moment; what never comes is counted as an error.
  setTimeout(() => {
    process.stdout.write(`${JSON.stringify(samples)}\n`)
    process.exit(0)
  }, 1000)
})
