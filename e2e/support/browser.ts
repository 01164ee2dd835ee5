/*
 * Starts the Chromium installed on the machine for the browser tests and fails with a hint when
 * there is none.
 */
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath(): string {
  // A path set here wins and is not checked, so a wrong one fails only at launch; unset or empty,
  // the two usual places are tried in order.
  const fromEnvironment = process.env['CHROMIUM_PATH'];
  if (fromEnvironment) {
    return fromEnvironment;
  }
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(candidate)) {
      return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

/** Debian's Chromium, never a downloaded test browser. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
}
