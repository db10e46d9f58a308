import type { FastifyInstance } from 'fastify'

export async function equityRoutes(_app: FastifyInstance): Promise<void> {}
