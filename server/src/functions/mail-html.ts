import sanitizeHtml from 'sanitize-html';

// Spacing, alignment and emphasis only: enough for the account and private-game messages, nothing that loads or runs.
const ALLOWED_STYLES: Record<string, RegExp[]> = {
  'margin': [/^[\d.\s]+(px|em|%)?(\s+[\d.]+(px|em|%)?){0,3}$/],
  'margin-top': [/^[\d.]+(px|em|%)?$/],
  'margin-bottom': [/^[\d.]+(px|em|%)?$/],
  'padding': [/^[\d.\s]+(px|em|%)?(\s+[\d.]+(px|em|%)?){0,3}$/],
  'text-align': [/^(left|right|center|justify)$/],
  'font-weight': [/^(normal|bold|\d{3})$/],
  'font-style': [/^(normal|italic)$/],
  'color': [/^#[0-9a-f]{3,8}$/i, /^[a-z]+$/i],
};

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: sanitizeHtml.defaults.allowedTags,
  allowedAttributes: { a: ['href', 'target', 'title'], '*': ['style'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedStyles: { '*': ALLOWED_STYLES },
  allowedSchemesAppliedToAttributes: ['href'],
  disallowedTagsMode: 'discard',
};

/** The markup of a player-sent e-mail with scripts, event handlers, forms, frames and remote content taken out. */
export function sanitizeMailHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}
