import { InjectionToken } from '@angular/core';

/** Where the app finds its back end. */
export interface BackendConfig {
  origin: string;
}

/**
 * The deployment's settings, read once before the app starts. One shared record:
 * the import pages edit the sports API bases in place for the rest of the run.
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
  demo_uid: string;
  demo_email: string;
  demo_password: string;
  web_origin: string;
  appVersion: string;
  appBuild: string;
  /** The back end's public key for web push subscriptions. */
  vapid_public_key: string;
}

export const ENVIRONMENT = new InjectionToken<Environment>('environment');
