/*
 * Answers calls to the registry's functions through a single POST route. A call passes the body
 * schema, the name lookup and the caller's identification before the function's own argument check
 * and work run.
 */
import { FunctionCallBody } from '@orvenna/core';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts/index.js';
import { declaredShapeValidator } from '../http/schema-validator.js';
import { installErrorHandler } from '../http/http-errors.js';
import type { FunctionRegistry } from './registry.js';
import { requestCaller } from '../http/request-caller.js';

export interface FunctionRoutesOptions {
  registry: FunctionRegistry;
  accounts: Accounts;
}

const MAX_CALL_BYTES = 256 * 1024;

/** POST /functions/<name> with {data}: answers {result}, or {error: {code, message}}. */
export async function functionRoutes(app: FastifyInstance, options: FunctionRoutesOptions): Promise<void> {
  app.setValidatorCompiler(declaredShapeValidator);
  installErrorHandler(app, { tooLarge: `A function call can carry at most ${MAX_CALL_BYTES / 1024} KiB.` });
  // Fastify runs this hook for error replies too, so refusals are not cached either.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post<{ Params: { name: string }; Body: Static<typeof FunctionCallBody> }>('/functions/:name', { bodyLimit: MAX_CALL_BYTES, schema: { body: FunctionCallBody } }, async (request) => {
    // Looked up before the caller is identified, so an unknown name fails as not-found whoever
    // asks.
    const callable = options.registry.lookup(request.params.name);
    const caller = await requestCaller(request, options.accounts);
    const result = await callable(request.body.data ?? null, { caller, clientAddress: request.ip });
    // JSON drops undefined fields, so null keeps `result` present when a function returns nothing.
    return { result: result ?? null };
  });
}
