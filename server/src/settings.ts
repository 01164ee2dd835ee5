import path from 'node:path';
import { DEFAULT_DATABASE_BOUNDS, type DatabaseBounds } from './postgres/database-bounds.js';

/** Deployment settings, read once from the environment. Every setting has a working default. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /**
   * A PostgreSQL address (`postgres://…`): documents, accounts and the rest of the shared state live there, and
   * several server instances may share it. Null: SQLite files in the data folder, for one instance.
   */
  databaseUrl: string | null;
  /** How long each wait on the database may last (see `DatabaseBounds`). */
  databaseBounds: DatabaseBounds;
  /** How long a commit may wait for the store before its client is told "unavailable" (and resends it). */
  commitTimeoutMs: number;
  /** Uploaded pictures' bytes; with several instances, a folder that every one of them mounts. */
  filesDir: string;
  /** Administrators' e-mail addresses, lower-cased. */
  adminEmails: string[];
  demoEmail: string;
  demoPassword: string;
  /** SMTP server URL; without one, mail goes to the outbox folder. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Key that signs access tokens (at least 32 characters); without one, a key is generated into the data folder. */
  tokenSecret: string | null;
  /** Public web address of the product (links in e-mails, share entries). */
  webOrigin: string;
  /** Folder of the built app, served as static files when it exists. */
  appDir: string;
  sportsApis: {
    nhlLegacyApi: string;
    nhlApi: string;
    nflLegacyApi: string;
    nbaLegacyApi: string;
    /** The ESPN host the standings paths ("/apis/v2/sports/...") are appended to. */
    espnStandingsApi: string;
  };
  /**
   * The sports API settings left unset: their bases point at the stand-in, served on the same origin under
   * `/sports/` (the bases are then paths, with no origin). Empty when every one names a real service.
   */
  simulatedSportsApis: string[];
  /** The NHL standings season the NHL import page asks for ("20202021"); empty: the season that holds the page's date. */
  nhlStandingsSeason: string;
  /** The stand-in's clock: scenario minutes per real minute, and its shift in minutes. */
  sportsSimulatorClock: { speed: number; offsetMinutes: number };
  appVersion: string;
  appBuild: string;
  production: boolean;
  /** Largest picture upload, in bytes. */
  uploadMaxBytes: number;
  /** Where device pushes of native shells are posted; without one they are written to the push outbox folder. */
  pushProviderUrl: string | null;
  /** Bearer key for the push provider (a secret). */
  pushProviderKey: string | null;
  /** Hosts of push services that may have private addresses (a test's or the deployment's own); others must be public. */
  pushPrivateHosts: string[];
  /** Accounts that one client address may create per hour. */
  signUpsPerHour: number;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of this instance: from them, the client's address is
   * taken from X-Forwarded-For, so per-address limits count players and not the proxy. Empty: the peer's address.
   */
  trustedProxies: string[];
  /** Whether the log gets a line for every request served; off, it holds the server's own events only. */
  logRequests: boolean;
}

/** A commit that has not reached the store by then is answered "unavailable"; the client library resends it. */
export const DEFAULT_COMMIT_TIMEOUT_MS = 10_000;

/** The settings of the outside sports services' base addresses, with the stand-in's path for each. */
export const SPORTS_API_SETTINGS = {
  ORVENNA_NHL_LEGACY_API: '/sports/nhl/api/v1/',
  ORVENNA_NHL_API: '/sports/relay/ai',
  ORVENNA_NFL_LEGACY_API: '/sports/espn/apis/site/v2/sports/football/nfl/',
  ORVENNA_NBA_LEGACY_API: '/sports/espn/apis/site/v2/sports/basketball/nba/',
  ORVENNA_ESPN_STANDINGS_API: '/sports/espn',
} as const;

function finiteNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, minimum = -Infinity): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isFinite(value) || value < minimum) throw new Error(`${name} must be a number${minimum === 0 ? ' of 0 or more' : ''}, got "${env[name]}".`);
  return value;
}

function milliseconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of milliseconds above 0, got "${env[name]}".`);
  return value;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item.length > 0);
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (['', 'false', '0', 'off', 'no'].includes(value)) return false;
  if (['true', '1', 'on', 'yes'].includes(value)) return true;
  throw new Error(`${name} must be true or false, got "${env[name]}".`);
}

function databaseUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('ORVENNA_DATABASE_URL must be a PostgreSQL address (postgres://user@host:port/database), or unset for SQLite.');
  }
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0-65535), got "${env.PORT}".`);
  }
  const uploadMaxBytes = Number(env.ORVENNA_UPLOAD_MAX_BYTES ?? 5 * 1024 * 1024);
  if (!Number.isInteger(uploadMaxBytes) || uploadMaxBytes < 1) {
    throw new Error(`ORVENNA_UPLOAD_MAX_BYTES must be a whole number of bytes above 0, got "${env.ORVENNA_UPLOAD_MAX_BYTES}".`);
  }
  const signUpsPerHour = Number(env.ORVENNA_SIGN_UPS_PER_HOUR ?? 20);
  if (!Number.isInteger(signUpsPerHour) || signUpsPerHour < 1) {
    throw new Error(`ORVENNA_SIGN_UPS_PER_HOUR must be a whole number above 0, got "${env.ORVENNA_SIGN_UPS_PER_HOUR}".`);
  }
  const pushProviderUrl = env.ORVENNA_PUSH_PROVIDER_URL || null;
  if (pushProviderUrl !== null && !/^https?:\/\//.test(pushProviderUrl)) {
    throw new Error(`ORVENNA_PUSH_PROVIDER_URL must be an http or https address, got "${pushProviderUrl}".`);
  }
  const nhlStandingsSeason = env.ORVENNA_NHL_STANDINGS_SEASON ?? '';
  if (nhlStandingsSeason !== '' && !(/^\d{8}$/.test(nhlStandingsSeason) && Number(nhlStandingsSeason.slice(4)) === Number(nhlStandingsSeason.slice(0, 4)) + 1)) {
    throw new Error(`ORVENNA_NHL_STANDINGS_SEASON must name two following years, such as "20252026", got "${nhlStandingsSeason}".`);
  }
  const sportsApi = (name: keyof typeof SPORTS_API_SETTINGS): string => env[name] || SPORTS_API_SETTINGS[name];
  const webOrigin = (env.ORVENNA_WEB_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host: env.ORVENNA_HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.ORVENNA_DATA_DIR ?? './data'),
    databaseUrl: databaseUrl(env.ORVENNA_DATABASE_URL),
    databaseBounds: {
      connectTimeoutMs: milliseconds(env, 'ORVENNA_DATABASE_CONNECT_TIMEOUT_MS', DEFAULT_DATABASE_BOUNDS.connectTimeoutMs),
      statementTimeoutMs: milliseconds(env, 'ORVENNA_DATABASE_STATEMENT_TIMEOUT_MS', DEFAULT_DATABASE_BOUNDS.statementTimeoutMs),
      lockTimeoutMs: milliseconds(env, 'ORVENNA_DATABASE_LOCK_TIMEOUT_MS', DEFAULT_DATABASE_BOUNDS.lockTimeoutMs),
    },
    commitTimeoutMs: milliseconds(env, 'ORVENNA_COMMIT_TIMEOUT_MS', DEFAULT_COMMIT_TIMEOUT_MS),
    filesDir: path.resolve(env.ORVENNA_FILES_DIR ?? path.join(env.ORVENNA_DATA_DIR ?? './data', 'files')),
    adminEmails: list(env.ORVENNA_ADMINS),
    demoEmail: (env.ORVENNA_DEMO_EMAIL ?? 'demo@orvenna.app').trim().toLowerCase(),
    demoPassword: env.ORVENNA_DEMO_PASSWORD ?? 'orvenna-demo',
    smtpUrl: env.ORVENNA_SMTP_URL || null,
    mailFrom: env.ORVENNA_MAIL_FROM ?? 'ORVENNA <no-reply@orvenna.app>',
    tokenSecret: env.ORVENNA_TOKEN_SECRET || null,
    webOrigin,
    appDir: path.resolve(env.ORVENNA_APP_DIR ?? 'app/dist/app/browser'),
    sportsApis: {
      nhlLegacyApi: sportsApi('ORVENNA_NHL_LEGACY_API'),
      nhlApi: sportsApi('ORVENNA_NHL_API'),
      nflLegacyApi: sportsApi('ORVENNA_NFL_LEGACY_API'),
      nbaLegacyApi: sportsApi('ORVENNA_NBA_LEGACY_API'),
      espnStandingsApi: sportsApi('ORVENNA_ESPN_STANDINGS_API'),
    },
    simulatedSportsApis: (Object.keys(SPORTS_API_SETTINGS) as (keyof typeof SPORTS_API_SETTINGS)[]).filter((name) => !env[name]),
    nhlStandingsSeason,
    sportsSimulatorClock: {
      speed: finiteNumber(env, 'ORVENNA_SPORTS_SIM_SPEED', 1, 0),
      offsetMinutes: finiteNumber(env, 'ORVENNA_SPORTS_SIM_OFFSET_MINUTES', 0),
    },
    appVersion: env.ORVENNA_APP_VERSION ?? '1.0.0',
    appBuild: env.ORVENNA_APP_BUILD ?? '1',
    production: env.NODE_ENV === 'production',
    uploadMaxBytes,
    pushProviderUrl,
    pushProviderKey: env.ORVENNA_PUSH_PROVIDER_KEY || null,
    pushPrivateHosts: list(env.ORVENNA_PUSH_PRIVATE_HOSTS),
    signUpsPerHour,
    trustedProxies: list(env.ORVENNA_TRUSTED_PROXIES),
    logRequests: flag(env, 'ORVENNA_LOG_REQUESTS'),
  };
}
