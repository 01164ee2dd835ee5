import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { AuthError } from '@orvenna/core';
import { accountRoutes, Accounts, SqliteAccountStore, type AccountsOptions } from '../../src/accounts/index.js';
import { mailOutboxFolder, OutboxMailer, readOutbox, type Mailer, type OutboxEntry } from '../../src/mail/index.js';

/** A cheap scrypt cost, so that tests spend their time on behaviour rather than on hashing. */
export const TEST_PASSWORD_COST = { logN: 10, r: 8, p: 1 };
export const TEST_KEY = new TextEncoder().encode('a test signing key of at least thirty-two bytes');

export interface AccountsHarness {
  dir: string;
  accounts: Accounts;
  mailer: Mailer;
  /** The messages written to the outbox so far, oldest first. */
  outbox(): Promise<OutboxEntry[]>;
  /** The single-use link in the newest mail to an address. */
  lastLink(to: string): Promise<string>;
  close(): Promise<void>;
}

/** An account service over a temporary SQLite file, with mail going to a temporary outbox. */
export async function openHarness(options: Partial<AccountsOptions> = {}): Promise<AccountsHarness> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'orvenna-accounts-'));
  const quiet = { info: () => {}, warn: () => {} };
  const mailer = options.mailer ?? new OutboxMailer(mailOutboxFolder(dir), 'ORVENNA <no-reply@orvenna.test>', quiet);
  const accounts = await Accounts.open({
    store: new SqliteAccountStore(path.join(dir, 'accounts.sqlite')),
    mailer,
    signingKey: TEST_KEY,
    webOrigin: 'http://orvenna.test',
    adminEmails: ['admin@orvenna.test'],
    demo: { email: 'demo@orvenna.test', password: 'demo-pass' },
    passwordCost: TEST_PASSWORD_COST,
    log: quiet,
    ...options,
  });
  const outbox = () => readOutbox(mailOutboxFolder(dir));
  return {
    dir,
    accounts,
    mailer,
    outbox,
    async lastLink(to) {
      const mail = (await outbox()).filter((entry) => entry.to === to).at(-1);
      const link = mail?.text?.match(/https?:\/\/\S+/)?.[0];
      if (!link) throw new Error(`no mail with a link to ${to}`);
      return link;
    },
    async close() {
      await accounts.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface AccountsServer extends AccountsHarness {
  app: FastifyInstance;
  url: string;
}

/** The account routes on a real port of the loopback interface. */
export async function startAccountsServer(options: Partial<AccountsOptions> = {}): Promise<AccountsServer> {
  const harness = await openHarness(options);
  const app = Fastify();
  await app.register(accountRoutes, { accounts: harness.accounts, webOrigin: 'http://orvenna.test' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    ...harness,
    app,
    url,
    // Links point to the public origin of the settings; here that origin is this server.
    lastLink: async (to) => (await harness.lastLink(to)).replace('http://orvenna.test', url),
    async close() {
      await app.close();
      await harness.close();
    },
  };
}

/** The refusal that a call ends with; fails the test when the call succeeds or fails otherwise. */
export async function refusal(promise: Promise<unknown>): Promise<AuthError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthError);
    return error as AuthError;
  }
  throw new Error('expected a refusal');
}
