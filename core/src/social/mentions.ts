import type { User } from '../records/user.js';
import { escapeHtml } from '../text/html-escape.js';

/** Upper-cases the first non-blank character and the first one after each run of ".", "?" or "!" and blanks. */
export function capitalizeSentences(text: string): string {
  let result = '';
  let capitalizeNext = true;
  for (const character of text) {
    if (/[.?!]/.test(character)) {
      result += character;
      capitalizeNext = true;
    } else if (/\s/.test(character)) {
      result += character;
    } else {
      result += capitalizeNext ? character.toUpperCase() : character;
      capitalizeNext = false;
    }
  }
  return result;
}

/** The lower-cased text after the last "@" of a value, or null when it holds no "@". */
export function mentionFragment(value: string): string | null {
  const at = value.lastIndexOf('@');
  return at < 0 ? null : value.slice(at + 1).toLowerCase();
}

/** The users whose `keywords` contain the fragment, less those picked already; a fragment under 2 characters gives none. */
export function mentionCandidates(users: Iterable<User>, fragment: string, picked: readonly User[]): User[] {
  if (fragment.length <= 1) return [];
  return [...users].filter((user) => typeof user.keywords === 'string' && user.keywords.includes(fragment) && !picked.includes(user));
}

/** The message with the text after its last "@" replaced by the picked name, and one blank behind it. */
export function withPickedName(message: string, name: string): string {
  const at = message.lastIndexOf('@');
  return `${at < 0 ? message : message.slice(0, at + 1)}${name} `;
}

const SAFE_ID = /^[A-Za-z0-9_-]+$/;
const MENTION = /@[A-Za-z]\S+/g;
const STRIPPED = /[.,/#!$^&*;:{}=\-`~()]/g;

/** One piece of a shown message: plain text, or the decorated mention of a player. */
type Piece = { text: string; uid?: string };

/**
 * A player's message as markup: the whole text escaped, then each "@name" of a known player wrapped in
 * `<span class="decorate <uid>">`. The player is the first of `users` whose `name` contains the first word of
 * the mention (letter case counting); one unknown mention leaves the whole text undecorated. A player mentioned
 * twice is decorated at each place, since the search skips what is decorated already.
 */
export function decorateMentions(text: string, users: Record<string, User>): string {
  const entries = Object.entries(users);
  const mentions = text.includes('@') && entries.length > 0 ? (text.match(MENTION) ?? []) : [];
  let pieces: Piece[] = [{ text }];
  for (const mention of mentions) {
    const namePart = mention.replace(STRIPPED, '').slice(1);
    const found = entries.find(([, user]) => typeof user.name === 'string' && user.name.includes(namePart));
    if (!found) return escapeHtml(text);
    const [uid, user] = found;
    if (!SAFE_ID.test(uid)) continue;
    const target = `@${user.name!.trimEnd()}`;
    const at = pieces.findIndex((piece) => piece.uid === undefined && piece.text.includes(target));
    if (at < 0) continue;
    const plain = pieces[at]!.text;
    const offset = plain.indexOf(target);
    pieces = [
      ...pieces.slice(0, at),
      { text: plain.slice(0, offset) },
      { text: target, uid },
      { text: plain.slice(offset + target.length) },
      ...pieces.slice(at + 1),
    ];
  }
  return pieces.map((piece) => (piece.uid === undefined ? escapeHtml(piece.text) : `<span class="decorate ${piece.uid}">${escapeHtml(piece.text)}</span>`)).join('');
}
