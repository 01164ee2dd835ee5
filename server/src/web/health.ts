import type { FastifyInstance } from 'fastify';

/** Whether this instance takes new work: a proxy polls the health address and sends players elsewhere once it drains. */
export interface ServingState {
  readonly serving: boolean;
}

/** `GET /health`: 200 while the instance serves, 503 from the moment it starts draining. Never cached, no details. */
export function registerHealth(app: FastifyInstance, state: ServingState): void {
  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (state.serving) return { status: 'serving' };
    return reply.code(503).send({ status: 'draining' });
  });
}
