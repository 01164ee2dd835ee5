import { valuesEqual } from '../documents/compare.js';
import type { WireValue } from '../documents/protocol.js';
import { DEFAULT_CHALLENGE_AMOUNT, type Challenge } from '../records/challenge.js';
import type { Sport } from '../records/sport.js';
import type { TeamDocument } from '../records/team-entry.js';
import type { User } from '../records/user.js';
import type { ChallengePrize, CountBySport, PrizesBySport, UserStats } from '../records/user-stats.js';
import { sportOf } from './sport-rules.js';
import { statsCutoff, statsUpdatedAt } from './stats-schedule.js';

/** A challenge with its document id. */
export type ChallengeWithId = Challenge & { id: string };

/** `getTeams` reads team documents by id in queries of at most this many ids. */
export const TEAM_READ_BATCH = 10;

export interface StatsInput {
  uid: string;
  user: User;
  /** The challenges as queried; the calculation keeps the counted ones itself, in order of start. */
  challenges: readonly ChallengeWithId[];
  /** The team documents read, by game id. */
  teams: Readonly<Record<string, TeamDocument>>;
  now: number;
  force: boolean;
}

/** The update of `user/<uid>`: the changed `stats.*` field paths, and the moment to store as `updated`. */
export interface StatsWrite {
  fields: Partial<Record<`stats.${keyof UserStats}`, unknown>>;
  updatedAt: number;
}

interface SportPlan {
  sport: Sport;
  challenges: ChallengeWithId[];
  /** The player's games of the sport, each once, challenge by challenge. */
  playerGames: string[];
}

export function isCountedChallenge(challenge: Challenge, cutoff: number): boolean {
  return challenge.disabled === false && challenge.start != null && challenge.start.toMillis() < cutoff;
}

function countedChallenges(challenges: readonly ChallengeWithId[], cutoff: number): ChallengeWithId[] {
  return challenges
    .filter((challenge) => isCountedChallenge(challenge, cutoff))
    .sort((left, right) => left.start.toMillis() - right.start.toMillis());
}

function planSports(user: User, counted: readonly ChallengeWithId[]): SportPlan[] {
  const played = new Set(Object.keys(user.games ?? {}));
  const plans = new Map<Sport, SportPlan>();
  for (const challenge of counted) {
    const sport = sportOf(challenge);
    let plan = plans.get(sport);
    if (plan === undefined) {
      plan = { sport, challenges: [], playerGames: [] };
      plans.set(sport, plan);
    }
    plan.challenges.push(challenge);
    for (const gameId of challenge.games ?? []) {
      if (played.has(gameId) && !plan.playerGames.includes(gameId)) plan.playerGames.push(gameId);
    }
  }
  return [...plans.values()].filter((plan) => plan.playerGames.length > 0);
}

/** A game that belongs to two challenges of a sport counts for the earlier one. */
function firstChallengeOf(plan: SportPlan, gameId: string): ChallengeWithId | undefined {
  return plan.challenges.find((challenge) => (challenge.games ?? []).includes(gameId));
}

/** The challenges that the player's games fall to: the ones whose result the player's statistics depend on. */
function challengesOfPlayer(plan: SportPlan): ChallengeWithId[] {
  const found = new Set(plan.playerGames.map((gameId) => firstChallengeOf(plan, gameId)));
  return plan.challenges.filter((challenge) => found.has(challenge));
}

function inBatches(ids: readonly string[]): string[][] {
  const batches: string[][] = [];
  for (let start = 0; start < ids.length; start += TEAM_READ_BATCH) batches.push(ids.slice(start, start + TEAM_READ_BATCH));
  return batches;
}

/**
 * The team documents a run must read, as batches of at most 10 game ids per sport; null when nothing will be
 * written (no `games`, or none of them in a counted challenge). Besides the player's own games these are all
 * games of the player's challenges, because who won a challenge depends on every game of it.
 */
export function statsTeamReads(
  user: User | null | undefined,
  challenges: readonly ChallengeWithId[],
  now: number,
  force: boolean,
): string[][] | null {
  if (user?.games == null) return null;
  const plans = planSports(user, countedChallenges(challenges, statsCutoff(now, force)));
  if (plans.length === 0) return null;
  return plans.flatMap((plan) => {
    const ids = [...plan.playerGames];
    for (const challenge of challengesOfPlayer(plan)) {
      for (const gameId of challenge.games ?? []) if (!ids.includes(gameId)) ids.push(gameId);
    }
    return inBatches(ids);
  });
}

function challengeAmount(challenge: Challenge): number {
  const amount = challenge.amount == null || challenge.amount === '' ? Number.NaN : Number(challenge.amount);
  return Number.isFinite(amount) ? amount : DEFAULT_CHALLENGE_AMOUNT;
}

function entriesOf(document: TeamDocument | undefined): TeamDocument[string][] {
  return document == null ? [] : Object.values(document).filter((entry) => typeof entry === 'object' && entry !== null);
}

interface SportCounts {
  gamesPlayed: number;
  challengesPlayed: number;
  gamesWon: number;
  challengesWon: number;
}

function countSport(
  plan: SportPlan,
  uid: string,
  teams: Readonly<Record<string, TeamDocument>>,
  nbaPrizes: Map<string, number>,
): SportCounts {
  const playedChallenges: string[] = [];
  const challengesWithEntries = new Set<ChallengeWithId>();
  let gamesWon = 0;
  for (const gameId of plan.playerGames) {
    const challenge = firstChallengeOf(plan, gameId);
    const document = Object.hasOwn(teams, gameId) ? teams[gameId] : undefined;
    for (const entry of entriesOf(document)) {
      if (challenge !== undefined) challengesWithEntries.add(challenge);
      if ((entry.winners ?? []).includes(uid)) gamesWon++;
      if ((entry.users ?? []).includes(uid) && challenge !== undefined) playedChallenges.push(challenge.id);
    }
  }

  let challengesWon = 0;
  for (const challenge of plan.challenges.filter((candidate) => challengesWithEntries.has(candidate))) {
    // Every game of the challenge counts, not only the player's: who played part of it must not be named its winner.
    const wins = new Map<string, number>();
    for (const gameId of new Set(challenge.games ?? [])) {
      const document = Object.hasOwn(teams, gameId) ? teams[gameId] : undefined;
      for (const entry of entriesOf(document)) {
        for (const winner of entry.winners ?? []) wins.set(winner, (wins.get(winner) ?? 0) + 1);
      }
    }
    if (wins.size === 0) continue;
    const topCount = Math.max(...wins.values());
    if (wins.get(uid) !== topCount) continue;
    if (plan.sport === 'nba') {
      // An NBA challenge pays only a player who won every one of its games.
      if (topCount !== (challenge.games ?? []).length) continue;
      const sharers = [...wins.values()].filter((count) => count === topCount).length;
      nbaPrizes.set(challenge.id, Math.round(challengeAmount(challenge) / sharers));
    }
    challengesWon++;
  }

  return {
    gamesPlayed: playedChallenges.length,
    challengesPlayed: new Set(playedChallenges).size,
    gamesWon,
    challengesWon,
  };
}

function byNumericId(prizes: ReadonlyMap<string, number>): Record<string, number> {
  return Object.fromEntries([...prizes].sort(([left], [right]) => Number(left) - Number(right)));
}

function prizesOf(uid: string, counted: readonly ChallengeWithId[], nbaPrizes: ReadonlyMap<string, number>): PrizesBySport {
  const others = new Map<Sport, Map<string, number>>();
  for (const challenge of counted) {
    const sport = sportOf(challenge);
    if (sport === 'nba' || !Array.isArray(challenge.winners)) continue;
    for (const entry of challenge.winners) {
      if (entry == null || !Object.hasOwn(entry, uid)) continue;
      const share = Number(entry[uid]);
      const prize = share ? share : Math.round(challengeAmount(challenge) / challenge.winners.length);
      const prizes = others.get(sport) ?? new Map<string, number>();
      prizes.set(challenge.id, prize);
      others.set(sport, prizes);
    }
  }
  return Object.fromEntries([
    ['nba', byNumericId(nbaPrizes)],
    ...[...others].map(([sport, prizes]) => [sport, byNumericId(prizes)] as const),
  ]) as PrizesBySport;
}

const EMPTY_STATS: UserStats = { challengesCount: 0, challengesWon: 0, gamesCount: 0, gamesWon: 0, challengesPrizes: 0 };

type CountName = 'gamesCount' | 'gamesWon' | 'challengesCount' | 'challengesWon';
type MapName = `${CountName}BySport`;

/**
 * A player's statistics from the counted challenges and the team documents of their games: only what differs
 * from the stored `stats` is written, as field paths, so keys not written stay as stored. Null when nothing is
 * to be written at all, not even `updated`.
 */
export function computeUserStats(input: StatsInput): StatsWrite | null {
  const { uid, user, teams, now, force } = input;
  if (user.games == null) return null;
  const counted = countedChallenges(input.challenges, statsCutoff(now, force));
  const plans = planSports(user, counted);
  if (plans.length === 0) return null;

  const nbaPrizes = new Map<string, number>();
  const maps: Record<MapName, CountBySport> = {
    gamesCountBySport: {},
    gamesWonBySport: {},
    challengesCountBySport: {},
    challengesWonBySport: {},
  };
  for (const plan of plans) {
    const counts = countSport(plan, uid, teams, nbaPrizes);
    maps.gamesCountBySport[plan.sport] = counts.gamesPlayed;
    if (counts.gamesWon >= 1) maps.gamesWonBySport[plan.sport] = counts.gamesWon;
    maps.challengesCountBySport[plan.sport] = counts.challengesPlayed;
    maps.challengesWonBySport[plan.sport] = counts.challengesWon;
  }

  const stored = user.stats ?? EMPTY_STATS;
  const fields: StatsWrite['fields'] = {};
  for (const name of ['gamesCount', 'gamesWon', 'challengesCount', 'challengesWon'] as const) {
    const mapName: MapName = `${name}BySport`;
    const computed = maps[mapName];
    const storedMap = stored[mapName];
    if (storedMap == null || plans.some(({ sport }) => storedMap[sport] !== computed[sport])) {
      fields[`stats.${mapName}`] = computed;
    }
    const total = Object.values(computed).reduce((sum, count) => sum + count, 0);
    if (stored[name] !== total) fields[`stats.${name}`] = total;
  }

  const prizes = prizesOf(uid, counted, nbaPrizes);
  if (!valuesEqual((stored.challengesPrizesBySport ?? null) as WireValue, prizes as WireValue)) {
    const list: ChallengePrize[] = Object.values(prizes).flatMap((bySport) =>
      Object.entries(bySport ?? {}).map(([challengeId, amount]) => ({ [challengeId]: amount })),
    );
    fields['stats.challengesPrizes'] = list;
    fields['stats.challengesPrizesBySport'] = prizes;
  }
  return { fields, updatedAt: statsUpdatedAt(now, force) };
}
