/*
 * Calls `nameTaken` on a real test server that holds one user record, and checks its answers, its
 * refusals and its rate limit. Calls without a token stand for one client address; the last case
 * adds a signed-in player. All cases share the server and a clock moved by hand, so the rate case
 * first moves time past the calls made before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NAME_TAKEN_RATE } from '../../src/functions/name-taken.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInPlayer, type Player } from '../signed-in.js';
import { callFunction, putDocument } from './call.js';

const clock = { now: Date.UTC(2026, 0, 5, 12) };
let server: TestServer;
let player: Player;

beforeAll(async () => {
  server = await startTestServer({ clock: () => clock.now });
  player = await signedInPlayer(server);
  await putDocument(server, 'user/u1', { name: 'Ann', email: 'ann@example.com', legalName: 'Ann Smith' });
});

afterAll(async () => {
  player.client.close();
  await server.stop();
});

describe('nameTaken', () => {
  it.each([
    ['Ann', true],
    ['ann', false],
    ['An', false],
    ['Ann ', false],
    ['', false],
  ])('answers for "%s" that taken is %s, and nothing about the record', async (name, taken) => {
    // `toEqual` rejects extra keys, so an email or legal name leaking from the record would fail
    // here. The rows also fix an exact match: other case, a prefix or a trailing space is not
    // "Ann".
    expect(await callFunction(server, 'nameTaken', { name })).toEqual({ status: 200, body: { result: { taken } } });
  });

  it.each([
    [null, 'invalid-argument'],
    [{}, 'invalid-argument'],
    [{ name: 7 }, 'invalid-argument'],
    [{ name: 'x'.repeat(101) }, 'invalid-argument'],
  ])('refuses the arguments %j', async (data, code) => {
    expect(await callFunction(server, 'nameTaken', data)).toMatchObject({ status: 400, body: { error: { code } } });
  });

  it('limits the checks of one client address, and counts a signed-in player apart', async () => {
    // Without this jump the earlier calls could use up part of the limit, and the loop would be
    // refused early.
    clock.now += 2 * NAME_TAKEN_RATE.windowMs;
    for (let check = 0; check < NAME_TAKEN_RATE.limit; check++) {
      expect((await callFunction(server, 'nameTaken', { name: `N${check}` })).status).toBe(200);
    }
    const refused = await callFunction(server, 'nameTaken', { name: 'Ann' });
    expect(refused).toMatchObject({ status: 429, body: { error: { code: 'resource-exhausted', message: expect.stringContaining('Wait a minute') } } });
    // The clock has not moved since the refusal, so this success shows a separate count.
    expect((await callFunction(server, 'nameTaken', { name: 'Ann' }, player.accessToken)).body).toEqual({ result: { taken: true } });
    clock.now += NAME_TAKEN_RATE.windowMs + 1;
    expect((await callFunction(server, 'nameTaken', { name: 'Ann' })).body).toEqual({ result: { taken: true } });
  });
});
