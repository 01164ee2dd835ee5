/*
 * Turns base64, base64url or data URL text into bytes, and throws an `invalid-format` storage
 * error for text that fails its checks. A data URL is split first; its data part then takes the
 * same path as plain base64.
 */
import { storageError } from './storage.js';

export type StringFormat = 'base64' | 'base64url' | 'data_url';

export interface DecodedString {
  bytes: Uint8Array<ArrayBuffer>;
  /** The type a data URL names. */
  contentType?: string;
}

function decodeBase64(text: string, alphabet: 'base64' | 'base64url'): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/\s+/g, '');
  const pattern = alphabet === 'base64' ? /^[A-Za-z0-9+/]*={0,2}$/ : /^[A-Za-z0-9_-]*={0,2}$/;
  // A single character left over after the groups of four holds 6 bits, too few for a byte, so
  // unpadded lengths such as 1, 5 or 9 are refused.
  if (!pattern.test(clean) || clean.replace(/=+$/, '').length % 4 === 1) {
    throw storageError('invalid-format', `The text is not valid ${alphabet} data.`);
  }
  const standard = alphabet === 'base64' ? clean : clean.replace(/-/g, '+').replace(/_/g, '/');
  // Completes partial padding: `atob` rejects "QQ=", while "QQ==" gives one byte.
  const binary = atob(standard.padEnd(Math.ceil(standard.length / 4) * 4, '='));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of a base64 text or a base64 data URL ("data:image/png;base64,..."). */
export function decodeString(value: string, format: StringFormat): DecodedString {
  if (format !== 'data_url') return { bytes: decodeBase64(value, format) };
  const match = /^data:([^;,]*)((?:;[^;,]*)*?);base64,(.*)$/s.exec(value);
  if (!match) throw storageError('invalid-format', 'The text is not a base64 data URL ("data:<type>;base64,<data>").');
  return { bytes: decodeBase64(match[3]!, 'base64'), contentType: match[1] || undefined };
}
