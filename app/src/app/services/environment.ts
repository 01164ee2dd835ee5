import { InjectionToken } from '@angular/core';

/** The back end's web configuration, carried as the deployment gives it. */
export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  experimentalForceLongPolling: boolean;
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
  app_store_url: string;
  google_play_url: string;
  company_name: string;
  contact_address: string;
  contact_email: string;
  contact_phone: string;
  privacy_email: string;
  how_to_play_picture: string;
}

export const ENVIRONMENT = new InjectionToken<Environment>('environment');
