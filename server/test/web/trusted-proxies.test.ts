/*
 * Checks through the sign-up limit which address the server counts a request against: the
 * connection's or the forwarded one.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../harness.js';

describe('the client address behind a reverse proxy', () => {
  it.each([
    ['from a trusted proxy, the forwarded address counts', '127.0.0.1', [200, 429, 200]],
    ['from anyone else, a forwarded address is ignored', '', [200, 429, 429]],
  ])('%s', async (_name, trusted, statuses) => {
    const server = await startTestServer({ env: { ORVENNA_SIGN_UPS_PER_HOUR: '1', ORVENNA_TRUSTED_PROXIES: trusted } });
    try {
      const signUp = (forwardedFor: string, index: number) =>
        fetch(`${server.url}/auth/sign-up`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
          body: JSON.stringify({ email: `proxied${index}@example.com`, password: 'Correct7horse' }),
        }).then((response) => response.status);
      // The calls run one after another, since the limit of one per hour makes their order matter.
      // Each uses a new email, so a 429 comes from the address and not from a repeated account.
      expect([await signUp('203.0.113.7', 0), await signUp('203.0.113.7', 1), await signUp('203.0.113.8', 2)]).toEqual(statuses);
    } finally {
      await server.stop();
    }
  });
});
