import { escapeHtml } from './html-escape.js';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; color: #222; }
label, input, button { display: block; width: 100%; box-sizing: border-box; font-size: 1rem; }
input { padding: .6rem; margin: .4rem 0 1rem; }
button { padding: .7rem; font-weight: bold; }
.error { color: #b00020; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}

export interface ResetFormView {
  code: string;
  email: string;
  error?: string;
}

export function renderResetForm(view: ResetFormView): string {
  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>\n` : '';
  return page(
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

/** A page with one message and, when given, a link onward. */
export function renderResetMessage(title: string, message: string, link?: { href: string; text: string }): string {
  const onward = link ? `\n<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></p>` : '';
  return page(title, `<p>${escapeHtml(message)}</p>${onward}`);
}
