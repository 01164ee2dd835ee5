import type { Challenge, ScheduleDay } from '@orvenna/core';

/**
 * The challenge's games in playing order: the first schedule day (in date order) that holds any of them gives
 * the order, earliest start first. Empty without a start or when no day holds one of them.
 */
export function getChallengeGames(challenge: Challenge | null, days: readonly ScheduleDay[]): string[] {
  if (!challenge?.start) return [];
  const wanted = new Set((challenge.games ?? []).map(String));
  for (const day of days) {
    const kept = (day.games ?? []).filter((game) => wanted.has(String(game.gamePk)));
    if (kept.length === 0) continue;
    return [...kept].sort((a, b) => Date.parse(a.gameDate) - Date.parse(b.gameDate)).map((game) => String(game.gamePk));
  }
  return [];
}

export interface ChallengeLinks {
  currentGame: number;
  prevBtn: boolean;
  nextBtn: boolean;
}

/** This game's place in the order, and whether "Prev game" and "Next game" are offered. */
export function challengeLinks(challengeGames: readonly string[], gamePk: string, challengeGameCount: number): ChallengeLinks {
  const currentGame = challengeGames.indexOf(gamePk);
  return { currentGame, prevBtn: currentGame > 0, nextBtn: currentGame < challengeGameCount - 1 };
}
