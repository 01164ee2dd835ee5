/*
 * Builds complete HTML documents as strings, without sending them or keeping state. One function
 * supplies the shared layout around a title and a ready-made body. The other turns a plain message
 * and an optional link into such a body and passes it to the first.
 */
import { escapeHtml } from '@orvenna/core';

/** The frame of the plain pages that mailed links open, in the look of the app's sign-in pages: no script, nothing loaded from elsewhere. */
export function renderPage(title: string, body: string): string {
  // The title is escaped in both places it appears, but body goes in as markup, unchanged. Whoever
  // builds a body must escape the values inside it first.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; background: #f2f2f4; color: #222; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", sans-serif; }
main { box-sizing: border-box; width: calc(100% - 24px); max-width: 600px; margin: 16px auto; padding: 20px 16px; background: #fff; border-radius: 12px; box-shadow: 0 2px 10px rgba(0, 0, 0, .08); }
.logo { display: block; width: 100%; max-width: 320px; margin: 0 auto; }
h1 { margin: 8px 0 4px; text-align: center; font-size: 20px; }
p { text-align: center; color: #555; }
label { display: block; margin-top: 8px; font-size: 13px; color: #666; }
input { display: block; width: 100%; box-sizing: border-box; margin-top: 4px; padding: 10px 12px; font-size: 16px; border: 1px solid #c9c9ce; border-radius: 8px; }
button { display: block; width: 100%; margin-top: 12px; padding: 12px; font-size: 16px; font-weight: 500; color: #fff; background: #c8102e; border: 0; border-radius: 8px; cursor: pointer; }
a { color: inherit; font-weight: bold; text-decoration: none; }
input[aria-invalid="true"] { border-color: #c5000f; }
.error { margin: 4px 4px 0; font-size: 13px; line-height: 18px; text-align: left; color: #c5000f; }
</style>
</head>
<body>
<main>
<img class="logo" src="/assets/app_logo.png" alt="ORVENNA">
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/** A page with one message and, when given, a link onward. */
export function renderMessagePage(title: string, message: string, link?: { href: string; text: string }): string {
  // Escaping the href also keeps a quote in it from ending the attribute early. Without a link
  // this is an empty string, so no empty paragraph appears.
  const onward = link ? `\n<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></p>` : '';
  // The title is passed on raw because renderPage escapes it; doing so here too would escape it
  // twice.
  return renderPage(title, `<p>${escapeHtml(message)}</p>${onward}`);
}
