/*
 * Checks that a file download appears in the access log with its path but with the token blanked
 * out. The server writes its log into an array shared by the file; the test uploads a picture,
 * downloads it by the token it was given and then searches the collected lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../functions/call.js';
import { PNG } from '../files/pictures.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInPlayer, type Player } from '../signed-in.js';

let server: TestServer;
let player: Player;
const logLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ logStream: { write: (line) => void logLines.push(line) } });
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
    // Only the path and token are taken from this address; the download goes to the test server's
    // own.
    const address = new URL((uploaded.body.metadata as { downloadURL: string }).downloadURL);
    const token = address.searchParams.get('token')!;
    // A very short token could turn up in the log by chance and upset the last check.
    expect(token.length).toBeGreaterThan(10);
    const download = await fetch(`${server.url}${address.pathname}?alt=media&token=${token}`);
    expect(download.status).toBe(200);
    await download.arrayBuffer();
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');

    const log = logLines.join('');
    // Looking for the redacted entry first proves that the download was logged at all; without it,
    // a missing token would prove nothing.
    expect(log).toContain(`${address.pathname}?alt=media&token=[redacted]`);
    expect(log).not.toContain(token);
  });
});
