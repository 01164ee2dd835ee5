import net from 'node:net';
import path from 'node:path';

import { startTestServer, type TestServer } from '../../server/test/harness';
import { signedInAdmin } from '../../server/test/signed-in';

export const APP_DIR = path.resolve(import.meta.dirname, '../../app/dist/app/browser');

export const ADMIN_EMAIL = 'admin@orvenna.test';

/** The real server with a temporary database, serving the built app, with one administrator's address listed. */
export function startAppServer(env: Record<string, string> = {}): Promise<TestServer> {
  return startTestServer({
    env: { ORVENNA_APP_DIR: APP_DIR, ORVENNA_ADMINS: ADMIN_EMAIL, ORVENNA_APP_VERSION: '1.2.3', ORVENNA_APP_BUILD: '41', ...env },
  });
}

/** Signs the administrator up and confirms the address, which gives the account its rights. */
export async function createAdministrator(server: TestServer): Promise<{ uid: string; email: string; password: string }> {
  const admin = await signedInAdmin(server, ADMIN_EMAIL);
  admin.client.close();
  return admin;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The app server on a free port of its own, listening on the loopback address while its web origin keeps the
 * default "localhost" name: the address the server logs is not the web origin. Its log lines go to `log`.
 */
export async function startLoopbackServer(log: string[]): Promise<TestServer> {
  const port = await freePort();
  return startTestServer({ port, env: { ORVENNA_APP_DIR: APP_DIR, ORVENNA_ADMINS: ADMIN_EMAIL }, logStream: { write: (line) => void log.push(line) } });
}

/** The app server on a free port of its own whose web origin is its real address, so that links it writes lead back to it. */
export async function startConsoleServer(env: Record<string, string> = {}): Promise<TestServer> {
  const port = await freePort();
  return startTestServer({
    port,
    env: { ORVENNA_APP_DIR: APP_DIR, ORVENNA_ADMINS: ADMIN_EMAIL, ORVENNA_WEB_ORIGIN: `http://127.0.0.1:${port}`, ...env },
  });
}
