import { DocumentError } from '@orvenna/core';
import type { FastifyRequest } from 'fastify';
import type { Caller } from '../rules/rule-types.js';
import { bearerToken } from './bearer-token.js';

/** What verifies an access token: the accounts. */
export interface TokenVerifier {
  verifyAccessToken(token: string): Promise<Caller | null>;
}

/** The verified caller of a request, or null without an Authorization header; a bad or expired token is refused. */
export async function requestCaller(request: FastifyRequest, accounts: TokenVerifier): Promise<Caller | null> {
  if (request.headers.authorization === undefined) return null;
  const token = bearerToken(request);
  if (!token) throw new DocumentError('unauthenticated', 'The Authorization header must read "Bearer <access token>".');
  const identity = await accounts.verifyAccessToken(token);
  if (!identity) throw new DocumentError('unauthenticated', 'Your sign-in has expired or is no longer valid. Sign in again.');
  return { uid: identity.uid, email: identity.email, admin: identity.admin, demo: identity.demo };
}
