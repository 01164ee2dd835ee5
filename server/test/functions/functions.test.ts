/*
 * Tests the HTTP route of the callable functions, then the rules of `sendMail`, the administrator
 * check of `shuffle` and the argument checks of several other functions. One server with a player
 * and an administrator serves the whole file, so state such as sent mail builds up from case to
 * case. Mail is checked through the outbox folder in the server's data folder: a refusal must
 * leave the number of entries as it was, and a success is looked up by its receiver and subject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailOutboxFolder, readOutbox } from '../../src/mail/index.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInAdmin, signedInDemo, signedInPlayer, type Player } from '../signed-in.js';
import { callFunction, request } from './call.js';

const ADMIN = 'boss@example.com';
let server: TestServer;
let player: Player;
let admin: Player;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN } });
  player = await signedInPlayer(server);
  admin = await signedInAdmin(server, ADMIN);
});

afterAll(async () => {
  player.client.close();
  admin.client.close();
  await server.stop();
});

/**
 * Reads the folder again at each call, so a count taken before a request can be compared with one
 * taken after it.
 */
const outbox = () => readOutbox(mailOutboxFolder(server.dataDir));

describe('the function route', () => {
  it('refuses an unknown function, a body that is not an object and a bad token with coded errors', async () => {
    // The token is valid, so the refusal can only concern the function's name.
    expect(await callFunction(server, 'mineBitcoin', {}, player.accessToken)).toMatchObject({
      status: 404,
      body: { error: { code: 'not-found', message: 'There is no function named "mineBitcoin".' } },
    });
    // `callFunction` wraps its data in an object, so a body that is a bare list has to be sent
    // with `request`.
    const notObject = await request(server, 'POST', '/functions/sendMail', { token: player.accessToken, json: [1, 2] });
    expect(notObject).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    const badToken = await callFunction(server, 'sendMail', { email: player.email, subject: 'x', html: 'x' }, 'not-a-token');
    expect(badToken).toMatchObject({ status: 401, body: { error: { code: 'unauthenticated' } } });
  });
});

describe('sendMail', () => {
  it("mails the caller's own address with the markup cleaned of scripts and handlers", async () => {
    // Markup to keep is mixed with markup to drop: an `onclick` handler, a script element, a
    // `javascript:` link and a remote image.
    const html =
      '<h3 style="margin-bottom: 25px">Hello Ann,</h3><p onclick="steal()">Your ORVENNA Account has been created.</p>' +
      '<script>steal()</script><p><a href="https://apps.example.com/app?ls=1" target="_blank">App Store</a></p>' +
      '<p><a href="javascript:steal()">bad</a><img src="https://tracker.example.com/pixel.gif"></p>';
    // The address is sent in capitals, yet the mail must go out, and to the address as the account
    // holds it. The comparison with the caller's own address therefore cannot depend on case.
    const answer = await callFunction(server, 'sendMail', { email: player.email.toUpperCase(), subject: 'Your ORVENNA Account', html }, player.accessToken);
    expect(answer).toMatchObject({ status: 200, body: { result: { sent: true } } });
    // The outbox is shared by the whole file, so the mail is picked by receiver and subject, and
    // the latest match is taken.
    const mail = (await outbox()).filter((entry) => entry.to === player.email && entry.subject === 'Your ORVENNA Account').at(-1)!;
    expect(mail).toMatchObject({ to: player.email, subject: 'Your ORVENNA Account' });
    // The style is kept but written anew: `margin-bottom: 25px` comes back without the space.
    expect(mail.html).toContain('<h3 style="margin-bottom:25px">Hello Ann,</h3>');
    expect(mail.html).toContain('<p>Your ORVENNA Account has been created.</p>');
    expect(mail.html).toContain('<a href="https://apps.example.com/app?ls=1" target="_blank">App Store</a>');
    // One pattern covers the whole text. It looks for `tracker` as well as `<img`, so the image's
    // address may not survive in some other form either.
    expect(mail.html).not.toMatch(/script|onclick|javascript|<img|tracker/);
  });

  it.each([
    ['signed out', undefined, 401, 'unauthenticated'],
    ['the guest account', 'demo', 403, 'permission-denied'],
  ])('refuses a caller who is %s and sends nothing', async (_case, who, status, code) => {
    const token = who === 'demo' ? (await signedInDemo(server)).accessToken : undefined;
    // Counted after the guest has signed in, so that only the refused call lies between the two
    // counts.
    const before = (await outbox()).length;
    // The guest writes to the guest account's own address, so the refusal is not the one for
    // another person's address.
    const answer = await callFunction(server, 'sendMail', { email: server.settings.demoEmail, subject: 'Hi', html: '<p>Hi</p>' }, token);
    expect(answer).toMatchObject({ status, body: { error: { code } } });
    expect(await outbox()).toHaveLength(before);
  });

  // The table is built before the set-up has run, when the player's address is not yet known, so
  // `self` stands in its place. The subject of two lines matters because a line break could add a
  // header, here a `Bcc`, to the mail.
  it.each([
    ['another address', { email: 'someone@example.com', subject: 'Hi', html: '<p>Hi</p>' }, 'permission-denied'],
    ['no arguments', null, 'invalid-argument'],
    ['a missing subject', { email: 'self', html: '<p>Hi</p>' }, 'invalid-argument'],
    ['a subject of two lines', { email: 'self', subject: 'Hi\nBcc: x@example.com', html: '<p>Hi</p>' }, 'invalid-argument'],
    ['html that is not a text', { email: 'self', subject: 'Hi', html: 42 }, 'invalid-argument'],
    ['an e-mail that is a list', { email: ['self'], subject: 'Hi', html: '<p>Hi</p>' }, 'invalid-argument'],
  ])('refuses %s and sends nothing', async (_case, data, code) => {
    const before = (await outbox()).length;
    // Only the exact text `self` is replaced. The row with the list `['self']` fails the strict
    // comparison and is sent as it is, and the null row stops at the first test.
    const arguments_ = data && data.email === 'self' ? { ...data, email: player.email } : data;
    const answer = await callFunction(server, 'sendMail', arguments_, player.accessToken);
    expect(answer.body.error?.code).toBe(code);
    expect(answer.body.error?.message).toBeTruthy();
    expect(await outbox()).toHaveLength(before);
  });

  it('stops a caller after ten e-mails in an hour', async () => {
    // A fresh player starts with an unused allowance, and the limit reached here does not block
    // the shared player in other cases.
    const sender = await signedInPlayer(server);
    const send = () => callFunction(server, 'sendMail', { email: sender.email, subject: 'Private Game Created', html: '<p>x</p>' }, sender.accessToken);
    // The calls run one after another: ten must succeed, and the eleventh, below, is the first to
    // be refused.
    for (let i = 0; i < 10; i++) expect((await send()).status).toBe(200);
    expect(await send()).toMatchObject({ status: 429, body: { error: { code: 'resource-exhausted' } } });
    sender.client.close();
  });
});

describe('shuffle', () => {
  it('is for administrators only', async () => {
    // The arguments have a good shape in both calls, so the refusals concern the caller: no token
    // gives `unauthenticated`, a player's token `permission-denied`.
    expect((await callFunction(server, 'shuffle', { challengePk: '12', gamePk: 2021020001 })).body.error?.code).toBe('unauthenticated');
    expect((await callFunction(server, 'shuffle', { challengePk: '12', gamePk: 2021020001 }, player.accessToken)).body.error?.code).toBe('permission-denied');
  });

  // Each row wraps its object in a list, so the object arrives whole as `data`. The last row shows
  // that `challengePk` must be a text even when the number would read the same.
  it.each([
    [{ gamePk: 1 }],
    [{ challengePk: '12' }],
    [{ challengePk: '12', gamePk: { id: 1 } }],
    [{ challengePk: 12, gamePk: 1 }],
  ])('refuses the arguments %j', async (data) => {
    expect((await callFunction(server, 'shuffle', data, admin.accessToken)).body.error?.code).toBe('invalid-argument');
  });
});

describe("the callables' argument shapes", () => {
  // The message points into nested arguments by position: in `[['t1']]` the entry at index 0 has
  // one id where two are needed, hence `matches.0`. The text of three spaces counts as empty.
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
    // `toEqual` covers the whole answer, so a reworded message or an additional field in the body
    // fails the row.
    expect(answer).toEqual({ status: 400, body: { error: { code: 'invalid-argument', message } } });
  });

  // A game id may be a number or a text, but a list and the negative -3 are both refused. The
  // slash in `1/x` matters because document paths use it as their separator.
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
    // Both arguments have the right type; that no quiz exists for this sport is something only the
    // function can find out.
    const answer = await callFunction(server, 'startTrivia', { sport: 'mlb', questionId: 1 }, player.accessToken);
    expect(answer.body.error).toEqual({ code: 'invalid-argument', message: 'There is no quiz for "mlb".' });
  });
});
