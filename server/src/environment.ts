import { loadVapidKeys } from './push/vapid-keys.js';
import type { Settings } from './settings.js';

/** The app's public environment record: deployment settings the app reads before it starts. Never holds secrets. */
export interface PublicEnvironment {
  production: boolean;
  config: { origin: string };
  admins: string[];
  nhl_legacy_api: string;
  nhl_api: string;
  nfl_legacy_api: string;
  nba_legacy_api: string;
  demo_uid: string;
  demo_email: string;
  demo_password: string;
  web_origin: string;
  appVersion: string;
  appBuild: string;
  /** The server's VAPID public key (base64url), with which browsers subscribe to its web push. */
  vapid_public_key: string;
}

export function publicEnvironment(settings: Settings, admins: string[], demoUid: string): PublicEnvironment {
  return {
    production: settings.production,
    config: { origin: settings.webOrigin },
    admins,
    nhl_legacy_api: settings.sportsApis.nhlLegacyApi,
    nhl_api: settings.sportsApis.nhlApi,
    nfl_legacy_api: settings.sportsApis.nflLegacyApi,
    nba_legacy_api: settings.sportsApis.nbaLegacyApi,
    demo_uid: demoUid,
    // The guest account's credentials are public on purpose: "Guest Access" signs in with them.
    demo_email: settings.demoEmail,
    demo_password: settings.demoPassword,
    web_origin: settings.webOrigin,
    appVersion: settings.appVersion,
    appBuild: settings.appBuild,
    vapid_public_key: loadVapidKeys(settings.dataDir).publicKey,
  };
}
