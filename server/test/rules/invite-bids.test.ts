/*
 * Runs the grid rules of private games directly, without a server, and checks both which writes
 * they refuse and how much of a game a reader gets to see. Status codes are turned into a small
 * stored world behind a rule context; the write cases hand inviteBidsRefusal the document before
 * and after a change, and the reading cases hand inviteView a single document. Status '1' leaves
 * bidding open here and '3' closes it, so the codes given to a case are part of its input.
 */
import { BID_ALREADY_PLACED, getField, type WireData } from '@orvenna/core';
import { describe, expect, it } from 'vitest';
import { BIDDING_CLOSED_REFUSAL, OWN_GRID_REFUSAL } from '../../src/rules/bid-entry.js';
import { INVITE_GAME_REFUSAL, INVITE_LOCK_REFUSAL, INVITE_MEMBER_REFUSAL, inviteBidsRefusal, inviteView } from '../../src/rules/invite-bids.js';
import type { Caller, RuleContext } from '../../src/rules/rule-types.js';

// These rules are for the private-game rules to call; here they run on a small stored world of their own.
const caller = (uid: string, admin = false): Caller => ({ uid, email: `${uid}@example.com`, admin, demo: false });

/**
 * With { '101': '1' } the stored world holds just live/101, and any other path reads as null.
 * field goes through get, so both answer from the same documents.
 */
function context(who: Caller, statuses: Record<string, string>): RuleContext {
  const stored: Record<string, WireData> = Object.fromEntries(
    Object.entries(statuses).map(([gamePk, statusCode]) => [`live/${gamePk}`, { gameData: { status: { statusCode } } }]),
  );
  const get = async (path: string) => stored[path] ?? null;
  return { caller: who, now: 0, get, field: async (path, segments) => getField(await get(path), segments), query: async () => [] };
}

function grid(fill: number, squares: Record<string, number> = {}): WireData {
  return Object.fromEntries(Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, col) => squares[`${row}-${col}`] ?? fill)]));
}
/**
 * Forty-two squares of 0.23 make 9.66, and 0.34 in the last corner brings the total to 10. The
 * other six squares on the diagonal are ties and hold 0.
 */
const NHL_GRID = grid(0.23, { '0-0': 0, '1-1': 0, '2-2': 0, '3-3': 0, '4-4': 0, '5-5': 0, '6-6': 0.34 });

/**
 * extra is spread last, so a case can replace a default such as users as well as add bids or
 * locked.
 */
const invite = (extra: WireData = {}): WireData => ({ name: 'Friends', games: ['101', '102'], admins: ['ann'], users: ['ann', 'bob'], winners: [], ...extra });

describe('grids in a private game', () => {
  // The two documents are the game before and after the write. A text is the refusal, null means
  // the write is allowed, and undefined means these rules have no say in it. In the lock cases one
  // started game out of two is enough: 102 at '2' permits the lock, both at '1' refuse it.
  it.each<[string, Caller, WireData, WireData, Record<string, string>, string | null | undefined]>([
    ['a member places a first grid', caller('bob'), invite(), invite({ bids: { '101': { bob: NHL_GRID } } }), { '101': '1' }, null],
    ['next to another grid', caller('bob'), invite({ bids: { '101': { ann: NHL_GRID } } }), invite({ bids: { '101': { ann: NHL_GRID, bob: NHL_GRID } } }), { '101': '1' }, null],
    ['a second grid', caller('bob'), invite({ bids: { '101': { bob: NHL_GRID } } }), invite({ bids: { '101': { bob: grid(0.23) } } }), { '101': '1' }, BID_ALREADY_PLACED],
    ["another player's grid", caller('bob'), invite(), invite({ bids: { '101': { ann: NHL_GRID } } }), { '101': '1' }, OWN_GRID_REFUSAL],
    ['a player who is not a member', caller('cid'), invite(), invite({ bids: { '101': { cid: NHL_GRID } } }), { '101': '1' }, INVITE_MEMBER_REFUSAL],
    ['a game of another private game', caller('bob'), invite(), invite({ bids: { '999': { bob: NHL_GRID } } }), { '999': '1' }, INVITE_GAME_REFUSAL],
    ['a started game', caller('bob'), invite(), invite({ bids: { '101': { bob: NHL_GRID } } }), { '101': '3' }, BIDDING_CLOSED_REFUSAL],
    ['a locked private game', caller('bob'), invite({ locked: true }), invite({ locked: true, bids: { '101': { bob: NHL_GRID } } }), { '101': '2' }, BIDDING_CLOSED_REFUSAL],
    ['a wrong total', caller('bob'), invite(), invite({ bids: { '101': { bob: grid(0.2) } } }), { '101': '1' }, 'Your grid was not saved: Tie square 0-0 must hold 0 in an NHL game.'],
    ['a lock once a game has started', caller('bob'), invite(), invite({ locked: true }), { '101': '1', '102': '2' }, null],
    ['a lock before any game has started', caller('bob'), invite(), invite({ locked: true }), { '101': '1', '102': '1' }, INVITE_LOCK_REFUSAL],
    ['a lock by someone else', caller('cid'), invite(), invite({ locked: true }), { '101': '3' }, INVITE_MEMBER_REFUSAL],
    ['a change of its name, which these rules leave alone', caller('ann'), invite(), invite({ name: 'x' }), {}, undefined],
  ])('%s', async (_case, who, before, after, statuses, expected) => {
    // toBe keeps null and undefined apart, which a looser check for "no refusal" would merge.
    expect(await inviteBidsRefusal(context(who, statuses), who, before, after)).toBe(expected);
  });
});

describe('reading a private game', () => {
  const stored = invite({ bids: { '101': { ann: NHL_GRID, bob: NHL_GRID }, '102': { ann: NHL_GRID, bob: NHL_GRID } } });

  it('shows the others only the grids of games whose bidding has closed', async () => {
    // Game 101 is still open and 102 is closed, so the key names the reader and the open game, and
    // the projection cuts Ann's grid from 101 alone.
    const view = await inviteView(context(caller('bob'), { '101': '1', '102': '3' }), caller('bob'), stored);
    expect(view.key).toBe('own:bob:101');
    expect(view.project(stored).bids).toEqual({ '101': { bob: NHL_GRID }, '102': { ann: NHL_GRID, bob: NHL_GRID } });
    expect(view.project(stored).name).toBe('Friends');
  });

  it.each<[string, Caller, WireData]>([
    ['an administrator', caller('boss', true), stored],
    ['a locked private game', caller('bob'), { ...stored, locked: true }],
  ])('shows everything to %s', async (_case, who, data) => {
    // Both games are open here, so the full view can come only from the administrator flag or the
    // lock.
    expect((await inviteView(context(who, { '101': '1', '102': '1' }), who, data)).key).toBe('full');
  });
});
