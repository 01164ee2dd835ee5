/** Where the app finds its back end. */
export interface BackendConfig {
  origin: string;
}

/**
 * The deployment's public settings, served by the back end and read by the app before it starts.
 * Never holds a secret: the guest account's credentials are public on purpose ("Guest Access" uses them).
 */
export interface Environment {
  production: boolean;
  config: BackendConfig;
  /** User ids of the administrators. */
  admins: string[];
  nhl_legacy_api: string;
  nhl_api: string;
  nfl_legacy_api: string;
  nba_legacy_api: string;
  /** The ESPN host that the NFL and NBA standings paths are appended to. */
  espn_standings_api: string;
  demo_uid: string;
  demo_email: string;
  demo_password: string;
  web_origin: string;
  appVersion: string;
  appBuild: string;
  /** The server's VAPID public key (base64url), with which browsers subscribe to its web push. */
  vapid_public_key: string;
}
