import { serverTimestamp, type FieldValue } from '@orvenna/sdk';

/**
 * The fields every notification written by a player carries. The server dates it (`start` and `created` are its
 * timestamp; a date chosen by the app is refused) and checks that `sender` is the signed-in player.
 */
export function playerNotice(sender: string, receivers: string[], title: string, text: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const now: FieldValue = serverTimestamp();
  return { title, text, platforms: ['ios', 'android', 'web'], start: now, scheduling: 'Now', receivers, created: now, sender, sendRequest: true, ...extra };
}
