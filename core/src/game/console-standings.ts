import type { TeamDocument } from '../records/team-entry.js';

/** Game id to the winners of any of its teams, each once, for the challenge's games that have teams. */
export function challengeWinnersOf(gameIds: readonly string[] | null | undefined, teamsByGame: Readonly<Record<string, TeamDocument | undefined>>): Record<string, string[]> {
  const winners: Record<string, string[]> = {};
  for (const gameId of gameIds ?? []) {
    const teams = teamsByGame[gameId];
    if (!teams || Object.keys(teams).length === 0) continue;
    winners[gameId] = [...new Set(Object.values(teams).flatMap((team) => team?.winners ?? []))];
  }
  return winners;
}

function byGameId(left: string, right: string): number {
  return Number(left) - Number(right) || (left < right ? -1 : left > right ? 1 : 0);
}

/**
 * The console's leaderboard: each player's number of games won, most first. The administrator's own row stands
 * first among equals and at 0 when they won nothing, but only once somebody has won; equal counts keep the
 * order in which players were first counted, games by ascending id.
 */
export function winnersStats(challengeWinners: Readonly<Record<string, readonly string[]>>, adminUid: string | null | undefined): Array<[string, number]> {
  if (!adminUid) return [];
  const stats = new Map<string, number>([[adminUid, 0]]);
  for (const gameId of Object.keys(challengeWinners).sort(byGameId)) {
    for (const uid of challengeWinners[gameId] ?? []) stats.set(uid, (stats.get(uid) ?? 0) + 1);
  }
  if (stats.size === 1 && stats.get(adminUid) === 0) return [];
  return [...stats].sort((left, right) => right[1] - left[1]);
}
