/*
 * Checks the security headers on the app's addresses and on a page reached from a mailed link. One
 * server, started with a throwaway app folder and two foreign origins in its environment, serves
 * all the tests, which only read from it. Statuses are not checked, so the headers must be there
 * whatever the answer is.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, temporaryDataDir, type TestServer } from '../harness.js';

/**
 * The environment gets this origin with a path behind it, while the policy is expected to name the
 * bare origin.
 */
const SPORTS_ORIGIN = 'https://stats.sports.example';
let server: TestServer;

beforeAll(async () => {
  const appDir = temporaryDataDir();
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  server = await startTestServer({
    env: { ORVENNA_APP_DIR: appDir, ORVENNA_NHL_API: `${SPORTS_ORIGIN}/relay/ai`, ORVENNA_WEB_ORIGIN: 'https://play.orvenna.example' },
  });
});

afterAll(async () => {
  await server.stop();
});

describe('security headers', () => {
  it.each(['/', '/leaderboard', '/environment.json', '/no-such-file.js'])('%s is served with the app policy', async (address) => {
    const response = await fetch(`${server.url}${address}`);
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('same-origin');
    const policy = response.headers.get('content-security-policy') ?? '';
    // The closing semicolon is part of the check: one more script source after 'self' would make
    // it fail.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    // The sports services and the download addresses' origin, both set apart from this server's address.
    expect(policy).toContain(`connect-src 'self' https://play.orvenna.example ${SPORTS_ORIGIN};`);
    expect(policy).toContain("img-src 'self' data: blob: https://play.orvenna.example;");
  });

  it("keeps the stricter policy of the mailed links' pages", async () => {
    const response = await fetch(`${server.url}/auth/reset-password?code=unknown`);
    await response.arrayBuffer();
    // Anchored at the start, so the page's own policy has to come first, not the app's.
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
