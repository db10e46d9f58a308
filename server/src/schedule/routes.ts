import type { FastifyInstance } from 'fastify'

export async function scheduleRoutes(_app: FastifyInstance): Promise<void> {}
