/*
 * Calls server functions through the client library against one real server, then checks the
 * returned data, the coded errors and what the server wrote to its mail and push outboxes. Callers
 * come from signedIn, which creates an account on an app of its own, and failing calls go through
 * refusal, which hands back the error for inspection. The tests share the server and its data
 * folder, so outbox entries pile up and lookups take the latest one.
 */
import { describe, expect, it } from 'vitest';
import { mailOutboxFolder, pushOutboxFolder, readOutbox, readPushOutbox } from '../../../server/test/outboxes.js';
import { Functions, FunctionsError, httpsCallable } from '../../src/functions/index.js';
import { setDoc, doc } from '../../src/index.js';
import { confirmAdminAddress } from '../../../server/test/accounts/confirmed-admin.js';
import { useServer } from '../helpers.js';

const ADMIN = 'console@example.com';
const context = useServer({ env: { ORVENNA_ADMINS: ADMIN } });
let counter = 0;

/**
 * The counter and the time keep default addresses distinct. For the administrator's address the
 * second sign-in comes after the confirmation, so the session handed back was opened with the
 * address already confirmed.
 */
async function signedIn(email = `caller${++counter}-${Date.now()}@example.com`) {
  const app = context.app();
  const { user } = await app.auth.createUserWithEmailAndPassword(email, 'Correct7horse');
  if (email === ADMIN) {
    // Administrators count once their address is confirmed.
    await confirmAdminAddress(context.server, email);
    await app.auth.signInWithEmailAndPassword(email, 'Correct7horse');
  }
  return { app, uid: user.uid, email, functions: app.functions };
}

/**
 * Turns a rejection into a value. A call that resolves gives null instead, which fails the
 * instance check, so an unexpected success cannot pass as a refusal.
 */
async function refusal(call: Promise<unknown>): Promise<FunctionsError> {
  const error = await call.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(FunctionsError);
  return error as FunctionsError;
}

describe('httpsCallable', () => {
  it("calls a function with the caller's identity and gives its result as data", async () => {
    const { email, functions } = await signedIn();
    const sendMail = httpsCallable<{ email: string; subject: string; html: string }, { sent: boolean }>(functions, 'sendMail');
    expect(await sendMail({ email, subject: 'Private Game Created', html: '<p>Ann,</p>' })).toEqual({ data: { sent: true } });
    const mail = (await readOutbox(mailOutboxFolder(context.server.dataDir))).filter((entry) => entry.to === email && entry.subject === 'Private Game Created').at(-1);
    expect(mail).toMatchObject({ to: email, subject: 'Private Game Created', html: '<p>Ann,</p>' });
  });

  it('sends later calls to the origin it is pointed at', async () => {
    const { functions } = await signedIn();
    // Relies on nothing answering at port 9: any code but not-found shows that the first call did
    // not reach the real server.
    const elsewhere = new Functions({ origin: 'http://127.0.0.1:9', auth: functions.options.auth });
    expect((await refusal(httpsCallable(elsewhere, 'noSuchFunction')({}))).code).not.toBe('functions/not-found');
    // The trailing slash is deliberate: joining origin and function path must still reach the
    // server.
    elsewhere.useOrigin(`${context.server.url}/`);
    expect((await refusal(httpsCallable(elsewhere, 'noSuchFunction')({}))).code).toBe('functions/not-found');
  });

  it('rejects with the coded error of the server', async () => {
    const { functions } = await signedIn();
    const unknown = await refusal(httpsCallable(functions, 'noSuchFunction')({}));
    expect(unknown.code).toBe('functions/not-found');
    expect(unknown.message).toBe('There is no function named "noSuchFunction".');
    // This caller is signed in but not permitted, while the client below has no auth at all; the
    // two cases must keep different codes.
    expect((await refusal(httpsCallable(functions, 'shuffle')({ challengePk: '3', gamePk: 2021020001 }))).code).toBe('functions/permission-denied');
    const signedOut = new Functions({ origin: context.server.url });
    expect((await refusal(httpsCallable(signedOut, 'sendMail')({ email: 'a@example.com', subject: 's', html: 'h' }))).code).toBe('functions/unauthenticated');
  });

  it('pushes to the devices of players named by their ids', async () => {
    const sender = await signedIn();
    const receiver = await signedIn();
    // One usable token and one null: the null must count neither as sent nor as failed, hence sent
    // 1 and failed 0 below.
    await setDoc(doc(receiver.app.db, 'user', receiver.uid), { name: 'Rita', tokens: { ios: 'apns-of-rita', web: null } });
    const send = httpsCallable(sender.functions, 'sendNativeNotification');
    expect((await send({ receivers: [receiver.uid], title: 'Game Invite', body: 'Sam invited you to join a Game.\nHi', gotoUrl: '/detail/0/1/invite/2' })).data).toEqual({ sent: 1, failed: 0 });
    const push = (await readPushOutbox(pushOutboxFolder(context.server.dataDir))).at(-1);
    expect(push).toMatchObject({ token: 'apns-of-rita', platform: 'ios', title: 'Game Invite', data: { gotoUrl: '/detail/0/1/invite/2' } });
    expect((await refusal(send({ tokens: 'apns-of-nobody', title: 'x', body: 'y' }))).code).toBe('functions/not-found');
  });

  it('reports an unreachable server as "unavailable"', async () => {
    const closed = new Functions({ origin: 'http://127.0.0.1:9' });
    const error = await refusal(httpsCallable(closed, 'sendMail')({}));
    expect(error.code).toBe('functions/unavailable');
    expect(error.message).toMatch(/could not be reached/);
  });
});
