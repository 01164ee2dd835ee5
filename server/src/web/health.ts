import type { FastifyInstance } from 'fastify';
import type { StoreHealth } from './store-health.js';

/** Whether this instance takes new work: a proxy polls the health address and sends players elsewhere once it drains. */
export interface ServingState {
  readonly serving: boolean;
}

/**
 * `GET /health`: 200 while the instance serves; 503 from the moment it starts draining, and while its store
 * cannot be reached or written, with the reason. Never cached.
 */
export function registerHealth(app: FastifyInstance, state: ServingState, store: StoreHealth): void {
  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!state.serving) return reply.code(503).send({ status: 'draining' });
    const condition = await store.condition();
    if (!condition.writable) return reply.code(503).send({ status: 'unavailable', reason: condition.reason });
    return { status: 'serving' };
  });
}
