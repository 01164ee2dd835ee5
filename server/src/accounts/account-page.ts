import { escapeHtml } from './html-escape.js';

/** The frame of the plain pages that mailed links open: no script, nothing loaded from elsewhere. */
export function renderPage(title: string, body: string): string {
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

/** A page with one message and, when given, a link onward. */
export function renderMessagePage(title: string, message: string, link?: { href: string; text: string }): string {
  const onward = link ? `\n<p><a href="${escapeHtml(link.href)}">${escapeHtml(link.text)}</a></p>` : '';
  return renderPage(title, `<p>${escapeHtml(message)}</p>${onward}`);
}
