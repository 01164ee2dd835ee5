import type { Platform } from '@orvenna/core';

/** What a push shows: the app opens `data.gotoUrl` (an app path) when it is tapped. */
export interface PushMessage {
  title: string;
  body: string;
  data: { gotoUrl?: string };
}

/** A device or browser to push to: the token as stored in `user/<uid>.tokens.<platform>`. */
export interface PushTarget {
  uid: string;
  platform: Platform;
  token: string;
}

/** How a token looks in logs: enough to tell tokens apart, not enough to push to one. */
export function tokenHint(token: string): string {
  return `…${token.slice(-6)}`;
}

/**
 * A push that did not reach its device; `gone` when the push service says the registration has ended. The message
 * is what a caller may be told; `detail` (network errors, addresses, answers) goes to the server's log only.
 */
export class DeliveryError extends Error {
  constructor(
    message: string,
    readonly gone = false,
    readonly detail: string = message,
  ) {
    super(message);
    this.name = 'DeliveryError';
  }
}

/** Sends one message to one device or browser; throws a DeliveryError when it is not accepted. */
export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<void>;
}
