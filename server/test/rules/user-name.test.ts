/*
 * Covers the uniqueness of names and public names among `user` records, along with the colour
 * format, as seen by players writing their own records. Records are seeded once and not reset
 * between tests, so accepted writes carry over and the order of the tests matters. Ann has to hold
 * the name `Ann` until the last test, where she gives it up.
 */
import type { WireData, WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLOR_REFUSAL } from '../../src/rules/user-color.js';
import { NAME_TAKEN_REFUSAL, PUBLIC_NAME_TAKEN_REFUSAL } from '../../src/rules/user-name.js';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInPlayer, type Player } from '../signed-in.js';

let server: TestServer;
let ann: Player;
let bob: Player;

beforeAll(async () => {
  server = await startTestServer();
  ann = await signedInPlayer(server);
  bob = await signedInPlayer(server);
  await putDocument(server, `user/${ann.uid}`, { name: 'Ann', balance: 10, publicName: 'ANN', color: '#fff' });
  await putDocument(server, `user/${bob.uid}`, { name: 'Bob', balance: 10, publicName: 'BOB' });
  // A record with no signed-in player behind it, holding `Twin` so that Bob's attempts meet a name
  // owned by someone else.
  await putDocument(server, 'user/old1', { name: 'Twin' });
});

afterAll(async () => {
  ann.client.close();
  bob.client.close();
  await server.stop();
});

/**
 * Sends the writes as one commit under a fresh random key, so repeated commits of the same content
 * do not share a key.
 */
function commit(player: Player, writes: WireWrite[]) {
  return player.client.request({ t: 'commit', key: `${Math.random()}`, writes });
}

/**
 * A `set` without `merge` carries the whole record, whereas `updateName` below sends the name
 * field alone. The name rule is tested through both.
 */
const setName = (player: Player, data: WireData): WireWrite => ({ kind: 'set', path: `user/${player.uid}`, data });
const updateName = (player: Player, name: string): WireWrite => ({ kind: 'update', path: `user/${player.uid}`, fields: [[['name'], name]] });

describe('a player name held by another record', () => {
  const update = (player: Player, field: string, value: string): WireWrite => ({ kind: 'update', path: `user/${player.uid}`, fields: [[[field], value]] });
  // The last column is the exact refusal message, or null when the write must succeed. The rows
  // show how names compare: `ann` and ` Ann` count as different from `Ann`, but `Ann  ` does not,
  // so case and leading blanks matter and trailing ones are ignored. Public names ignore case, so
  // `ann` collides with `ANN`. Ann's unchanged `#fff` passes, although Bob is refused the same
  // value as a new colour.
  it.each<[string, () => [Player, WireWrite], string | null]>([
    ['a set to a taken name', () => [bob, setName(bob, { name: 'Ann' })], NAME_TAKEN_REFUSAL],
    ['an update to a taken name', () => [bob, updateName(bob, 'Ann')], NAME_TAKEN_REFUSAL],
    ['a name that differs only in case', () => [bob, updateName(bob, 'ann')], null],
    ['a taken name with trailing blanks', () => [bob, updateName(bob, 'Ann  ')], NAME_TAKEN_REFUSAL],
    ['a taken name with a leading blank', () => [bob, updateName(bob, ' Ann')], null],
    ['a write back to a name already shared with an older record', () => [bob, updateName(bob, 'Twin')], NAME_TAKEN_REFUSAL],
    ["the player's own name written again", () => [ann, setName(ann, { name: 'Ann', balance: 10, publicName: 'ANN', color: '#fff' })], null],
    ['a write of other fields', () => [ann, { kind: 'update', path: `user/${ann.uid}`, fields: [[['balance'], 11]] }], null],
    ['a taken public name', () => [bob, update(bob, 'publicName', 'ANN')], PUBLIC_NAME_TAKEN_REFUSAL],
    ['a taken public name in small letters', () => [bob, update(bob, 'publicName', 'ann')], PUBLIC_NAME_TAKEN_REFUSAL],
    ['a free public name', () => [bob, update(bob, 'publicName', 'BOX')], null],
    ['a colour of six hex digits', () => [bob, update(bob, 'color', '#A0b1C2')], null],
    ['a colour of three digits', () => [bob, update(bob, 'color', '#fff')], COLOR_REFUSAL],
    ['a colour without "#"', () => [bob, update(bob, 'color', 'ff0000')], COLOR_REFUSAL],
    ['a colour name', () => [bob, update(bob, 'color', 'red')], COLOR_REFUSAL],
  ])('%s', async (_case, given, refusal) => {
    const [player, write] = given();
    const reply = await commit(player, [write]);
    if (refusal !== null) expect(reply).toMatchObject({ t: 'error', code: 'permission-denied', message: refusal });
    else expect(reply).toMatchObject({ t: 'ok' });
  });

  it('lets a record that already shares its name with another keep it through other writes', async () => {
    // Seeds the shared name directly, since a commit changing Bob's name to `Twin` is refused in
    // the table above. Both writes below leave the name unchanged, one by omitting it and one by
    // repeating it.
    await putDocument(server, `user/${bob.uid}`, { name: 'Twin', balance: 10 });
    expect(await commit(bob, [{ kind: 'update', path: `user/${bob.uid}`, fields: [[['balance'], 9]] }])).toMatchObject({ t: 'ok' });
    expect(await commit(bob, [setName(bob, { name: 'Twin', balance: 8 })])).toMatchObject({ t: 'ok' });
  });

  it('keeps the refused record as it was', async () => {
    // The previous test left Bob named `Twin`, so this puts a known name back. Neither reply is
    // checked; the final read would show `Twin` if this write failed, or `Ann` if the next one
    // went through.
    await commit(bob, [updateName(bob, 'Bob')]);
    await commit(bob, [updateName(bob, 'Ann')]);
    expect((await server.server.store.get(`user/${bob.uid}`))?.data.name).toBe('Bob');
  });

  it('frees a name once its holder changes it', async () => {
    const carl = await signedInPlayer(server);
    try {
      // The same write is sent before and after Ann's rename, so her change of name is what turns
      // the refusal into an acceptance.
      expect(await commit(carl, [setName(carl, { name: 'Ann' })])).toMatchObject({ t: 'error', message: NAME_TAKEN_REFUSAL });
      expect(await commit(ann, [updateName(ann, 'Annie')])).toMatchObject({ t: 'ok' });
      expect(await commit(carl, [setName(carl, { name: 'Ann' })])).toMatchObject({ t: 'ok' });
    } finally {
      // Carl exists in this test alone and `afterAll` does not know him, so his connection is
      // closed here even when an expectation fails.
      carl.client.close();
    }
  });
});
