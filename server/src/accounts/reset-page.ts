import { renderPage } from './account-page.js';
import { escapeHtml } from './html-escape.js';

export interface ResetFormView {
  code: string;
  email: string;
  error?: string;
}

export function renderResetForm(view: ResetFormView): string {
  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>\n` : '';
  return renderPage(
    'Reset your ORVENNA password',
    `<p>Choose a new password for ${escapeHtml(view.email)}.</p>
${error}<form method="post" action="reset-password">
<input type="hidden" name="code" value="${escapeHtml(view.code)}">
<label for="password">New password (at least 6 characters)</label>
<input id="password" name="password" type="password" minlength="6" required autocomplete="new-password" autofocus>
<button type="submit">Save new password</button>
</form>`,
  );
}
