/*
 * Serves the two steps behind a mailed confirmation link: GET checks the code and shows a form,
 * POST checks it again, spends it and reports success. Neither handler catches refusals; they fall
 * through to the error handler set on the scope.
 */
import type { FastifyInstance } from 'fastify';
import { renderMessagePage } from './account-page.js';
import type { AddressConfirmation } from './address-confirmation.js';
import { renderConfirmationForm } from './confirmation-page.js';
import { LINK_PAGE_ROUTE, loginLink, sendPage, serveLinkPages } from './link-pages.js';

/** The page that the address confirmation e-mail links to: a plain form, no script. */
export async function confirmationRoutes(scope: FastifyInstance, confirmation: AddressConfirmation, webOrigin: string): Promise<void> {
  const onward = loginLink(webOrigin);
  // Supplies the parser for form posts, without which Fastify would reject the form's body, and
  // the handler that renders thrown refusals.
  serveLinkPages(scope, 'Confirmation link not usable', onward);

  scope.get('/confirm-email', LINK_PAGE_ROUTE, async (request, reply) => {
    const { code } = request.query as { code?: unknown };
    const { account } = await confirmation.checkConfirmationCode(code);
    // The cast holds because the check above has already refused a code that is not a non-empty
    // string.
    return sendPage(reply, 200, renderConfirmationForm({ code: code as string, email: account.email }));
  });

  scope.post('/confirm-email', LINK_PAGE_ROUTE, async (request, reply) => {
    // A post without a body then yields an undefined code, which is refused as an invalid link
    // instead of failing on the destructuring.
    const { code } = (request.body ?? {}) as { code?: unknown };
    // The link may have expired or been used since the form was shown.
    const check = await confirmation.checkConfirmationCode(code);
    await confirmation.confirmAddress(check);
    return sendPage(
      reply,
      200,
      renderMessagePage('Address confirmed', `${check.account.email} is confirmed as your address. Its administrator rights are now on.`, onward),
    );
  });
}
