/*
 * Maps the server settings, and the few values passed beside them, onto the environment object
 * whose shape the core package declares.
 */
import type { Environment } from '@orvenna/core';
import type { Settings } from './settings.js';

/**
 * Fields are named one by one instead of spreading the settings, so a setting added later stays
 * out of the result until it gets a line here.
 */
export function publicEnvironment(settings: Settings, admins: string[], demoUid: string, vapidPublicKey: string): Environment {
  return {
    production: settings.production,
    config: { origin: settings.webOrigin },
    admins,
    nhl_legacy_api: settings.sportsApis.nhlLegacyApi,
    nhl_api: settings.sportsApis.nhlApi,
    nfl_legacy_api: settings.sportsApis.nflLegacyApi,
    nba_legacy_api: settings.sportsApis.nbaLegacyApi,
    espn_standings_api: settings.sportsApis.espnStandingsApi,
    nhl_standings_season: settings.nhlStandingsSeason,
    demo_uid: demoUid,
    // The guest account's credentials are public on purpose: "Guest Access" signs in with them.
    demo_email: settings.demoEmail,
    demo_password: settings.demoPassword,
    web_origin: settings.webOrigin,
    appVersion: settings.appVersion,
    appBuild: settings.appBuild,
    vapid_public_key: vapidPublicKey,
  };
}
