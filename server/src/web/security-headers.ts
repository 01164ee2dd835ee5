import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

/** The origin of an absolute http(s) address; null for a path on this server, which 'self' covers. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy the built app runs under. Scripts come only from this server; Ionic's components set inline
 * styles, so styles may be inline. The app talks to this server (its socket included: 'self' covers ws: and
 * wss: of the same host), shows pictures from its download addresses, and fetches the sports services from
 * the browser, so those origins are allowed for connections.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const web = originOf(settings.webOrigin);
  const sports = Object.values(settings.sportsApis).map(originOf);
  const connect = [...new Set(["'self'", web, ...sports].filter((origin): origin is string => origin !== null))];
  const images = ["'self'", 'data:', 'blob:', ...(web ? [web] : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every answer gets these; a route that set its own policy (the mailed links' pages) keeps it. */
export function addSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = contentSecurityPolicy(settings);
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
  });
}
