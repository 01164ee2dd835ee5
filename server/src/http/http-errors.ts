import { DocumentError, type ErrorCode } from '@orvenna/core';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { DependencyFailure, dependencyFailure } from './dependency-failures.js';

const STATUS: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'unauthenticated': 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'aborted': 409,
  'resource-exhausted': 429,
  'internal': 500,
  'unavailable': 503,
};

/** The body of every refusal of the functions, push and file routes. */
export interface ErrorBody {
  error: { code: ErrorCode; message: string };
}

export function sendCodedError(reply: FastifyReply, error: DocumentError, status = STATUS[error.code]): FastifyReply {
  const body: ErrorBody = { error: { code: error.code, message: error.message } };
  return reply.code(status).send(body);
}

export interface ErrorHandlerOptions {
  /** What a person is told when a request body is over the route's limit. */
  tooLarge: string;
}

/**
 * Answers every failure of the routes of one plugin as a coded error: refusals as they are, malformed requests
 * as "invalid-argument", a store that is away or full as "unavailable" or "resource-exhausted", anything else as
 * "internal" (logged, never shown).
 */
export function installErrorHandler(app: FastifyInstance, options: ErrorHandlerOptions): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const coded = dependencyFailure(error);
    if (coded) return sendCodedError(reply, coded, coded instanceof DependencyFailure ? coded.status : undefined);
    if (error.statusCode === 413) return sendCodedError(reply, new DocumentError('invalid-argument', options.tooLarge), 413);
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return sendCodedError(reply, new DocumentError('invalid-argument', `The request is malformed: ${error.message}`));
    }
    request.log.error(error);
    return sendCodedError(reply, new DocumentError('internal', 'Something went wrong on the server. Try again later.'));
  });
}
