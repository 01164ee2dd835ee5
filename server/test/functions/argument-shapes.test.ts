/*
 * Sends callable functions arguments of the wrong shape over HTTP and compares the complete
 * answer, which pins the status, the error code and the exact wording. One server, one player and
 * one administrator are set up once and shared by the cases; the first table runs with the
 * player's token, the second with the administrator's. The last case goes the other way and shows
 * that arguments of a good shape reach the function itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';
import { callFunction } from './call.js';

let server: TestServer;
let player: Player;
let admin: Player;
const ADMIN = 'shape-admin@example.com';

beforeAll(async () => {
  // The administrator's address is part of the server's settings, so it must be given at the
  // start, before that account signs in.
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN } });
  player = await signedInPlayer(server);
  admin = await signedInAdmin(server, ADMIN);
});

afterAll(async () => {
  player.client.close();
  admin.client.close();
  await server.stop();
});

describe("the callables' argument shapes", () => {
  // The title takes its two `%s` from the front of each row, so the name and message must come
  // before the data. The long text has 4001 characters, one more than the limit in its message.
  it.each([
    ['sendChatMessage', 'sendChatMessage needs an object of named arguments.', null],
    ['sendChatMessage', 'sendChatMessage needs an object of named arguments.', ['chat', 'hello']],
    ['sendChatMessage', '"chatId" must be an id of letters, digits, "_" or "-".', { text: 'hello' }],
    ['sendChatMessage', '"chatId" must be an id of letters, digits, "_" or "-".', { chatId: 'a/b', text: 'hello' }],
    ['sendChatMessage', '"text" must not be empty.', { chatId: 'c1', text: '   ' }],
    ['sendChatMessage', '"text" is too long (at most 4000 characters).', { chatId: 'c1', text: 'x'.repeat(4001) }],
    ['sendMail', '"html" must be a text.', { email: 'self', subject: 'Hi', html: 42 }],
    ['openPrivateChat', '"invite" must be true or false.', { partner: 'p1', invite: 'yes' }],
    ['finishTrivia', '"matches.0" must be a pair of team ids.', { matches: [['t1']] }],
    ['startTrivia', '"questionId" must be a whole number.', { sport: 'nhl', questionId: 1.5 }],
    ['updateLiveGame', '"challengeId" must be a text of at most 128 characters.', { gamePk: '2027030101', challengeId: 7 }],
    ['removeInviteUser', '"uid" must be a text.', { inviteId: '20270101-abc' }],
    ['getChatRoom', '"gameId" must be an id of letters, digits, "_" or "-".', { gameId: '../x' }],
    ['sendNativeNotification', '"tokens" must be a text or a list of at most 100 texts (each at most 4096 characters).', { tokens: [1], title: 'Hi', body: 'x' }],
  ])('%s refuses: %s', async (name, message, data) => {
    const answer = await callFunction(server, name, data, player.accessToken);
    expect(answer).toEqual({ status: 400, body: { error: { code: 'invalid-argument', message } } });
  });

  // `shuffle` is for administrators only, so an administrator calls here and the refusal is about
  // the arguments, not the caller.
  it.each([
    ['shuffle', '"gamePk" must be a game id: a whole number or a text.', { challengePk: '1', gamePk: [1001] }],
    ['shuffle', '"gamePk" must be a game id: a whole number or a text.', { challengePk: '1', gamePk: -3 }],
    ['shuffle', '"challengePk" must be an id: a text without "/".', { challengePk: '1/x', gamePk: 1001 }],
    ['recoverMissingBids', '"uids" must be a list of at most 500 player ids.', { challengePk: '1', uids: 'u1' }],
  ])("%s of an administrator refuses: %s", async (name, message, data) => {
    const answer = await callFunction(server, name, data, admin.accessToken);
    expect(answer).toEqual({ status: 400, body: { error: { code: 'invalid-argument', message } } });
  });

  it('lets well-shaped arguments through to the function, which judges what a shape cannot', async () => {
    const answer = await callFunction(server, 'startTrivia', { sport: 'mlb', questionId: 1 }, player.accessToken);
    // "mlb" is a text and 1 a whole number, so the shape holds. The function's own refusal carries
    // the same code as a shape error, and only the message tells the two apart.
    expect(answer.body.error).toEqual({ code: 'invalid-argument', message: 'There is no quiz for "mlb".' });
  });
});
