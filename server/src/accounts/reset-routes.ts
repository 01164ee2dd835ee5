/*
 * Serves both halves of a password reset on one path: GET shows the form for a mailed code, POST
 * checks the code again and sets the new password. The code goes from the query into the form and
 * comes back in the body, so these handlers keep nothing between the two requests.
 */
import { followsPasswordRule, PASSWORD_RULE_MESSAGE } from '@orvenna/core';
import type { FastifyInstance } from 'fastify';
import { renderMessagePage } from './account-page.js';
import { AuthRefusal } from './auth-refusal.js';
import type { PasswordReset } from './password-reset.js';
import { LINK_PAGE_ROUTE, loginLink, sendPage, serveLinkPages } from './link-pages.js';
import { renderResetForm } from './reset-page.js';

/** The password reset page that the reset e-mail links to: a plain form, no script. */
export async function resetRoutes(scope: FastifyInstance, reset: PasswordReset, webOrigin: string): Promise<void> {
  const onward = loginLink(webOrigin);
  serveLinkPages(scope, 'Password reset link not usable', onward);

  scope.get('/reset-password', LINK_PAGE_ROUTE, async (request, reply) => {
    const { code } = request.query as { code?: unknown };
    const { account } = await reset.checkResetCode(code);
    return sendPage(reply, 200, renderResetForm({ code: code as string, email: account.email }));
  });

  scope.post('/reset-password', LINK_PAGE_ROUTE, async (request, reply) => {
    const { code, password } = (request.body ?? {}) as { code?: unknown; password?: unknown };
    // Checked before the password is looked at, because the form shown again below needs the
    // account's address from it. The same result is then handed to confirmPasswordReset.
    const check = await reset.checkResetCode(code);
    // The rule of the sign-up page, so that a reset cannot set a password that sign-up refuses.
    if (!followsPasswordRule(password)) {
      return sendPage(reply, 400, renderResetForm({ code: code as string, email: check.account.email, error: PASSWORD_RULE_MESSAGE }));
    }
    try {
      await reset.confirmPasswordReset(check, password);
    } catch (error) {
      // Another password can mend only this refusal, so the form comes back with the same code.
      // Every other error leaves the handler.
      if (error instanceof AuthRefusal && error.code === 'auth/weak-password') {
        return sendPage(reply, 400, renderResetForm({ code: code as string, email: check.account.email, error: error.message }));
      }
      throw error;
    }
    return sendPage(
      reply,
      200,
      renderMessagePage('Password changed', 'Your password has been changed. You can now sign in to ORVENNA with your new password.', onward),
    );
  });
}
