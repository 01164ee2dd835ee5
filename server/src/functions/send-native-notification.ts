import { DocumentError } from '@orvenna/core';
import { memoryRateLimits, type RateLimits, type RateRule } from '../rate-limits/rate-limiter.js';
import type { DocumentStore } from '../documents/document-store.js';
import type { SocialLimits } from '../limits/social-limits.js';
import { BLOCKED_REFUSAL, blocksPlayer } from '../rules/blocked-sender.js';
import type { PushMessage, PushSender, PushTarget } from '../push/push-message.js';
import { targetsOfPlayers, targetsOfTokens } from '../push/push-targets.js';
import { Type } from '@sinclair/typebox';
import { OptionalText, Text } from '../http/arguments.js';
import { requirePlayer } from '../http/caller-checks.js';
import { callable, type CallableFunction } from './registry.js';

export interface SendNativeNotificationDependencies {
  store: DocumentStore;
  push: PushSender;
  clock?: () => number;
  /** Where the counts live; in this process when left out. */
  rateLimits?: RateLimits;
  /** A player's pushes count with the rest of what players send each other. */
  socialLimits: SocialLimits;
}

/** Administrators remind whole challenges at once; a player's pushes are limited with their other sendings. */
export const ADMIN_PUSH_RATE: RateRule = { limit: 1000, windowMs: 60 * 1000 };

const MAX_TITLE = 200;
const MAX_BODY = 2000;
const MAX_GOTO_URL = 1000;
const MAX_TOKEN = 4096;
const MAX_ADDRESSEES = 100;

/** Tokens or ids given as one text or a list. */
function TextList(maxLength: number) {
  const item = Type.String({ maxLength });
  return Type.Optional(
    Type.Union([item, Type.Array(item, { maxItems: MAX_ADDRESSEES }), Type.Null()], {
      refusal: `must be a text or a list of at most ${MAX_ADDRESSEES} texts (each at most ${maxLength} characters)`,
    }),
  );
}

const NOTIFICATION_ARGUMENTS = Type.Object({
  title: Text(MAX_TITLE),
  body: Text(MAX_BODY, { allowEmpty: true }),
  gotoUrl: OptionalText(MAX_GOTO_URL),
  tokens: TextList(MAX_TOKEN),
  receivers: TextList(200),
});

/** The texts of a token or id argument; null, "" and [] give none. */
function textList(value: string | string[] | null | undefined): string[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]).filter((item) => item !== '');
}

function checkedGotoUrl(gotoUrl: string | null | undefined): string | undefined {
  if (gotoUrl === undefined || gotoUrl === null || gotoUrl === '') return undefined;
  // An app path only: "//host" and backslashes would lead a tap out of the app.
  if (!gotoUrl.startsWith('/') || gotoUrl.startsWith('//') || /[\\\u0000-\u001f]/.test(gotoUrl)) {
    throw new DocumentError('invalid-argument', '"gotoUrl" must be a path inside the app, starting with "/" (for example "/nhl/12").');
  }
  return gotoUrl;
}

/** The targets whose players do not block the sender, by their own records. */
async function unblockedTargets(store: DocumentStore, targets: PushTarget[], sender: string): Promise<PushTarget[]> {
  const owners = [...new Set(targets.map((target) => target.uid))];
  const records = await Promise.all(owners.map((uid) => store.get(`user/${uid}`)));
  const blocking = new Set(owners.filter((_uid, index) => blocksPlayer(records[index]?.data.friends, sender)));
  return targets.filter((target) => !blocking.has(target.uid));
}

/**
 * `sendNativeNotification` {tokens, title, body, gotoUrl} or {receivers, title, body, gotoUrl}: one push to each
 * device named by its token, or to every device of each receiving player. Only devices in players' records are
 * reached, and none of a player who blocks the sender.
 */
export function sendNativeNotificationFunction(dependencies: SendNativeNotificationDependencies): CallableFunction {
  const limits = dependencies.rateLimits ?? memoryRateLimits(dependencies.clock);
  const admins = limits('administrator-pushes', ADMIN_PUSH_RATE);
  return callable(NOTIFICATION_ARGUMENTS, async (args, { caller }) => {
    const sender = requirePlayer(caller);
    const message: PushMessage = { title: args.title, body: args.body, data: {} };
    const gotoUrl = checkedGotoUrl(args.gotoUrl);
    if (gotoUrl !== undefined) message.data.gotoUrl = gotoUrl;
    const tokens = textList(args.tokens);
    const receivers = textList(args.receivers);
    if (tokens.length > 0 && receivers.length > 0) {
      throw new DocumentError('invalid-argument', 'Name either "tokens" or "receivers", not both.');
    }
    if (sender.admin && !(await admins.take(sender.uid))) {
      throw new DocumentError('resource-exhausted', 'Too many push messages in the last minute. Wait a moment and try again.');
    }
    let targets: PushTarget[] = [];
    if (tokens.length > 0) targets = await targetsOfTokens(dependencies.store, [...new Set(tokens)]);
    if (receivers.length > 0) targets = await targetsOfPlayers(dependencies.store, receivers);
    const reached = await unblockedTargets(dependencies.store, targets, sender.uid);
    if (reached.length === 0 && targets.length > 0) throw new DocumentError('permission-denied', BLOCKED_REFUSAL);
    targets = reached;
    if (!sender.admin) await dependencies.socialLimits.admit('push', sender.uid, { players: targets.map((target) => target.uid) });

    const outcomes = await Promise.allSettled(targets.map((target) => dependencies.push.send(target, message)));
    const failures = outcomes.filter((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    const sent = outcomes.length - failures.length;
    if (sent === 0 && failures.length > 0) {
      throw new DocumentError('unavailable', `The push message could not be delivered: ${(failures[0]!.reason as Error).message}.`);
    }
    return { sent, failed: failures.length };
  });
}
