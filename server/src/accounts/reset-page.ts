/*
 * Builds the HTML form for choosing a new password, carrying the mailed code in a hidden field so
 * that the post can check it again.
 */
import { renderPage } from './account-page.js';
import { escapeHtml } from '@orvenna/core';

export interface ResetFormView {
  code: string;
  email: string;
  error?: string;
}

export function renderResetForm(view: ResetFormView): string {
  // Empty when there is no error. The paragraph's id is what the input's aria-describedby points
  // to.
  const error = view.error ? `<p class="error" id="password-error" role="alert">${escapeHtml(view.error)}</p>\n` : '';
  return renderPage(
    'Reset your ORVENNA password',
    `<p>Choose a new password for ${escapeHtml(view.email)}.</p>
<form method="post" action="reset-password">
<input type="hidden" name="code" value="${escapeHtml(view.code)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" placeholder="Password" required autocomplete="new-password" autofocus${view.error ? ' aria-invalid="true" aria-describedby="password-error"' : ''}>
${error}<button type="submit">Save new password</button>
</form>`,
  );
}
