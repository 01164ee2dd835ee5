/*
 * Requests the built app's files from a running server and checks what travels over the wire:
 * status, compression, caching and security headers, and the bytes themselves. get keeps the body
 * as received, decoded undoes its content encoding, and onDisk supplies the built file it has to
 * equal. The build folder is read while this module loads, so the app must be built before the
 * tests start. One server answers all the tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from '../server/test/harness';
import { APP_DIR, startAppServer } from './support/app-server';

let server: TestServer;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire, before any decoding. */
  wire: Buffer;
}

/** A plain request that decodes nothing, so the test sees what the browser would receive. */
function get(address: string, headers: Record<string, string>): Promise<Answer> {
  // An error status such as 404 resolves like any other answer; the request's own error event,
  // such as a refused connection, is what rejects.
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${address}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, wire: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * An encoding other than br or gzip throws, so such a body is never compared as if it were plain.
 */
function decoded(answer: Answer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.wire);
    case 'gzip':
      return gunzipSync(answer.wire);
    case undefined:
      return answer.wire;
    default:
      throw new Error(`unexpected encoding ${answer.headers['content-encoding']}`);
  }
}

const builtFiles = fs.readdirSync(APP_DIR);
/**
 * The eight characters after the dash are not known beforehand, so the name is found by its
 * pattern. The ! only satisfies the type checker: without a match the name is undefined and the
 * tests would request /undefined.
 */
const mainScript = builtFiles.find((name) => /^main-[A-Z0-9]{8}\.js$/.test(name))!;
const styles = builtFiles.find((name) => /^styles-[A-Z0-9]{8}\.css$/.test(name))!;
const onDisk = (name: string) => fs.readFileSync(path.join(APP_DIR, name));

beforeAll(async () => {
  server = await startAppServer();
});

afterAll(async () => {
  // server is still unset when its start failed, and the ?. keeps this hook from adding a second
  // error.
  await server?.stop();
});

describe('the built app over HTTP', () => {
  // The first case lists gzip before br and still expects br, so the choice does not follow the
  // order of the header.
  it.each([
    { accepted: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accepted: 'gzip', encoding: 'gzip' },
    { accepted: 'identity', encoding: undefined },
    { accepted: '', encoding: undefined },
  ])('sends the copy that "$accepted" accepts', async ({ accepted, encoding }) => {
    // With a falsy accepted value the header is left out altogether, and node:http adds none of
    // its own.
    const answer = await get(`/${mainScript}`, accepted ? { 'accept-encoding': accepted } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary tells caches that the answer depends on this header; without it a cache could hand a br
    // copy to a client that cannot read it.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // The length counts the compressed bytes as sent, not the size of the file on disk.
    expect(Number(answer.headers['content-length'])).toBe(answer.wire.length);
    expect(decoded(answer).equals(onDisk(mainScript))).toBe(true);
    if (encoding) expect(answer.wire.length).toBeLessThan(onDisk(mainScript).length / 2);
  });

  it('lets the browser keep hashed files for good, and checks everything else with the server on each use', async () => {
    // A hashed file gets a new name when its content changes, so it may be kept for 31,536,000
    // seconds, a year of 365 days. no-cache still lets the browser store a copy but makes it ask
    // before using it, whereas no-store forbids keeping one.
    const cases = [
      { address: `/${mainScript}`, caching: 'public, max-age=31536000, immutable' },
      { address: `/${styles}`, caching: 'public, max-age=31536000, immutable' },
      { address: '/', caching: 'no-cache' },
      { address: '/index.html', caching: 'no-cache' },
      { address: '/push-worker.js', caching: 'no-cache' },
      { address: '/assets/app_logo.png', caching: 'no-cache' },
      { address: '/environment.json', caching: 'no-store' },
    ];
    for (const { address, caching } of cases) {
      const answer = await get(address, { 'accept-encoding': 'br, gzip' });
      // The address stands on both sides so that a failure shows which case it belongs to.
      expect([address, answer.status, answer.headers['cache-control']]).toEqual([address, 200, caching]);
    }
  });

  it('sends the index page compressed, uncached and under the security policy, for any page address', async () => {
    // All three addresses have to return the bytes of index.html, so that a page inside the app
    // can be opened or reloaded directly.
    for (const address of ['/', '/login', '/detail/t1/g2']) {
      const answer = await get(address, { accept: 'text/html', 'accept-encoding': 'br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['content-type']).toMatch(/text\/html/);
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(decoded(answer).equals(onDisk('index.html'))).toBe(true);
    }
  });

  it('serves the icon that browsers ask for at /favicon.ico', async () => {
    const answer = await get('/favicon.ico', {});
    expect([answer.status, answer.headers['content-type']]).toEqual([200, 'image/vnd.microsoft.icon']);
    expect(decoded(answer).equals(onDisk('favicon.ico'))).toBe(true);
  });

  it('still answers a missing file with not found, whatever the accepted encodings', async () => {
    // The name has the form of a hashed script. Falling back to the index page here would give the
    // browser HTML where it expects JavaScript.
    const answer = await get('/chunk-NOTTHERE.js', { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
