import { timestampValueFromMillis, type WireData } from '@orvenna/core';

/** A notification written by the server in a player's name: the fields every player-written kind carries. */
export function playerNotice(sender: string, receivers: string[], title: string, text: string, now: number, extra: WireData = {}): WireData {
  const moment = timestampValueFromMillis(now);
  return {
    title,
    text,
    platforms: ['ios', 'android', 'web'],
    start: moment,
    scheduling: 'Now',
    receivers,
    created: moment,
    sender,
    sendRequest: true,
    ...extra,
  };
}
