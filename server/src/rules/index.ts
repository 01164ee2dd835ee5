/*
 * Gathers the rules of each collection into one table and turns such a table into a lookup by
 * document path. The lookup picks rules by the path's top-level collection alone, so rules that
 * care about depth, such as those for `invite`, check the path's segments themselves.
 */
import { rootCollection } from '@orvenna/core';
import { bannerRules } from './banner.js';
import { bidRules } from './bid.js';
import { challengeRules } from './challenge.js';
import { chatRules } from './chat.js';
import { debugRules } from './debug.js';
import { dealRules } from './deal.js';
import { infoRules } from './info.js';
import { inviteRules } from './invite.js';
import { liveRules } from './live.js';
import { nbaStatsRules } from './nba-stats.js';
import { nbaRules } from './nba.js';
import { nflStatsRules } from './nfl-stats.js';
import { nflRules } from './nfl.js';
import { nhlRules } from './nhl.js';
import { notificationRules } from './notification.js';
import { quotesRules } from './quotes.js';
import { closedCollection } from './rule-helpers.js';
import type { CollectionRules } from './rule-types.js';
import { standingsRules } from './standings.js';
import { teamRules } from './team.js';
import { triviaBoardRules } from './trivia-board.js';
import { triviaRules } from './trivia.js';
import { userRules } from './user.js';

export type RuleSet = Record<string, CollectionRules>;

/**
 * Each key must match the collection name as paths spell it, hence the quoted hyphenated ones;
 * under the default fallback, a collection left out here can be neither read nor written.
 */
export const defaultRules: RuleSet = {
  user: userRules,
  challenge: challengeRules,
  team: teamRules,
  bid: bidRules,
  invite: inviteRules,
  notification: notificationRules,
  chat: chatRules,
  nhl: nhlRules,
  nfl: nflRules,
  nba: nbaRules,
  live: liveRules,
  standings: standingsRules,
  'nba-stats': nbaStatsRules,
  'nfl-stats': nflStatsRules,
  quotes: quotesRules,
  banner: bannerRules,
  info: infoRules,
  trivia: triviaRules,
  'trivia-board': triviaBoardRules,
  debug: debugRules,
  deal: dealRules,
};

const denyAll = closedCollection();

/** Finds the rules of the top-level collection that holds a path. */
export type RulesLookup = (path: string) => CollectionRules;

/** Rules by top-level collection; anything unknown gets `fallback`, closed by default. */
export function rulesLookup(ruleSet: RuleSet, fallback: CollectionRules = denyAll): RulesLookup {
  // The table is held by reference and consulted on each call, so a later change to it shows in
  // the next lookup.
  return (path) => {
    const collection = rootCollection(path);
    // An own-key test keeps inherited names out: a collection called `constructor` gets
    // `fallback`, not the function from `Object.prototype`.
    return Object.hasOwn(ruleSet, collection) ? ruleSet[collection]! : fallback;
  };
}
