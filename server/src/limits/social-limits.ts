import { DocumentError } from '@orvenna/core';
import type { RateLimits, RateRule } from '../rate-limits/rate-limiter.js';

/** What one player directs at others, each counted by its own pair of limits. */
export type SocialKind = 'notification' | 'chat-message' | 'friend-request' | 'chat-invitation' | 'push';

/** How many of a kind one player may send, and one player (or one group or room, for chat messages) may receive. */
export interface SocialRates {
  sent: RateRule;
  received: RateRule;
}

const MINUTE = 60 * 1000;

function perMinute(limit: number): RateRule {
  return { limit, windowMs: MINUTE };
}

/**
 * A person at the keyboard stays far below these: a quick typist sends 10 to 20 chat messages a minute, a private
 * game's admin invites its players one tap at a time, and a private game's players telling its admins of their
 * grids just before the lock is the busiest inbox. An administrator's broadcast is one notification.
 */
export const SOCIAL_RATES: Record<SocialKind, SocialRates> = {
  notification: { sent: perMinute(30), received: perMinute(120) },
  'chat-message': { sent: perMinute(60), received: perMinute(300) },
  'friend-request': { sent: perMinute(20), received: perMinute(10) },
  'chat-invitation': { sent: perMinute(30), received: perMinute(10) },
  push: { sent: perMinute(60), received: perMinute(30) },
};

const NOUNS: Record<SocialKind, string> = {
  notification: 'notifications',
  'chat-message': 'chat messages',
  'friend-request': 'friend requests',
  'chat-invitation': 'chat invitations',
  push: 'push messages',
};

/** Who receives what is sent: players by id, or a group chat or chat-panel room as a whole. */
export interface SocialReceivers {
  players?: readonly string[];
  chatId?: string;
}

export interface SocialLimits {
  /** Counts one of `kind` from the sender to the receivers, or refuses it (resource-exhausted) when a limit is reached. */
  admit(kind: SocialKind, sender: string, receivers: SocialReceivers): Promise<void>;
}

function exhausted(text: string): DocumentError {
  return new DocumentError('resource-exhausted', `${text} in the last minute. Wait a minute and try again.`);
}

/**
 * The limits on what players send each other, counted in the server's shared rate-limit store, so that the
 * instances on one database count together. A refused sending counts for its sender, not for its receivers.
 */
export function socialLimits(rateLimits: RateLimits, rates: Record<SocialKind, SocialRates> = SOCIAL_RATES): SocialLimits {
  const limits = Object.fromEntries(
    (Object.keys(rates) as SocialKind[]).map((kind) => [kind, { sent: rateLimits(`${kind}-sent`, rates[kind].sent), received: rateLimits(`${kind}-received`, rates[kind].received) }]),
  ) as Record<SocialKind, { sent: ReturnType<RateLimits>; received: ReturnType<RateLimits> }>;
  return {
    async admit(kind, sender, receivers) {
      const { sent, received } = limits[kind];
      if (!(await sent.take(sender))) throw exhausted(`You have sent too many ${NOUNS[kind]}`);
      const players = [...new Set(receivers.players ?? [])].filter((uid) => uid !== sender);
      const keys = [...players.map((uid) => `player:${uid}`), ...(receivers.chatId === undefined ? [] : [`chat:${receivers.chatId}`])];
      const waits = await Promise.all(keys.map((key) => received.retryAfter(key)));
      const full = keys.find((_key, index) => waits[index]! > 0);
      if (full !== undefined) {
        throw exhausted(full.startsWith('chat:') ? `This chat has received too many messages` : `This player has received too many ${NOUNS[kind]}`);
      }
      await Promise.all(keys.map((key) => received.hit(key)));
    },
  };
}

/** Admits what one call sends; a call whose transaction runs again is counted once for each kind. */
export type CallAdmission = (kind: SocialKind, receivers: SocialReceivers) => Promise<void>;

export function callAdmission(limits: SocialLimits, sender: string): CallAdmission {
  const admitted = new Map<SocialKind, Promise<void>>();
  return (kind, receivers) => {
    let admission = admitted.get(kind);
    if (!admission) admitted.set(kind, (admission = limits.admit(kind, sender, receivers)));
    return admission;
  };
}
