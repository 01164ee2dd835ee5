import { DocumentError, type WireData } from '@orvenna/core';
import type { TrustedTransaction } from '../trusted-writes/trusted-transaction.js';

export const NOT_YOUR_INVITATION = 'This invitation is not addressed to you.';

/** A notification addressed by name to the caller, with the player who sent it. */
export async function invitationFor(transaction: TrustedTransaction, notificationId: string, me: string): Promise<{ notice: WireData; sender: string }> {
  const notice = await transaction.get(`notification/${notificationId}`);
  if (!notice) throw new DocumentError('not-found', 'This invitation no longer exists.');
  const receivers = Array.isArray(notice.receivers) ? notice.receivers : [];
  if (!receivers.includes(me) || typeof notice.sender !== 'string' || notice.sender === me) throw new DocumentError('permission-denied', NOT_YOUR_INVITATION);
  return { notice, sender: notice.sender };
}

/** Marks a notification dismissed for the caller, one key of `status`. */
export async function dismissFor(transaction: TrustedTransaction, notificationId: string, me: string): Promise<void> {
  await transaction.update(`notification/${notificationId}`, [[['status', me], 'dismissed']]);
}
