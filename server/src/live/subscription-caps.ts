import { DocumentError } from '@orvenna/core';
import type { LiveClient } from './live-client.js';

/** How many live subscriptions one socket, and one account over all its sockets on this instance, may hold. */
export interface SubscriptionCaps {
  maxSubscriptions: number;
  maxAccountSubscriptions: number;
}

/**
 * Refuses one more subscription of a socket that holds its most, or of an account whose sockets together do. The
 * shared guest account, used by many people at once, and visitors who are not signed in have the socket's cap only.
 */
export function checkSubscriptionRoom(
  client: LiveClient,
  clients: Iterable<LiveClient>,
  count: (client: LiveClient) => number,
  caps: SubscriptionCaps,
): void {
  if (count(client) >= caps.maxSubscriptions) {
    throw new DocumentError(
      'resource-exhausted',
      `This connection already follows ${caps.maxSubscriptions} documents and queries, the most it may. Close some pages or lists and try again.`,
    );
  }
  const caller = client.caller;
  if (!caller || caller.demo) return;
  let held = 0;
  for (const other of clients) if (other.caller?.uid === caller.uid) held += count(other);
  if (held >= caps.maxAccountSubscriptions) {
    throw new DocumentError(
      'resource-exhausted',
      `Your open pages and tabs already follow ${caps.maxAccountSubscriptions} documents and queries, the most one account may. Close some tabs and try again.`,
    );
  }
}
