import { renderPage } from './account-page.js';
import { escapeHtml } from '@orvenna/core';

// A button, not the link alone, confirms: mail scanners that open links must not spend them.
export function renderConfirmationForm(view: { code: string; email: string }): string {
  return renderPage(
    'Confirm your ORVENNA address',
    `<p>Confirm that ${escapeHtml(view.email)} is your address. The ORVENNA account with this address then gets its administrator rights.</p>
<form method="post" action="confirm-email">
<input type="hidden" name="code" value="${escapeHtml(view.code)}">
<button type="submit">Confirm my address</button>
</form>`,
  );
}
