import { TEAM_BID_AMOUNT, type TeamDocument, type TeamEntry } from '../records/team-entry.js';
import { shuffle, type RandomSource } from './shuffle.js';
import { calcMaxUsers } from './team-size.js';

/**
 * Deals the players of one game into full, locked teams of one size. The pool is every team's users in key
 * order, kept to the allowed ids when given, and cut to a whole number of teams: the latest to join are left
 * out. Membership is random; inside a team the players keep the pool's order. Too few players for one team:
 * the given map comes back unchanged.
 */
export function shuffleTeams(
  teams: Readonly<TeamDocument>,
  allowed: readonly string[] | null | undefined,
  preferLargest: boolean,
  random: RandomSource,
): TeamDocument {
  const allowedIds = allowed == null ? null : new Set(allowed);
  const pool = Object.values(teams)
    .flatMap((team) => team?.users ?? [])
    .filter((uid) => allowedIds === null || allowedIds.has(uid));
  const size = calcMaxUsers(pool, preferLargest);
  const count = Math.floor(pool.length / size);
  if (count === 0) return teams as TeamDocument;

  const dealt = pool.slice(0, size * count);
  // Shuffling positions rather than ids lets each team be put back into the pool's order.
  const positions = shuffle(
    dealt.map((_, position) => position),
    random,
  );
  const shuffled: Record<string, TeamEntry> = {};
  for (let index = 0; index < count; index++) {
    const members = positions.slice(index * size, (index + 1) * size).sort((left, right) => left - right);
    shuffled[String(index)] = {
      bid_amount: TEAM_BID_AMOUNT,
      id: index,
      max_users: size,
      users: members.map((position) => dealt[position] as string),
      winners: [],
      locked: true,
    };
  }
  return shuffled;
}
