/*
 * Turns HTTP requests for accounts into calls on four use case objects, and their results or
 * errors into JSON. A request passes the body limit and shape check, then its handler picks out
 * the fields and hands them on untyped. Handlers for a signed-in user first exchange the bearer
 * token for claims through `accounts`. Whatever throws on the way ends in the one error handler,
 * so the handlers catch nothing themselves.
 */
import { accountBodies, MAX_ACCOUNT_BODY_BYTES } from '@orvenna/core';
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountContext } from './account-context.js';
import type { PasswordReset } from './password-reset.js';
import type { ProfileChanges } from './profile-changes.js';
import type { Sessions } from './sessions.js';
import { AuthRefusal } from './auth-refusal.js';
import { declaredShapeValidator } from '../http/schema-validator.js';
import { bearerToken } from '../http/bearer-token.js';
import { DependencyFailure, dependencyFailure } from '../http/dependency-failures.js';

/**
 * Gives handlers an object they can read fields from. Without a body each field reads as
 * undefined, so the use case decides what a missing field means.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  // An array also has typeof 'object', hence its own test.
  if (typeof body !== 'object' || Array.isArray(body)) throw new AuthRefusal('auth/invalid-request');
  return body as Record<string, unknown>;
}

/** A small body of the declared shape; a request without a body reads as an empty one. */
function bodyShape(schema: TSchema) {
  // Undefined and null are in the union because validation runs before the handler; without them a
  // bodiless request would fail before bodyOf could turn it into {}.
  return { bodyLimit: MAX_ACCOUNT_BODY_BYTES, schema: { body: Type.Union([schema, Type.Undefined(), Type.Null()]) } };
}

/** The use cases that the JSON routes serve. */
export interface AccountUseCases {
  accounts: AccountContext;
  sessions: Sessions;
  profile: ProfileChanges;
  reset: PasswordReset;
}

/** The JSON routes under /auth/. Refusals answer {"error": {"code", "message"}} with a 4xx status. */
export async function accountRoutes(scope: FastifyInstance, { accounts, sessions, profile, reset }: AccountUseCases): Promise<void> {
  scope.setValidatorCompiler(declaredShapeValidator);
  scope.setErrorHandler((error, request, reply) => {
    if (error instanceof AuthRefusal) {
      return reply.status(error.status).send({ error: { code: error.code, message: error.message } });
    }
    const status = (error as { statusCode?: number }).statusCode;
    // Fastify's own request errors keep their status but share one code: a body over the limit
    // stays a 413 and carries 'auth/invalid-request'.
    if (status !== undefined && status >= 400 && status < 500) {
      const refusal = new AuthRefusal('auth/invalid-request');
      return reply.status(status).send({ error: { code: refusal.code, message: refusal.message } });
    }
    const dependency = dependencyFailure(error);
    // Only errors not recognised as a dependency failure are logged here; the client sees just the
    // general refusal, not the error's own text.
    if (!(dependency instanceof DependencyFailure)) request.log.error({ err: error }, 'Account request failed');
    const refusal = new AuthRefusal(
      dependency instanceof DependencyFailure ? (dependency.code === 'unavailable' ? 'auth/unavailable' : 'auth/storage-full') : 'auth/internal-error',
    );
    return reply.status(refusal.status).send({ error: { code: refusal.code, message: refusal.message } });
  });
  // Fastify runs onSend for error replies too, so refusals are also kept out of caches, like the
  // answers.
  scope.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  scope.post('/sign-up', bodyShape(accountBodies.credentials), async (request) => {
    const body = bodyOf(request);
    return sessions.signUp(body.email, body.password, request.ip);
  });
  scope.post('/sign-in', bodyShape(accountBodies.credentials), async (request) => {
    const body = bodyOf(request);
    return sessions.signIn(body.email, body.password, request.ip);
  });
  scope.post('/refresh', bodyShape(accountBodies.refreshToken), async (request) => sessions.refresh(bodyOf(request).refreshToken));
  scope.post('/sign-out', bodyShape(accountBodies.refreshToken), async (request) => {
    // Awaited so that a failure reaches the error handler instead of being answered with {}.
    await sessions.signOut(bodyOf(request).refreshToken);
    return {};
  });

  scope.get('/user', async (request) => {
    const claims = await accounts.authenticate(bearerToken(request));
    return { user: await profile.currentUser(claims) };
  });
  scope.post('/update-profile', bodyShape(accountBodies.profile), async (request) => {
    const body = bodyOf(request);
    const claims = await accounts.authenticate(bearerToken(request));
    // An absent field arrives as undefined and an explicit null as null; keep them distinct, since
    // one leaves the field and the other clears it.
    return { user: await profile.updateProfile(claims, body.displayName, body.photoURL) };
  });
  scope.post('/update-email', bodyShape(accountBodies.email), async (request) => {
    const body = bodyOf(request);
    return profile.updateEmail(await accounts.authenticate(bearerToken(request)), body.email);
  });
  scope.post('/update-password', bodyShape(accountBodies.password), async (request) => {
    const body = bodyOf(request);
    const claims = await accounts.authenticate(bearerToken(request));
    return { user: await profile.updatePassword(claims, body.password) };
  });
  scope.post('/reauthenticate', bodyShape(accountBodies.credentials), async (request) => {
    const body = bodyOf(request);
    const claims = await accounts.authenticate(bearerToken(request));
    return sessions.reauthenticate(claims, body.email, body.password, request.ip);
  });
  scope.post('/send-password-reset', bodyShape(accountBodies.email), async (request) => {
    // The token goes along without authenticate, so a caller who is not signed in is not turned
    // away here.
    await reset.sendPasswordReset(bodyOf(request).email, request.ip, bearerToken(request));
    return {};
  });
}
