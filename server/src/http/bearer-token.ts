import type { FastifyRequest } from 'fastify';

/** The token of an "Authorization: Bearer <token>" header, or null without one. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? match[1]! : null;
}
