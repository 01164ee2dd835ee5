import type { WireData } from '@orvenna/core';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';

import type { TestServer } from '../../server/test/harness';
import { seedStorage, type Player } from './session';

export const PHONE = { width: 390, height: 844 };

export interface PageOptions {
  /** The app server's address; the page's relative addresses resolve against it. */
  origin: string;
  /** Signed in as this player; null or left out: signed out. */
  visitor?: Player | null;
  /** A returning visitor has done the first start; false: a first-time visitor (only without a `visitor`). */
  returning?: boolean;
  userAgent?: string;
  viewport?: { width: number; height: number };
}

/**
 * What a page reported while a test ran: console errors (with uncaught errors; Chromium reports every refusal of
 * the content security policy there too) and uncaught errors alone.
 */
export interface PageReports {
  errors: string[];
  crashes: string[];
}

/** A browser context of its own for one page; fails the test on any uncaught page error. */
export async function withPage(browser: Browser, options: PageOptions, run: (page: Page, reports: PageReports) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ baseURL: options.origin, viewport: options.viewport ?? PHONE, userAgent: options.userAgent });
  const page = await context.newPage();
  const reports: PageReports = { errors: [], crashes: [] };
  page.on('console', (message) => {
    if (message.type() === 'error') reports.errors.push(message.text());
  });
  page.on('pageerror', (error) => {
    reports.errors.push(error.message);
    reports.crashes.push(error.message);
  });
  try {
    if (options.returning !== false || options.visitor) await seedStorage(page, options.origin, options.visitor ?? null);
    await run(page, reports);
    expect(reports.crashes).toEqual([]);
  } finally {
    await context.close();
  }
}

/** The page the outlet shows: attached, not hidden behind another page and no longer entering. */
export function shownPage(page: Page, tag: string) {
  return page.locator(`ion-router-outlet > ${tag}:not(.ion-page-hidden):not(.ion-page-invisible)`);
}

/** Opens an address of the app and waits until the page `tag` is shown. */
export async function open(page: Page, address: string, tag: string): Promise<void> {
  await page.goto(address);
  await shownPage(page, tag).waitFor({ state: 'visible' });
}

export function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The text field of a form by its placeholder. */
export function field(page: Page, tag: string, placeholder: string) {
  return shownPage(page, tag).locator(`ion-input[placeholder="${placeholder}"] input`);
}

export async function fill(page: Page, tag: string, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await field(page, tag, placeholder).fill(value);
}

/** A stored document's data as the server keeps it, or null when it is missing. */
export async function stored(server: TestServer, path: string): Promise<WireData | null> {
  return (await server.server.store.get(path))?.data ?? null;
}
