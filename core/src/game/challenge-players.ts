import { createOpenTeam, OPEN_TEAM_INDEX, OPEN_TEAM_MAX_USERS, type TeamDocument, type TeamEntry } from '../records/team-entry.js';
import { calcMaxUsers } from './team-size.js';

/** The teams of the games, by game id: a game without an entry, or with no team, has no teams. */
export type TeamsByGame = Readonly<Record<string, Readonly<TeamDocument> | undefined>>;

export interface ChallengePlayers {
  /** Every player of any game with teams, once each, in order of first appearance. */
  all: string[];
  /** The players found in the teams of every game that has teams, in the first such game's order. */
  inEveryGame: string[];
  /** The head of `inEveryGame` cut to whole teams: the players a shuffle deals. */
  eligible: string[];
  /** The tail that the cut leaves out: the latest joiners. */
  excluded: string[];
}

function byTeamIndex(left: string, right: string): number {
  return Number(left) - Number(right) || (left < right ? -1 : left > right ? 1 : 0);
}

/** The users of every team of one game, joined in ascending team index. */
export function playersOfGame(teams: Readonly<TeamDocument> | undefined): string[] {
  if (!teams) return [];
  return Object.keys(teams)
    .sort(byTeamIndex)
    .flatMap((index) => teams[index]?.users ?? []);
}

/**
 * Who takes part in a challenge: only players in the teams of every game of it count (a game without teams does
 * not narrow the list), cut to a whole number of teams of one size.
 */
export function challengePlayers(gameIds: readonly string[] | null | undefined, teamsByGame: TeamsByGame): ChallengePlayers {
  const lists = (gameIds ?? [])
    .filter((gameId) => Object.keys(teamsByGame[gameId] ?? {}).length > 0)
    .map((gameId) => playersOfGame(teamsByGame[gameId]));
  const all = [...new Set(lists.flat())];
  const [first, ...others] = lists;
  const inEveryGame = (first ?? []).filter((uid, position, list) => list.indexOf(uid) === position && others.every((players) => players.includes(uid)));
  const size = calcMaxUsers(inEveryGame);
  const kept = Math.floor(inEveryGame.length / size) * size;
  return { all, inEveryGame, eligible: inEveryGame.slice(0, kept), excluded: inEveryGame.slice(kept) };
}

/**
 * One open team again: team "0" keeps its own fields, takes every player of every team once (in team order)
 * and the open size, and loses its lock; the other teams go.
 */
export function deshuffledTeams(teams: Readonly<TeamDocument>): TeamDocument {
  const open: Partial<TeamEntry> = { ...createOpenTeam([]), ...teams[OPEN_TEAM_INDEX] };
  delete open.locked;
  return { [OPEN_TEAM_INDEX]: { ...open, users: [...new Set(playersOfGame(teams))], max_users: OPEN_TEAM_MAX_USERS } };
}

/** Each dealt player's team index, as the text kept in the player's `games`. */
export function teamIndexesOf(teams: Readonly<TeamDocument>): Map<string, string> {
  const indexes = new Map<string, string>();
  for (const index of Object.keys(teams).sort(byTeamIndex)) for (const uid of teams[index]?.users ?? []) if (!indexes.has(uid)) indexes.set(uid, index);
  return indexes;
}
