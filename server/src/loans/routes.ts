import type { FastifyInstance } from 'fastify'

export async function loanRoutes(_app: FastifyInstance): Promise<void> {}
