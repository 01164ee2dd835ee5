import type { TestProject } from 'vitest/node';

import { confirmAdminAddress } from '../../server/test/accounts/confirmed-admin';
import { startTestServer, type TestServer } from '../../server/test/harness';
import { accountCall } from '../../server/test/signed-in';

const ADMIN = { email: 'admin@orvenna.test', password: 'Correct7horse' };

let server: TestServer;

/** One real server for all of the app's unit tests, with a temporary database and one confirmed administrator. */
export async function setup(project: TestProject): Promise<void> {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN.email } });
  await accountCall(server, 'sign-up', ADMIN);
  await confirmAdminAddress(server, ADMIN.email);
  project.provide('backendOrigin', server.url);
  project.provide('administrator', ADMIN);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
