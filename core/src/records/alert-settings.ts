import type { NotificationKind } from './notification-label.js';

export type AlertSettingKey = Extract<
  NotificationKind,
  'privateBids' | 'challengeMissingBids' | 'challengeStarted' | 'gameLeader' | 'gameWinner' | 'challengeLeader' | 'challengeWinner'
>;

/** Which kinds of alerts a player wants. */
export type AlertSettings = Record<AlertSettingKey, boolean>;

export const ALERT_SETTING_KEYS: readonly AlertSettingKey[] = [
  'privateBids',
  'challengeMissingBids',
  'challengeStarted',
  'gameLeader',
  'gameWinner',
  'challengeLeader',
  'challengeWinner',
];

/** A fresh record each call, so that a screen editing one in place cannot change the defaults of the next. */
export function createDefaultAlertSettings(): AlertSettings {
  return {
    privateBids: false,
    challengeMissingBids: true,
    challengeStarted: true,
    gameLeader: false,
    gameWinner: true,
    challengeLeader: false,
    challengeWinner: true,
  };
}

/** The stored settings when the record holds any (an empty map counts as held), else the given defaults. */
export function alertSettingsOf(
  user: { settings?: Partial<AlertSettings> } | null | undefined,
  defaults: AlertSettings,
): Partial<AlertSettings> {
  return user?.settings ?? defaults;
}
