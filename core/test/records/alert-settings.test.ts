/*
 * Fixes which alerts a player gets without having chosen any, when stored choices take over, and
 * how settings and notification kinds share their names and captions. The label checks spell out
 * order and wording in full, so adding, renaming or moving a kind has to be done here too.
 */
import { describe, expect, it } from 'vitest';
import { ALERT_SETTING_KEYS, alertSettingsOf, createDefaultAlertSettings } from '../../src/records/alert-settings.js';
import { NotificationLabel } from '../../src/records/notification-label.js';
import type { User } from '../../src/records/user.js';

describe('alert settings', () => {
  it('defaults to alerts for missing bids, started challenges and winners only', () => {
    expect(createDefaultAlertSettings()).toEqual({
      privateBids: false,
      challengeMissingBids: true,
      challengeStarted: true,
      gameLeader: false,
      gameWinner: true,
      challengeLeader: false,
      challengeWinner: true,
    });
  });

  it('gives a fresh record each time, so editing one leaves the defaults alone', () => {
    // Were the defaults one shared object, turning on an alert for one player would turn it on for
    // whoever reads the defaults next.
    const edited = createDefaultAlertSettings();
    edited.gameLeader = true;
    expect(createDefaultAlertSettings().gameLeader).toBe(false);
  });

  it.each<[string, User | undefined, string]>([
    ['no record', undefined, 'defaults'],
    ['a record without settings', { name: 'A' }, 'defaults'],
    ['a record with empty settings', { settings: {} }, 'stored'],
    ['a record with settings', { settings: { gameWinner: false } }, 'stored'],
  ])('reads %s as the %s', (_case, user, source) => {
    const defaults = createDefaultAlertSettings();
    // The check is for the same object, not an equal one. Stored settings are handed back as they
    // are and not merged with the defaults, so { gameWinner: false } comes back without the other
    // six keys, and an empty record counts as stored.
    expect(alertSettingsOf(user, defaults)).toBe(source === 'defaults' ? defaults : user?.settings);
  });

  it('keys every setting by a notification kind, captioned by its label', () => {
    expect(ALERT_SETTING_KEYS.map((key) => NotificationLabel[key])).toEqual([
      'Bids Placed',
      'Missing Bids',
      'Challenge Started',
      'Game Leader',
      'Game Winner',
      'Challenge Leader',
      'Challenge Winner',
    ]);
  });
});

describe('NotificationLabel', () => {
  it('holds the 15 kinds in their fixed order', () => {
    expect(Object.keys(NotificationLabel)).toEqual([
      'gameStart',
      'gameEnd',
      'gameCurrentWinner',
      'goalScored',
      'gameWinner',
      'gameBidsPlaced',
      'challengeMissingBids',
      'challengeStarted',
      'challengeCurrentWinner',
      'challengeWinner',
      'challengeLeader',
      'challengeWon',
      'missingBids',
      'gameLeader',
      'privateBids',
    ]);
  });

  it('gives two kinds the same label, so that they are the same value when passed by label', () => {
    // Code that compares notifications by label cannot tell these two kinds apart, so changing one
    // caption alone would split them.
    expect(NotificationLabel.challengeMissingBids).toBe(NotificationLabel.missingBids);
    expect(NotificationLabel.missingBids).toBe('Missing Bids');
  });
});
