/*
 * Checks what the app server hands to a browser: the content security policy as it works in a live
 * page, and the built scripts on disk. Two small local servers stand in for the outside world. The
 * address of one is passed to the app server through its settings and the other is mentioned
 * nowhere, so a page that reaches the first and is refused the second shows that the policy
 * follows the settings.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from '../server/test/harness';
import { APP_DIR, startAppServer } from './support/app-server';
import { launchChromium } from './support/browser';
import { open, withPage } from './support/pages';
import { closePlayer, newPlayer, type Player } from './support/session';

const SPORTS_SETTINGS = ['ORVENNA_NHL_LEGACY_API', 'ORVENNA_NHL_API', 'ORVENNA_NFL_LEGACY_API', 'ORVENNA_NBA_LEGACY_API'];
/**
 * The names under which the page finds the same four addresses in `/environment.json`, in the
 * order of the settings above.
 */
const ENVIRONMENT_KEYS = ['nhl_legacy_api', 'nhl_api', 'nfl_legacy_api', 'nba_legacy_api'];

let browser: Browser;
let server: TestServer;
let player: Player;
/** A sports service on an origin of its own, as the outside services are, that answers every address. */
let sports: http.Server;
let sportsOrigin: string;
/** One more origin that no setting names. */
let elsewhere: http.Server;
let elsewhereOrigin: string;

/**
 * Port 0 lets the system choose a free port, which gives each server an origin of its own. The
 * open CORS header matters: without it the browser would block reading the answers by itself, and
 * a refusal would say nothing about the policy.
 */
function listen(): Promise<[http.Server, string]> {
  const answering = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    response.end('{}');
  });
  return new Promise((resolve) => answering.listen(0, '127.0.0.1', () => resolve([answering, `http://127.0.0.1:${(answering.address() as AddressInfo).port}`])));
}

beforeAll(async () => {
  // Both must be listening before the app server starts, since its settings carry the port that
  // was just assigned.
  [[sports, sportsOrigin], [elsewhere, elsewhereOrigin]] = await Promise.all([listen(), listen()]);
  const env = Object.fromEntries(SPORTS_SETTINGS.map((setting) => [setting, `${sportsOrigin}/${setting.toLowerCase()}/`]));
  [server, browser] = await Promise.all([startAppServer(env), launchChromium()]);
  player = await newPlayer(server);
});

afterAll(async () => {
  if (player) await closePlayer(player);
  await browser?.close();
  await server?.stop();
  sports?.close();
  elsewhere?.close();
});

describe('the content security policy', () => {
  it('lets a signed-in page reach the sports services of its settings, and nothing else', async () => {
    await withPage(browser, { origin: server.url, visitor: player }, async (page, reports) => {
      await open(page, '/home', 'app-home');
      const reached = await page.evaluate(
        async ({ keys, other }) => {
          const environment = (await (await fetch('/environment.json')).json()) as Record<string, string>;
          // A blocked request rejects, just as a failed one does, and becomes "refused"; an
          // answered one gives its status. The violation report checked below tells that the
          // policy was the cause.
          const attempt = (address: string) => fetch(address).then((response) => `${response.status}`, () => 'refused');
          return { sports: await Promise.all(keys.map((key) => attempt(environment[key]!))), other: await attempt(other) };
        },
        { keys: ENVIRONMENT_KEYS, other: `${elsewhereOrigin}/` },
      );
      expect(reached).toEqual({ sports: ['200', '200', '200', '200'], other: 'refused' });
      // The one refusal is the address no setting names; the app itself, its socket included, broke nothing.
      const violations = reports.errors.filter((text) => text.includes('violates the following Content Security Policy directive'));
      expect(violations).toHaveLength(1);
      expect(violations[0]).toMatch(new RegExp(`^Connecting to '${elsewhereOrigin}/' violates .*connect-src`));
    });
  });

  it('serves scripts that carry no module of Node', () => {
    const scripts = fs.readdirSync(APP_DIR).filter((name) => name.endsWith('.js'));
    // Without a single script the search below would find nothing and pass.
    expect(scripts.length).toBeGreaterThan(0);
    // What the ws package gives a bundle for a browser.
    const carrying = scripts.filter((name) => fs.readFileSync(path.join(APP_DIR, name), 'utf8').includes('ws does not work in the browser'));
    expect(carrying).toEqual([]);
  });
});
