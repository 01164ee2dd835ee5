/*
 * Starts a Fastify app with the account routes for tests and returns what a test needs to drive
 * it: a JSON post helper, the mail outbox, a movable clock and a close function. The data folder
 * comes first, because the settings and the outbox folder are derived from it. The port is known
 * only once the app listens, so the base URL is built last. One clock object serves the accounts,
 * the shared state and the caller alike.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAccounts, type Accounts } from '../../src/accounts/index.js';
import { createMailer, mailOutboxFolder, readOutbox, type OutboxEntry } from '../../src/mail/index.js';
import { readSettings, type Settings } from '../../src/settings.js';
import { sharedState } from '../../src/shared-state/shared-state.js';
import type { MailingServer } from './confirmed-admin.js';

export const DEMO_EMAIL = 'guest@orvenna.test';
export const DEMO_PASSWORD = 'guest-secret';
export const ADMIN_EMAIL = 'boss@orvenna.test';
export const WEB_ORIGIN = 'http://orvenna.test';

/**
 * Drops the mailer's lines in each run, and those of the account routes too unless a test passes
 * `logLines`.
 */
const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };

export interface AccountServer {
  app: FastifyInstance;
  accounts: Accounts;
  baseUrl: string;
  dataDir: string;
  settings: Settings;
  /** The server's clock in milliseconds; tests move it forward. */
  clock: { now: number };
  outbox(): Promise<OutboxEntry[]>;
  post(route: string, body: unknown, accessToken?: string): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

export interface AccountServerOptions {
  dataDir?: string;
  env?: Record<string, string>;
  /** Collects the server's log lines (the routes then log as in production). */
  logLines?: string[];
}

/** A real Fastify with only the account routes, on a random loopback port, over a temporary data folder. */
export async function startAccountServer(options: AccountServerOptions = {}): Promise<AccountServer> {
  // A folder passed in stays the caller's: only one made here is removed on close or after a
  // failed start. That lets a second server open the data of the first.
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'orvenna-accounts-')));
  const settings = readSettings({
    ORVENNA_DATA_DIR: dataDir,
    ORVENNA_ADMINS: ADMIN_EMAIL,
    ORVENNA_DEMO_EMAIL: DEMO_EMAIL,
    ORVENNA_DEMO_PASSWORD: DEMO_PASSWORD,
    ORVENNA_WEB_ORIGIN: WEB_ORIGIN,
    ORVENNA_SIGN_UPS_PER_HOUR: '100000',
    ...options.env,
  });
  const outboxDir = mailOutboxFolder(dataDir);
  const clock = { now: Date.now() };
  const logLines = options.logLines;
  const app = Fastify({ logger: logLines ? { level: 'info', stream: { write: (line: string) => logLines.push(line) } } : false });
  const mailer = createMailer({ smtpUrl: null, from: settings.mailFrom, outboxDir, log: silent });
  let accounts: Accounts;
  try {
    // Reads `clock.now` at each call, so moving the returned clock takes effect at once; handing
    // over the number would freeze the time.
    const now = () => clock.now;
    accounts = await registerAccounts(app, { settings, mailer, log: logLines ? undefined : silent, now, shared: sharedState(settings, null, now) });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    // The caller gets no object to close when the start fails, so the app and the temporary folder
    // are cleared up here.
    await app.close();
    if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no port.');
  const baseUrl = `http://127.0.0.1:${address.port}`;

  return {
    app,
    accounts,
    baseUrl,
    dataDir,
    settings,
    clock,
    outbox: () => readOutbox(outboxDir),
    async post(route, body, accessToken) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (accessToken) headers.authorization = `Bearer ${accessToken}`;
      // A string goes out as it is, which lets a test send a body that is not JSON. The answer has
      // to be JSON, or the call rejects.
      const response = await fetch(`${baseUrl}/auth/${route}`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
      return { status: response.status, body: await response.json() };
    },
    async close() {
      await app.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The reset link of the latest mail, re-pointed from the public web address at the test server. */
export async function latestResetLink(server: AccountServer): Promise<string> {
  const mails = await server.outbox();
  // With an empty outbox this is undefined, the pattern then runs on an empty text, and the error
  // below is thrown.
  const mail = mails[mails.length - 1];
  const link = /href="([^"]+)"/.exec(mail?.html ?? '')?.[1];
  if (!link) throw new Error('No reset link in the outbox.');
  // The link comes from an HTML attribute, where & is written as an entity. Left as it is, a
  // second query parameter would get a name starting with `amp;`.
  const url = new URL(link.replace(/&amp;/g, '&'));
  // Checked before the origin is swapped for the test server's, since a wrong one would no longer
  // show in the returned link.
  if (url.origin !== WEB_ORIGIN) throw new Error(`The reset link points at ${url.origin}, not at the web origin.`);
  return `${server.baseUrl}${url.pathname}${url.search}`;
}

/** The server as the helpers that follow mailed links see it. */
export function mailing(server: AccountServer): MailingServer {
  return { url: server.baseUrl, dataDir: server.dataDir };
}
