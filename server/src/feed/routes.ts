import fastifyStatic from '@fastify/static'
import { feedPaths, HELP_VIDEO_PATH } from '@lindmere/contract'
import type { FastifyInstance } from 'fastify'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { demoFeed, meetings } from './data.ts'

/** Files the service serves itself. */
export const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public')
export const HELP_VIDEO_FILE = 'help.mp4'

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  // Only named files are answered: `serve: false` keeps the rest of the folder out of reach.
  await app.register(fastifyStatic, { root: PUBLIC_DIR, serve: false })

  app.get(feedPaths.demoFeed, async () => demoFeed)
  app.get(feedPaths.meetings, async () => meetings)

  // Ranges, conditional requests and the content type come from @fastify/static.
  app.get(HELP_VIDEO_PATH, (_request, reply) => {
    // The help page may load the video from the second server, another origin than the app's.
    reply.header('cross-origin-resource-policy', 'cross-origin')
    return reply.sendFile(HELP_VIDEO_FILE, { maxAge: '1d' })
  })
}
