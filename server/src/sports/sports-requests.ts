import { checkValue, type WireData } from '@orvenna/core';

/** Base addresses of the outside sports-statistics services, from the server's settings. */
export interface SportsAddresses {
  nhlLegacyApi: string;
  nflLegacyApi: string;
  nbaLegacyApi: string;
}

/** An outside request that does not answer within this time counts as failed. */
export const SPORTS_REQUEST_TIMEOUT_MS = 10_000;

/** Fetches one outside JSON document; anything but a JSON object of plain values fails. */
export type SportsFetch = (address: string) => Promise<WireData>;

/** A base and a relative path joined with exactly one "/" between them. */
export function sportsAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * Fetches over HTTP. A base that is a path (the stand-in served under this server's own `/sports/`) is asked of
 * this server itself, at `ownOrigin`.
 */
export function httpSportsFetch(ownOrigin: () => string, timeoutMs = SPORTS_REQUEST_TIMEOUT_MS): SportsFetch {
  return async (base) => {
    const address = base.startsWith('/') ? `${ownOrigin()}${base}` : base;
    const response = await fetch(address, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' } });
    if (!response.ok) throw new Error(`${address} answered ${response.status}.`);
    const body: unknown = await response.json();
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error(`${address} answered no JSON object.`);
    // Outside data are stored as they come; names the store keeps for its own values are refused here.
    checkValue(body, [], false);
    return body as WireData;
  };
}
