import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountService } from './account-service.js';
import { AuthRefusal } from './auth-refusal.js';
import { renderResetForm, renderResetMessage } from './reset-page.js';

// The link's code is a secret: keep these requests out of the access log, and let nothing load from elsewhere.
const ROUTE_OPTIONS = { logLevel: 'warn' } as const;
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
};

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).headers(PAGE_HEADERS).send(html);
}

/** The password reset page that the reset e-mail links to: a plain form, no script. */
export async function resetRoutes(scope: FastifyInstance, service: AccountService, webOrigin: string): Promise<void> {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const loginLink = { href: `${webOrigin}/login`, text: 'Go to the ORVENNA login page' };
  const linkRefused = (reply: FastifyReply, refusal: AuthRefusal) =>
    sendPage(reply, 400, renderResetMessage('Password reset link not usable', refusal.message, loginLink));

  scope.setErrorHandler((error, request, reply) => {
    if (error instanceof AuthRefusal && error.status < 500) return linkRefused(reply, error);
    request.log.error({ err: error }, 'Password reset page failed');
    return sendPage(reply, 500, renderResetMessage('Something went wrong', new AuthRefusal('auth/internal-error').message));
  });

  scope.get('/reset-password', ROUTE_OPTIONS, async (request, reply) => {
    const { code } = request.query as { code?: unknown };
    const { account } = await service.checkResetCode(code);
    return sendPage(reply, 200, renderResetForm({ code: code as string, email: account.email }));
  });

  scope.post('/reset-password', ROUTE_OPTIONS, async (request, reply) => {
    const { code, password } = (request.body ?? {}) as { code?: unknown; password?: unknown };
    const check = await service.checkResetCode(code);
    try {
      await service.confirmPasswordReset(check, password);
    } catch (error) {
      if (error instanceof AuthRefusal && error.code === 'auth/weak-password') {
        return sendPage(reply, 400, renderResetForm({ code: code as string, email: check.account.email, error: error.message }));
      }
      throw error;
    }
    return sendPage(
      reply,
      200,
      renderResetMessage('Password changed', 'Your password has been changed. You can now sign in to ORVENNA with your new password.', loginLink),
    );
  });
}
