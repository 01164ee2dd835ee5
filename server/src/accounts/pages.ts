/*
 * Builds the HTML pages for resetting a password and verifying an address, each as one complete
 * string. The exported functions write only the body of their page and pass it to a shared frame
 * that adds the head, the styles and the heading. Two of them are forms that take the link's code
 * and post it back in a hidden field; the others end with a button-like link to the next place.
 * Values are escaped where they are put into the markup, so callers pass them as plain text.
 */
import { PASSWORD_RULE_MESSAGE } from '@orvenna/core';
import { escapeHtml } from '../mail/index.js';

/** Headers of every page under /auth/: the page carries a code in its address, so it is never cached or referred. */
export const PAGE_HEADERS: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

/**
 * Inlined into each page because the content security policy above allows inline styles but no
 * style sheet loaded from an address.
 */
const STYLE = `
body { margin: 0; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
  background: #f2f4f8; color: #1e2023; }
main { box-sizing: border-box; max-width: 600px; margin: 40px auto; padding: 24px; background: #fff; border-radius: 8px;
  box-shadow: 0 1px 4px rgba(0, 0, 0, .12); }
@media (max-width: 640px) { main { margin: 0; min-height: 100vh; border-radius: 0; box-shadow: none; } }
h1 { font-size: 22px; text-align: center; margin: 8px 0 20px; }
p { line-height: 1.45; }
label { display: block; margin: 16px 0 6px; font-weight: 600; }
input { box-sizing: border-box; width: 100%; padding: 10px; font-size: 16px; border: 1px solid #c4c7cc; border-radius: 4px; }
button, .button { display: block; box-sizing: border-box; width: 100%; margin-top: 24px; padding: 12px; font-size: 16px;
  font-weight: 700; text-align: center; text-decoration: none; color: #fff; background: #3171e0; border: 0; border-radius: 4px; }
.error { color: #c5000f; text-align: center; }
.hint { color: #5f6368; font-size: 14px; }
`;

/**
 * Escapes the title, which appears in both the tab and the heading, but inserts body as it is.
 * Whoever builds a body has to escape the values in it first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - ORVENNA</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * Gives an empty string for null, so a form shown for the first time has no error paragraph. The
 * text is escaped here; escaping it beforehand would show "&amp;" to the reader in place of "&".
 */
function errorLine(error: string | null): string {
  return error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
}

/**
 * The error is null on first display and holds the reason when the form is shown again. The limits
 * 6 and 32 are written into both inputs while the hint comes from PASSWORD_RULE_MESSAGE, so a
 * changed password rule has to be changed in both places.
 */
export function resetPasswordForm(code: string, email: string, error: string | null): string {
  return page(
    'Reset your password',
    `<p>Choose a new password for <strong>${escapeHtml(email)}</strong>.</p>
<form method="post" action="/auth/reset-password">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="6" maxlength="32">
<label for="confirm">Password confirm</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required minlength="6" maxlength="32">
<p class="hint">${escapeHtml(PASSWORD_RULE_MESSAGE)}</p>
${errorLine(error)}
<button type="submit">Save new password</button>
</form>`,
  );
}

export function resetPasswordDone(loginUrl: string): string {
  return page(
    'Password changed',
    `<p>Your password has been changed. You can now log in with your new password.</p>
<a class="button" href="${escapeHtml(loginUrl)}">Login</a>`,
  );
}

/**
 * The form posts to a path on the same origin, which form-action 'self' in PAGE_HEADERS requires.
 */
export function verifyEmailForm(code: string, email: string): string {
  return page(
    'Verify your email',
    `<p>Confirm that <strong>${escapeHtml(email)}</strong> is your email address.</p>
<form method="post" action="/auth/verify-email">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<button type="submit">Verify email</button>
</form>`,
  );
}

export function verifyEmailDone(appUrl: string): string {
  return page(
    'Email verified',
    `<p>Your email address has been verified.</p>
<a class="button" href="${escapeHtml(appUrl)}">Open ORVENNA</a>`,
  );
}

/** A link that can no longer be used, with the way to a new one. */
export function linkRefused(title: string, message: string, againUrl: string, againText: string): string {
  return page(title, `${errorLine(message)}\n<a class="button" href="${escapeHtml(againUrl)}">${escapeHtml(againText)}</a>`);
}
