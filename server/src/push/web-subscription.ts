import { DocumentError, type WebSubscriptionRequest } from '@orvenna/core';

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function base64urlKey(keys: WebSubscriptionRequest['keys'], name: 'p256dh' | 'auth', bytes: number): string {
  const value = keys[name];
  const valid = /^[A-Za-z0-9_-]+={0,2}$/.test(value) && Buffer.from(value, 'base64url').length === bytes;
  if (!valid) throw new DocumentError('invalid-argument', `"keys.${name}" must be the subscription's ${bytes}-byte key in base64url.`);
  return value.replace(/=+$/, '');
}

/**
 * Checks what the body's shape cannot: an https push service address, and the browser's P-256 key and auth secret
 * in base64url.
 */
export function parseWebSubscription(input: WebSubscriptionRequest): WebSubscription {
  let endpoint: URL;
  try {
    endpoint = new URL(input.endpoint);
  } catch {
    throw new DocumentError('invalid-argument', '"endpoint" must be the push service address of the subscription.');
  }
  if (endpoint.protocol !== 'https:') throw new DocumentError('invalid-argument', 'A push service address must start with https://.');
  const { keys } = input;
  const p256dh = base64urlKey(keys, 'p256dh', 65);
  if (Buffer.from(p256dh, 'base64url')[0] !== 0x04) {
    throw new DocumentError('invalid-argument', '"keys.p256dh" must be an uncompressed P-256 public key.');
  }
  return { endpoint: endpoint.href, keys: { p256dh, auth: base64urlKey(keys, 'auth', 16) } };
}
