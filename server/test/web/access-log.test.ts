/*
 * Verifies what the server writes to its log, from whole requests down to the formatting of a
 * single entry. The first group shares one server with request logging on, whose output is
 * collected in `logLines`; the quiet case starts its own server with its own list. The remaining
 * tests call the settings reader and the line formatter directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../functions/call.js';
import { PNG } from '../files/pictures.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInPlayer, type Player } from '../signed-in.js';
import { readSettings } from '../../src/settings.js';
import { readableLine } from '../../src/web/readable-log.js';

let server: TestServer;
let player: Player;
const logLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_LOG_REQUESTS: 'true' }, logStream: { write: (line) => void logLines.push(line) } });
  player = await signedInPlayer(server);
});

afterAll(async () => {
  player.client.close();
  await server.stop();
});

describe('the access log', () => {
  it('records file downloads without their token', async () => {
    const uploaded = await request(server, 'POST', `/storage/upload?path=${encodeURIComponent(`images/${player.uid}/face.png`)}`, {
      token: player.accessToken,
      body: new Uint8Array(PNG),
      type: 'image/png',
    });
    // The upload's answer supplies a download address with the token in its query. Its path and
    // token are reused below against the test server's own base address.
    const address = new URL((uploaded.body.metadata as { downloadURL: string }).downloadURL);
    const token = address.searchParams.get('token')!;
    // A very short token could turn up in the log by chance, which would make the search for it at
    // the end meaningless.
    expect(token.length).toBeGreaterThan(10);
    const download = await fetch(`${server.url}${address.pathname}?alt=media&token=${token}`);
    expect(download.status).toBe(200);
    await download.arrayBuffer();
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');

    const log = logLines.join('');
    // Expects the rest of the query to survive, so the redaction must replace the token's value
    // and not drop the whole address.
    expect(log).toContain(`${address.pathname}?alt=media&token=[redacted]`);
    expect(log).not.toContain(token);
  });

  it('writes one readable line per request and its answer when switched on', async () => {
    // Empties the array in place, because the log stream's callback keeps pushing to this same
    // array.
    logLines.length = 0;
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    const incoming = logLines.find((line) => line.includes('incoming request GET /health'));
    // The id ties the two lines of one request together. The empty-string fallback lets a missing
    // line fail at the next expectation instead of throwing here.
    const id = /\[(req-\w+)\]/.exec(incoming ?? '')?.[1];
    expect(incoming).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} INFO {2}\[req-\w+\] incoming request GET \/health from 127\.0\.0\.1\n$/);
    // The line of the earlier test's download may still come in first: this request's answer is the one with its id.
    const completed = () => logLines.find((line) => line.includes(`[${id}] request completed`));
    // The client can have its answer before the completion line is written, so the list is polled
    // until the line appears.
    await expect.poll(completed).toBeDefined();
    expect(completed()).toMatch(new RegExp(` INFO {2}\\[${id}\\] request completed 200 \\d+\\.\\d ms\n$`));
    // A line starting with a brace would be a raw JSON entry that skipped the readable format.
    for (const line of logLines) expect(line.startsWith('{')).toBe(false);
  });
});

describe('the log without the request setting', () => {
  it("holds the server's own events but no line per request", async () => {
    const lines: string[] = [];
    const quiet = await startTestServer({ logStream: { write: (line) => void lines.push(line) } });
    try {
      for (let count = 0; count < 3; count++) expect((await fetch(`${quiet.url}/health`)).status).toBe(200);
      expect((await fetch(`${quiet.url}/functions/nothing`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })).status).toBe(404);
      // Proves that the stream does receive events, so the absence of request lines checked next
      // is not just an empty log.
      expect(lines.join('')).toContain('Created the demo account');
      expect(lines.join('')).not.toMatch(/incoming request|request completed|\/health/);
    } finally {
      await quiet.stop();
    }
  });

  it.each([
    ['yes', true],
    ['0', false],
  ])('reads ORVENNA_LOG_REQUESTS=%s as %s, and refuses a value it cannot read', (value, expected) => {
    expect(readSettings({ ORVENNA_LOG_REQUESTS: value }).logRequests).toBe(expected);
    expect(() => readSettings({ ORVENNA_LOG_REQUESTS: 'sometimes' })).toThrow('ORVENNA_LOG_REQUESTS must be true or false, got "sometimes".');
  });
});

// The rows trace the format: level 30 becomes `INFO`, padded to the width of `ERROR`, while `pid`
// and `hostname` are dropped. Other fields follow the message as `key=value`, with objects as
// JSON, giving `gamePk=7 detail={"a":1}`. An error's stack goes on lines of its own, each indented
// by four more spaces.
describe('a readable log line', () => {
  it.each([
    [{ level: 30, time: Date.UTC(2025, 0, 2, 3, 4, 5, 6), pid: 1, hostname: 'h', msg: 'ORVENNA is running' }, '2025-01-02 03:04:05.006 INFO  ORVENNA is running\n'],
    [{ level: 40, time: 0, msg: 'slow', gamePk: 7, detail: { a: 1 } }, '1970-01-01 00:00:00.000 WARN  slow gamePk=7 detail={"a":1}\n'],
    [{ level: 50, time: 0, msg: 'failed', err: { message: 'boom', stack: 'Error: boom\n    at here' } }, '1970-01-01 00:00:00.000 ERROR failed\n    Error: boom\n        at here\n'],
  ])('%j reads as %j', (entry, line) => {
    expect(readableLine(JSON.stringify(entry))).toBe(line);
  });

  it('passes a line that is not an entry through as it stands', () => {
    // Input that is not JSON must not throw; it gains just the closing newline.
    expect(readableLine('plain words')).toBe('plain words\n');
  });
});
