// The login page opened in a fresh Chromium, as a first-time visitor meets it: the bytes on the wire, the
// requests, and the time until its sign-in fields take input. The same build without its compressed copies is
// the baseline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { APP_DIR } from '../e2e/support/app-server.js';
import { launchChromium } from '../e2e/support/browser.js';
import { startTestServer } from '../server/test/harness.js';
import { ms } from './stats.js';
import { printTable } from './table.js';

const ROUNDS = 3;
/** How long the page is left alone after it took input, for what it loads in the background. */
const SETTLE_MS = 4000;
const LOGIN_FIELDS = ['Email', 'Password'].map((placeholder) => `ion-input[placeholder="${placeholder}"] input`);

interface Load {
  interactiveMs: number;
  /** Requests and encoded bytes (headers included) until the fields took input. */
  requests: number;
  bytes: number;
  /** The same once the page settled, background loading included. */
  settledRequests: number;
  settledBytes: number;
}

async function loadLogin(browser: Browser, origin: string): Promise<Load> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const network = await context.newCDPSession(page);
  await network.send('Network.enable');
  await network.send('Network.setCacheDisabled', { cacheDisabled: true });
  let requests = 0;
  let bytes = 0;
  network.on('Network.loadingFinished', (event) => {
    requests += 1;
    bytes += event.encodedDataLength;
  });
  await page.goto(`${origin}/login`, { waitUntil: 'commit' });
  // Milliseconds since the navigation began, read in the page when both fields are shown and enabled.
  const interactiveMs = await page.waitForFunction((selectors) => {
    const ready = selectors.every((selector) => {
      const input = document.querySelector<HTMLInputElement>(selector);
      return input !== null && !input.disabled && input.getBoundingClientRect().width > 0;
    });
    return ready ? performance.now() : null;
  }, LOGIN_FIELDS, { polling: 'raf' });
  const load = { interactiveMs: (await interactiveMs.jsonValue())!, requests, bytes };
  await page.waitForTimeout(SETTLE_MS);
  const settled = { ...load, settledRequests: requests, settledBytes: bytes };
  await context.close();
  return settled;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A copy of the build without the brotli and gzip copies, so that the server sends every file as it is. */
function uncompressedCopy(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenna-uncompressed-'));
  fs.cpSync(APP_DIR, folder, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  return folder;
}

export async function reportFirstLoad(): Promise<void> {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) {
    console.log('\nFirst load: skipped, the app is not built (node app/scripts/build-if-stale.mjs).');
    return;
  }
  const plainFolder = uncompressedCopy();
  const browser = await launchChromium();
  const servers = await Promise.all([APP_DIR, plainFolder].map((folder) => startTestServer({ env: { ORVENNA_APP_DIR: folder } })));
  const cases = [
    { name: 'precompressed build', origin: servers[0]!.url, loads: [] as Load[] },
    { name: 'same build, uncompressed', origin: servers[1]!.url, loads: [] as Load[] },
  ];
  try {
    // Interleaved, so that both cases meet the same machine load.
    for (let round = 0; round < ROUNDS; round += 1) for (const entry of cases) entry.loads.push(await loadLogin(browser, entry.origin));
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(plainFolder, { recursive: true, force: true });
  }
  const kib = (value: number) => (value / 1024).toFixed(0);
  printTable(
    `First load of the login page in Chromium, fresh cache, loopback (medians of ${ROUNDS}; "settled" adds what loads in the ${SETTLE_MS / 1000} s after)`,
    ['case', 'inputs ready ms', 'requests', 'KiB on the wire', 'settled requests', 'settled KiB'],
    cases.map(({ name, loads }) => [
      name,
      ms(median(loads.map((load) => load.interactiveMs))),
      String(median(loads.map((load) => load.requests))),
      kib(median(loads.map((load) => load.bytes))),
      String(median(loads.map((load) => load.settledRequests))),
      kib(median(loads.map((load) => load.settledBytes))),
    ]),
  );
}
