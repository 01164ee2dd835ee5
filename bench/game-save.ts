// The game page's save over the raw protocol, as the client library sends it: a read of the game's team, then one
// commit of four documents (the grid, the join of team "0", the team in the player's record, the save time).
import { createOpenTeam, OPEN_TEAM_INDEX, type BidGrid, type WireData, type WireWrite } from '@orvenna/core';
import { unexpectedReply, type ProtocolClient } from './protocol-client.js';

/** What the page found of the team, which decides how it joins team "0". */
export type TeamShape = 'missing' | 'without-open-team' | 'with-open-team';

function shapeOf(team: WireData | null): TeamShape {
  if (team === null) return 'missing';
  return Object.hasOwn(team, OPEN_TEAM_INDEX) ? 'with-open-team' : 'without-open-team';
}

/** The four writes of one save, for the team as the page found it. */
export function saveWrites(gamePk: string, uid: string, grid: BidGrid, team: TeamShape): WireWrite[] {
  const teamPath = `team/${gamePk}`;
  const join: WireWrite =
    team === 'missing'
      ? { kind: 'set', path: teamPath, data: { [OPEN_TEAM_INDEX]: createOpenTeam([uid]) as never } }
      : team === 'without-open-team'
        ? { kind: 'update', path: teamPath, fields: [[[OPEN_TEAM_INDEX], createOpenTeam([uid]) as never]] }
        : { kind: 'update', path: teamPath, fields: [[[OPEN_TEAM_INDEX, 'users'], { __op__: 'arrayUnion', values: [uid] } as never]] };
  return [
    { kind: 'set', path: `bid/${gamePk}`, data: { [uid]: grid as never }, merge: true },
    join,
    { kind: 'update', path: `user/${uid}`, fields: [[['games', gamePk], OPEN_TEAM_INDEX]] },
    { kind: 'set', path: `debug/${gamePk}`, data: { [uid]: { __op__: 'serverTimestamp' } as never }, merge: true },
  ];
}

async function readTeam(client: ProtocolClient, gamePk: string): Promise<TeamShape> {
  const reply = await client.request({ t: 'get', target: { doc: `team/${gamePk}` } });
  if (reply.t !== 'result') throw new Error(unexpectedReply(reply));
  return shapeOf(reply.docs[0]?.data ?? null);
}

/** One save as the page makes it: read the team, commit; a player who lost the race to start the team tries again. */
export async function saveGameGrid(client: ProtocolClient, gamePk: string, uid: string, grid: BidGrid, key: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const team = await readTeam(client, gamePk);
    const reply = await client.request({ t: 'commit', key: `${key}-${attempt}`, writes: saveWrites(gamePk, uid, grid, team) });
    if (reply.t === 'ok') return;
    const refusal = new Error(unexpectedReply(reply));
    if (attempt >= 3 || (await readTeam(client, gamePk)) === team) throw refusal;
  }
}
