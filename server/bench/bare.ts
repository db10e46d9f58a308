// The limit the service is measured against: a bare node:http server answering from memory the
// same bytes the article list answers, headers included.
import http from 'node:http'

const body = process.env.BARE_BODY ?? '[]'
const headers = JSON.parse(process.env.BARE_HEADERS ?? '{}') as Record<string, string>
const server = http.createServer((_request, response) => {
  response.writeHead(200, headers)
  response.end(body)
})
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.stdout.write('ready\n'))
process.once('SIGTERM', () => server.close(() => process.exit(0)))
