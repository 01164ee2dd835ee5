/*
 * Registers the route that trades a browser's push subscription for a token. A request passes the
 * body schema, the caller check and the subscription parser in turn, and the store is reached
 * last, so a request refused on the way stores nothing.
 */
import { WebSubscriptionBody, type WebSubscriptionRequest } from '@orvenna/core';
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/index.js';
import { requirePlayer } from '../http/caller-checks.js';
import { declaredShapeValidator } from '../http/schema-validator.js';
import { installErrorHandler } from '../http/http-errors.js';
import { requestCaller } from '../http/request-caller.js';
import type { WebSubscriptionStore } from './subscription-store.js';
import { parseWebSubscription } from './web-subscription.js';

export interface PushRoutesOptions {
  accounts: Accounts;
  subscriptions: WebSubscriptionStore;
}

/** POST /push/web-subscriptions: a signed-in browser's push subscription in, the token that stands for it out. */
export async function pushRoutes(app: FastifyInstance, options: PushRoutesOptions): Promise<void> {
  app.setValidatorCompiler(declaredShapeValidator);
  installErrorHandler(app, { tooLarge: 'A push subscription is a few hundred bytes; this request is far larger.' });
  // Fastify runs this hook for error replies as well, so they carry the header too.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post('/push/web-subscriptions', { bodyLimit: 16 * 1024, schema: { body: WebSubscriptionBody } }, async (request) => {
    const player = requirePlayer(await requestCaller(request, options.accounts));
    const subscription = parseWebSubscription(request.body as WebSubscriptionRequest);
    // The owner is the caller's uid, not a body field. In the Postgres store, an endpoint
    // registered before keeps its token and passes to this uid.
    return { token: await options.subscriptions.register(player.uid, subscription) };
  });
}
