import { DocumentError } from '@orvenna/core';
import { memoryRateLimits, type RateLimits, type RateRule } from '../rate-limits/rate-limiter.js';
import type { Mailer } from '../mail/index.js';
import { Type } from '@sinclair/typebox';
import { Text } from '../http/arguments.js';
import { requirePlayer } from '../http/caller-checks.js';
import { sanitizeMailHtml } from './mail-html.js';
import { callable, type CallableFunction } from './registry.js';

export interface SendMailDependencies {
  mailer: Mailer;
  clock?: () => number;
  /** Where the counts live; in this process when left out. */
  rateLimits?: RateLimits;
}

/** A sign-up and a few private games an hour, per account. */
export const SEND_MAIL_RATE: RateRule = { limit: 10, windowMs: 60 * 60 * 1000 };

const MAX_SUBJECT = 200;
const MAX_HTML = 100_000;

const SEND_MAIL_ARGUMENTS = Type.Object({ email: Text(320), subject: Text(MAX_SUBJECT), html: Text(MAX_HTML) });

/**
 * `sendMail` {email, subject, html}: one e-mail to the caller's own account address (sign-up and private-game
 * creation both mail the caller), so it can never be used to mail anyone else.
 */
export function sendMailFunction(dependencies: SendMailDependencies): CallableFunction {
  const limiter = (dependencies.rateLimits ?? memoryRateLimits(dependencies.clock))('send-mail', SEND_MAIL_RATE);
  return callable(SEND_MAIL_ARGUMENTS, async (args, { caller }) => {
    const player = requirePlayer(caller);
    const { subject, html } = args;
    const email = args.email.trim();
    if (/[\r\n]/.test(subject)) throw new DocumentError('invalid-argument', 'The subject must be a single line.');
    if (email.toLowerCase() !== player.email.toLowerCase()) {
      throw new DocumentError('permission-denied', "E-mail can only be sent to your own account's address.");
    }
    if (!(await limiter.take(player.uid))) {
      throw new DocumentError('resource-exhausted', 'Too many e-mails were sent from this account in the last hour. Try again later.');
    }
    await dependencies.mailer.send({ to: player.email, subject, html: sanitizeMailHtml(html) });
    return { sent: true };
  });
}
