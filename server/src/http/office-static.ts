import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'

/**
 * The office console's built files at /office/. Every address under it that is not a built file is
 * one of the console's own screens and gets its page, so a reload or a shared link opens that screen;
 * a missing file (an address with an extension) is a plain 404, never the page in its place.
 */
export async function officeStatic(app: FastifyInstance, options: { root: string }): Promise<void> {
  const root = path.resolve(options.root)
  if (!fs.existsSync(path.join(root, 'index.html'))) return
  // The build does not change while the service runs; its file list is read once.
  const files = new Set(listFiles(root))
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root, serve: false, preCompressed: true, cacheControl: false, index: false })
    scope.get('/office', { config: { access: 'public' } }, (_request, reply) => reply.redirect('/office/', 301))
    scope.get<{ Params: { '*': string } }>('/office/*', { config: { access: 'public' } }, (request, reply) => {
      const rel = request.params['*']
      if (files.has(rel)) {
        reply.header('cache-control', rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
        return reply.sendFile(rel)
      }
      if (/\.[a-z0-9]+$/i.test(rel)) return reply.callNotFound()
      reply.header('cache-control', 'no-cache')
      return reply.sendFile('index.html')
    })
  })
}

function listFiles(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix + entry.name
    if (entry.isDirectory()) return listFiles(path.join(dir, entry.name), rel + '/')
    return /\.(gz|br)$/.test(entry.name) ? [] : [rel]
  })
}
