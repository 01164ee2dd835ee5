/*
 * Checks how a challenge's playing order is drawn from the schedule, and how the previous and next
 * links follow from a game's place in that order. The ordering cases share one three-day schedule;
 * the link cases use a plain list of five ids.
 */
import { Timestamp, type Challenge, type GameRecord, type ScheduleDay } from '@orvenna/core';

import { challengeLinks, getChallengeGames } from './challenge-order';

function day(date: string, ...games: [gamePk: number | string, gameDate: string][]): ScheduleDay {
  return { date, games: games.map(([gamePk, gameDate]) => ({ gamePk, gameDate }) as GameRecord) };
}

const challenge = (games: string[], start: Challenge['start'] | null = new Timestamp(1, 0)) =>
  ({ name: 'c', start, disabled: false, games }) as Challenge;

describe('the order of a challenge', () => {
  // Ids come as numbers and as a text, and the games of 28 December are listed out of time order.
  // Wanted ids 1 to 4 therefore give 1, 2, 3 only if ids are compared as texts and sorted by
  // gameDate (23:00, 00:00, 01:00); game 4 falls away because its day comes later.
  const days = [
    day('2026-12-27', [9, '2026-12-27T20:00:00Z']),
    day('2026-12-28', [3, '2026-12-29T01:00:00Z'], [1, '2026-12-28T23:00:00Z'], ['2', '2026-12-29T00:00:00Z']),
    day('2026-12-29', [4, '2026-12-29T23:00:00Z']),
  ];

  it.each([
    ['the first day holding a game of the challenge, by start time', ['1', '2', '3', '4'], ['1', '2', '3']],
    ['a game on a later day only', ['4'], ['4']],
    ['no game on the schedule', ['77'], []],
  ])('%s', (_case, games, order) => {
    expect(getChallengeGames(challenge(games), days)).toEqual(order);
  });

  it('is empty for a challenge without a start', () => {
    expect(getChallengeGames(challenge(['1'], null), days)).toEqual([]);
  });

  it.each([
    ['the first of five', '1', { currentGame: 0, prevBtn: false, nextBtn: true }],
    ['the third of five', '3', { currentGame: 2, prevBtn: true, nextBtn: true }],
    ['the last of five', '5', { currentGame: 4, prevBtn: true, nextBtn: false }],
    ['a game missing from the order', '9', { currentGame: -1, prevBtn: false, nextBtn: true }],
  ])('links on %s', (_case, gamePk, links) => {
    expect(challengeLinks(['1', '2', '3', '4', '5'], gamePk, 5)).toEqual(links);
  });
});
