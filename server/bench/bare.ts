// The limit the service is measured against: a bare node:http server answering fixed bytes from
// memory, with the same content type the article list sends.
import http from 'node:http'

const body = Buffer.from(process.env.BARE_BODY ?? '[]')
const server = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length })
  response.end(body)
})
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.stdout.write('ready\n'))
process.once('SIGTERM', () => server.close(() => process.exit(0)))
