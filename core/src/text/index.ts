export { escapeHtml } from './html-escape.js';
export { safeFileName } from './safe-file-name.js';
export { messageOf } from './error-text.js';
