import path from 'node:path';

/** Deployment settings, read once from the environment. Every setting has a working default. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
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
  };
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
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item.length > 0);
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
  const webOrigin = (env.ORVENNA_WEB_ORIGIN ?? `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host: env.ORVENNA_HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.ORVENNA_DATA_DIR ?? './data'),
    adminEmails: list(env.ORVENNA_ADMINS),
    demoEmail: (env.ORVENNA_DEMO_EMAIL ?? 'demo@orvenna.app').trim().toLowerCase(),
    demoPassword: env.ORVENNA_DEMO_PASSWORD ?? 'orvenna-demo',
    smtpUrl: env.ORVENNA_SMTP_URL || null,
    mailFrom: env.ORVENNA_MAIL_FROM ?? 'ORVENNA <no-reply@orvenna.app>',
    tokenSecret: env.ORVENNA_TOKEN_SECRET || null,
    webOrigin,
    appDir: path.resolve(env.ORVENNA_APP_DIR ?? 'app/dist/app/browser'),
    sportsApis: {
      nhlLegacyApi: env.ORVENNA_NHL_LEGACY_API ?? `${webOrigin}/sports/nhl/api/v1/`,
      nhlApi: env.ORVENNA_NHL_API ?? `${webOrigin}/sports/relay/ai`,
      nflLegacyApi: env.ORVENNA_NFL_LEGACY_API ?? `${webOrigin}/sports/espn/apis/site/v2/sports/football/nfl/`,
      nbaLegacyApi: env.ORVENNA_NBA_LEGACY_API ?? `${webOrigin}/sports/espn/apis/site/v2/sports/basketball/nba/`,
    },
    appVersion: env.ORVENNA_APP_VERSION ?? '1.0.0',
    appBuild: env.ORVENNA_APP_BUILD ?? '1',
    production: env.NODE_ENV === 'production',
    uploadMaxBytes,
    pushProviderUrl,
    pushProviderKey: env.ORVENNA_PUSH_PROVIDER_KEY || null,
    pushPrivateHosts: list(env.ORVENNA_PUSH_PRIVATE_HOSTS),
    signUpsPerHour,
  };
}
