import type { FastifyInstance, FastifyReply } from 'fastify';
import { renderMessagePage } from './account-page.js';
import { AuthRefusal } from './auth-refusal.js';

// The link's code is a secret: keep these requests out of the access log, and let nothing load from elsewhere.
export const LINK_PAGE_ROUTE = { logLevel: 'warn' } as const;
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
};

export interface OnwardLink {
  href: string;
  text: string;
}

export function loginLink(webOrigin: string): OnwardLink {
  return { href: `${webOrigin}/login`, text: 'Go to the ORVENNA login page' };
}

export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).headers(PAGE_HEADERS).send(html);
}

/** Readies a scope for the pages that mailed links open: plain form posts, and refusals shown as a page. */
export function serveLinkPages(scope: FastifyInstance, refusedTitle: string, onward: OnwardLink): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  scope.setErrorHandler((error, request, reply) => {
    if (error instanceof AuthRefusal && error.status < 500) return sendPage(reply, 400, renderMessagePage(refusedTitle, error.message, onward));
    request.log.error({ err: error }, 'A page of a mailed link failed');
    return sendPage(reply, 500, renderMessagePage('Something went wrong', new AuthRefusal('auth/internal-error').message));
  });
}
