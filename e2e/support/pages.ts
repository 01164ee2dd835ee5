import type { WireData } from '@orvenna/core';
import type { Browser, Page } from 'playwright-core';

import type { TestServer } from '../../server/test/harness';
import { seedStorage, type Player } from './session';

/** The page the outlet shows: attached, not hidden behind another page and no longer entering. */
export function shownPage(page: Page, tag: string) {
  return page.locator(`ion-router-outlet > ${tag}:not(.ion-page-hidden):not(.ion-page-invisible)`);
}

export async function open(page: Page, origin: string, address: string, tag: string): Promise<void> {
  await page.goto(origin + address);
  await shownPage(page, tag).waitFor({ state: 'visible' });
}

export function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * A returning visitor's phone-sized page in a browser context of its own, signed in as the player when one is
 * given; fails on any uncaught page error.
 */
export async function withPage(browser: Browser, server: TestServer, player: Player | null, run: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  try {
    await seedStorage(page, server.url, player);
    await run(page);
    if (crashes.length > 0) throw new Error(`The page crashed: ${crashes.join('; ')}`);
  } finally {
    await context.close();
  }
}

/** Writes a document straight into the store, as trusted set-up that no player could write. */
export async function putDocument(server: TestServer, path: string, data: WireData): Promise<void> {
  const store = server.server.store;
  const current = await store.get(path);
  await store.commit([{ path, expectedVersion: current?.version ?? 0, after: data }]);
}

export async function stored(server: TestServer, path: string): Promise<WireData | null> {
  return (await server.server.store.get(path))?.data ?? null;
}
